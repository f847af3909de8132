/*
 * Proves that a dataset split into day records and put together again gives the same figures as
 * the whole parse. A text is parsed once as the reference and once more through `splitDataset` and
 * a structured clone; `partialDataset` then rebuilds only the hours, days or months a screen or
 * report asks for, and the same aggregation runs on both sides. Order counts as much as values, so
 * keyed results are compared as lists of keys or pairs. Fixed cases pin the key order and the
 * summary, generated and simulated datasets cover the rest, and `DayStore` repeats the comparison
 * after refreshes that write only some of the days.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildDataset, datasetText, openDatabase, simulate } from "../../../server/index";
import { operatorRows } from "../screens/operatorRows";
import { dayPrints, printName } from "../device/dayPrints";
import { addDays } from "./addDays";
import { addZero } from "./addZero";
import { assembleStream } from "./assembleStream";
import { copyChanges } from "./copyChanges";
import { leerFecha } from "./leerFecha";
import { loaderTotals } from "./loaderTotals";
import { obtenerHoras } from "./obtenerHoras";
import { partialDataset } from "./partialDataset";
import { dayOfShiftHours, everyRecord, monthOfShiftHours, operatorIs, sameHour, truckIs } from "./predicates";
import { recordsOf } from "./recordsOf";
import { splitDataset } from "./splitDataset";
import { operatorsFirstMet, trucksFirstMet } from "./subjectLists";
import { lateList, lateSet, operacionesTruckSummaries, rfaTruckSummaries } from "./truckSummaries";
import type { DatasetRequest, DayRecord, HourKey, ProductionDataset, RecordPredicate, ShiftClock, SplitDataset, Stream } from "./types";
import { workData } from "./workData";
import { shiftClock } from "./shiftClock";

/**
 * A suffix names the hour by its end: the day shift runs from 08:00 to 20:00, so its first hour is
 * 09 and its last is 20.
 */
const DAY_SUFFIXES = ["09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20"];
/**
 * The night passes midnight, so its hours 00 to 08 carry the next date in their keys. A day
 * predicate compares that date as written: "1501202003" and "1501202022" both count for
 * "15012020", although they belong to two different nights.
 */
const NIGHT_SUFFIXES = ["21", "22", "23", "00", "01", "02", "03", "04", "05", "06", "07", "08"];

/** What IndexedDB hands back: a structured clone of what was put, no JSON on the way. */
function stored(text: string): SplitDataset {
  // The text is parsed here again instead of sharing the caller's parse, so the two sides have no
  // objects in common and a change made to one cannot hide a difference. The clone keeps -0, which
  // a trip through JSON would turn into 0 and `toStrictEqual` would report.
  const split = splitDataset(JSON.parse(text) as ProductionDataset);
  if (!split) throw new Error("the dataset did not split");
  return structuredClone(split);
}

/** The key of the server clock's own hour, which the truck detail reads beside the shift's. */
function serverHour(horaServer: string): HourKey[] {
  const at = leerFecha(horaServer);
  // An unreadable server time gives an empty list, so spreading it into a request adds no hour.
  // "2020-01-16 03:10:05" gives "1601202003".
  return at ? [addZero(at.getDate()) + addZero(at.getMonth() + 1) + at.getFullYear() + addZero(at.getHours())] : [];
}

/** Keys and their order, hour by hour and truck by truck, as every walk sees them. */
function walkOrder(stream: Stream | undefined): string[][] {
  // Whole-number keys walk first, ascending, and the others follow in text order. Hours of days 10
  // to 31 are therefore sorted by number, while those of days 01 to 09, with their leading zero,
  // keep the order in which they were written.
  return Object.keys(stream ?? {}).map((hour) => [hour, ...[...recordsOf(stream![hour])].map(([truck]) => truck)]);
}

/**
 * `toStrictEqual` ignores the order of an object's keys; as a list of pairs, a changed order fails
 * the comparison.
 */
function entries<T>(set: Record<string, T>): Array<[string, T]> {
  return Object.keys(set).map((key) => [key, set[key]]);
}

/** The truck keys and operator ids of the operations stream, for record predicates. */
function subjects(dataset: ProductionDataset): RecordPredicate[] {
  const trucks = new Set<string>();
  const ruts = new Set<string>();
  for (const hour of Object.keys(dataset.operaciones ?? {})) {
    // An hour may be null, a number or a list in generated data; `recordsOf` yields nothing for
    // these, so no check is needed here.
    for (const [truck, record] of recordsOf(dataset.operaciones![hour])) {
      trucks.add(truck);
      // A missing id becomes the text "undefined". `operatorId` gives null for such a record, so
      // the predicate made from that text does not take it, and a selection that matches nothing
      // gets compared too.
      ruts.add(String(record.rutOperador));
    }
  }
  // Three trucks and two operators at most, in the order first met, keep the number of
  // aggregations per dataset small.
  return [everyRecord, ...[...trucks].slice(0, 3).map(truckIs), ...[...ruts].slice(0, 2).map(operatorIs)];
}

/**
 * Every shift screen's figures over the chosen shift, from the whole parse and from the split copy
 * holding just the hours that screen asks for, must be the same to the last bit and in the same order.
 */
function expectSameShiftScreens(full: ProductionDataset, copy: SplitDataset, fechaEscogida: string): void {
  const clock: ShiftClock = shiftClock(full.horaServer, fechaEscogida);
  const horas = obtenerHoras(fechaEscogida);
  // The server's own hour is asked for in the operations stream alone. It may repeat one of the
  // shift's hours or lie outside the shift.
  const request: DatasetRequest = { operaciones: { hours: [...horas, ...serverHour(full.horaServer)] }, rfa: { hours: horas } };
  const part = partialDataset(copy.summary, copy.days, request);
  // A request names hours, days or months, so the type has to be narrowed before its hours can be
  // read. The set also absorbs a server hour that is already among the shift's.
  const wanted = new Set(request.operaciones && "hours" in request.operaciones ? request.operaciones.hours : []);

  // The expected order is the whole stream's walk with the unwanted hours dropped, not the order
  // of the request, in which the server's hour comes last.
  expect(walkOrder(part.operaciones)).toStrictEqual(walkOrder(full.operaciones).filter(([hour]) => wanted.has(hour)));
  for (const records of subjects(full)) {
    // Everything but the stream is the same in both calls, so a difference can only come from the
    // rebuilt hours.
    expect(workData(part.operaciones, horas, true, false, false, sameHour, records, clock)).toStrictEqual(
      workData(full.operaciones, horas, true, false, false, sameHour, records, clock),
    );
  }
  expect(workData(part.rfa, horas, true, false, true, sameHour, everyRecord, clock)).toStrictEqual(workData(full.rfa, horas, true, false, true, sameHour, everyRecord, clock));
  const ops = operacionesTruckSummaries(full, clock);
  const opsPart = operacionesTruckSummaries(part, clock);
  expect(entries(opsPart)).toStrictEqual(entries(ops));
  expect(lateList(opsPart)).toStrictEqual(lateList(ops));
  // Equality of two sets ignores their order, so the late set is spread into a list before it is
  // compared.
  expect([...lateSet(opsPart)]).toStrictEqual([...lateSet(ops)]);
  expect(entries(rfaTruckSummaries(part, fechaEscogida))).toStrictEqual(entries(rfaTruckSummaries(full, fechaEscogida)));
  // The general report over hours: both streams' hours of the shift, and its loader breakdown.
  const general = partialDataset(copy.summary, copy.days, { operaciones: { hours: horas }, rfa: { hours: horas } });
  // This part was asked for without the server's hour, so it also shows that the loader breakdown
  // needs no hour beyond the shift's.
  expect(loaderTotals(general, horas, horas, sameHour)).toStrictEqual(loaderTotals(full, horas, horas, sameHour));
  expect(workData(general.rfa, horas, true, false, true, sameHour, everyRecord, clock)).toStrictEqual(workData(full.rfa, horas, true, false, true, sameHour, everyRecord, clock));
  // The trucks come from the whole parse's summaries, so a truck lost from the copy would still be
  // asked for and its rows would differ.
  for (const truck of Object.keys(ops)) {
    expect(operatorRows(part.operaciones, horas, truck, clock.server)).toStrictEqual(operatorRows(full.operaciones, horas, truck, clock.server));
  }
}

/** The general, operator and truck reports' series over days or months, from both sources. */
function expectSameReports(full: ProductionDataset, copy: SplitDataset, range: { days: string[] } | { months: string[] }, night: boolean, horaServer = full.horaServer): void {
  // The chosen moment is fixed because both sides read the same clock; it cannot cause a
  // difference between them.
  const clock: ShiftClock = shiftClock(horaServer, "2020-01-15 19:59");
  const suffixes = night ? NIGHT_SUFFIXES : DAY_SUFFIXES;
  const [intervals, predicate] = "days" in range ? [range.days, dayOfShiftHours(suffixes)] : [range.months, monthOfShiftHours(suffixes)];
  // The range asks for whole days or months with the hours of both shifts in them. Picking out one
  // shift is left to the predicate, through the hour suffix.
  const part = partialDataset(copy.summary, copy.days, { operaciones: range, rfa: range });
  // For "1501202009" the day is "15012020" and the month "012020", the same slices `periodsOf`
  // takes, so a key of another shape is matched by its own slice as well.
  const inRange = "days" in range ? (hour: string) => range.days.includes(hour.slice(0, 8)) : (hour: string) => range.months.includes(hour.slice(2, 8));
  expect(walkOrder(part.operaciones)).toStrictEqual(walkOrder(full.operaciones).filter(([hour]) => inRange(hour)));
  expect(walkOrder(part.rfa)).toStrictEqual(walkOrder(full.rfa).filter(([hour]) => inRange(hour)));
  for (const records of subjects(full)) {
    for (const conLoop of [true, false]) {
      expect(workData(part.operaciones, intervals, false, conLoop, false, predicate, records, clock)).toStrictEqual(
        workData(full.operaciones, intervals, false, conLoop, false, predicate, records, clock),
      );
    }
  }
  expect(workData(part.rfa, intervals, false, true, true, predicate, everyRecord, clock)).toStrictEqual(workData(full.rfa, intervals, false, true, true, predicate, everyRecord, clock));
  expect(loaderTotals(part, intervals, intervals, predicate)).toStrictEqual(loaderTotals(full, intervals, intervals, predicate));
}

describe("assembleStream", () => {
  // The hours walk as 1001202010, 1501202009, 0901202010, 0201202010, 0901202009. The two hours of
  // 09012020 stand apart with one of 02012020 between them, so joining day records one after
  // another would give a wrong order.
  const copy = stored(
    '{"horaServer":"2020-02-01 00:00","operaciones":{"0901202010":{"C7":{},"205":{},"012":{},"12":{}},"1501202009":{},"0201202010":{},"1001202010":{},"0901202009":{}}}',
  );

  it.each([
    [
      ["0901202010", "1001202010"],
      ["1001202010", "0901202010"],
    ],
    [
      ["0201202010", "0901202010", "0901202009"],
      ["0901202010", "0201202010", "0901202009"],
    ],
    [
      ["0901202009", "1501202009", "1001202010"],
      ["1001202010", "1501202009", "0901202009"],
    ],
  ])("puts the hours %j back in the whole stream's order: %j", (hours, order) => {
    expect(Object.keys(assembleStream(copy.days, new Set(hours)))).toEqual(order);
  });

  it("keeps each hour's trucks in their map order and leaves out hours the stream lacks", () => {
    // "3101202010" is in no day record and must not appear as an empty hour. The trucks were
    // written C7, 205, 012, 12: the whole numbers 12 and 205 move to the front, while "012" counts
    // as text because of its zero.
    const stream = assembleStream(copy.days, new Set(["0901202010", "3101202010"]));
    expect(Object.keys(stream)).toEqual(["0901202010"]);
    expect(Object.keys(stream["0901202010"])).toEqual(["12", "205", "C7", "012"]);
  });

  it("keeps a key that reads as the prototype's name as a member", () => {
    // `JSON.parse` makes `__proto__` an own member, but a plain assignment to that name would
    // replace the object's prototype and lose the hour. The whole-number hour walks first although
    // it was written second.
    const odd = stored('{"horaServer":"2020-02-01 00:00","operaciones":{"__proto__":{"__proto__":{"vueltas":[]}},"1501202009":{}}}');
    const stream = assembleStream(odd.days);
    expect(Object.keys(stream)).toEqual(["1501202009", "__proto__"]);
    // biome-ignore lint/suspicious/noProto: the own member named __proto__, which the copy must keep as data
    expect(Object.keys(stream.__proto__)).toEqual(["__proto__"]);
    // Shows that the member was defined as data: an assignment would have put the hour's records
    // in the place of the prototype.
    expect(Object.getPrototypeOf(stream)).toBe(Object.prototype);
  });
});

describe("splitDataset", () => {
  // The walk starts at 1501202023, the smaller number, with trucks 7 and 12, and goes on to
  // 1601202001 with trucks 12 and C3. The first meeting decides the texts, so operator 2-7 is
  // "Otro nombre" and not "Beto", and truck 12 is listed with id 999 and not 812.
  const text = JSON.stringify({
    horaServer: "2020-01-16 03:10",
    operaciones: {
      "1601202001": {
        C3: { rutOperador: "2-7", nombreOperador: "Beto", idCamion: 4512, descCamion: "CAEX 3", vueltas: [{ loaderid: "PA02" }, { loaderid: 7 }] },
        "12": { rutOperador: "1-9", nombreOperador: "Ana", idCamion: "812", descCamion: "CAEX 12", vueltas: [{ loaderid: "PA02" }] },
      },
      "1501202023": {
        "12": { rutOperador: "2-7", nombreOperador: "Otro nombre", idCamion: "999", descCamion: "otro", vueltas: [{}] },
        "7": { nombreOperador: "Sin rut", vueltas: "none" },
      },
    },
    rfa: { "1501202023": { KT12: { rutOperador: "3-5", vueltas: [{ loaderid: "CF-1" }] } } },
  });
  const copy = splitDataset(JSON.parse(text) as ProductionDataset)!;

  it("lists the operations stream's operators and trucks as first met in the walk, with that record's texts", () => {
    // A record without an operator's id names no operator.
    expect(copy.summary.operadores).toEqual([
      { value: "2-7", text: "Otro nombre" },
      { value: "1-9", text: "Ana" },
    ]);
    // The value joins the truck key and the id's text with a hyphen. Truck 7 has no id, which
    // reads as "-", hence "7--"; the number 4512 is written by its digits.
    expect(copy.summary.camiones).toEqual([
      { value: "7--", text: "-" },
      { value: "12-999", text: "otro" },
      { value: "C3-4512", text: "CAEX 3" },
    ]);
  });

  it("lists the loaders of both streams, operations first, and the days of each stream", () => {
    // PA02 occurs in two records and is listed once, and the number 7 becomes a text. The trip
    // without a loader and the "none" in place of a trip list add nothing.
    expect(copy.summary.loaders).toEqual(["PA02", "7", "CF-1"]);
    expect(copy.summary.days).toEqual({ operaciones: ["15012020", "16012020"], rfa: ["15012020"] });
    expect(copy.summary.horaServer).toBe("2020-01-16 03:10");
  });

  it.each([['{"horaServer":"2020-01-15 14:30","operaciones":[]}'], ['{"horaServer":"2020-01-15 14:30","rfa":5}'], ['{"horaServer":7,"operaciones":{}}']])(
    "does not split %s, which the text then serves",
    (odd) => {
      // One member of the wrong kind is enough to refuse the whole dataset with null, so a caller
      // has to check the result before using the copy.
      expect(splitDataset(JSON.parse(odd) as ProductionDataset)).toBeNull();
    },
  );

  it("leaves a missing stream missing and a stream the request leaves out empty", () => {
    const only = stored('{"horaServer":"2020-01-15 14:30","operaciones":{"1501202009":{}}}');
    // `toStrictEqual` tells an absent member from one set to undefined, so `rfa` must not appear
    // in the result at all when the dataset has no such stream.
    expect(partialDataset(only.summary, only.days, { operaciones: { days: ["15012020"] } })).toStrictEqual({ horaServer: "2020-01-15 14:30", operaciones: { "1501202009": {} } });
    expect(partialDataset(only.summary, only.days, {})).toStrictEqual({ horaServer: "2020-01-15 14:30", operaciones: {} });
  });
});

// Generated datasets, written as text so that keys come in any order, index keys after others included.
const pad = (n: number, width = 2) => String(n).padStart(width, "0");
// Mostly a few days on both sides of the 10th, so that hours with and without a leading zero of
// one month and of one night shift meet in the same dataset.
const hourKey = fc
  .record({
    day: fc.oneof({ weight: 4, arbitrary: fc.constantFrom(1, 2, 9, 10, 31) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 31 }) }),
    month: fc.constantFrom(1, 1, 2, 12),
    year: fc.constantFrom(2020, 2020, 2019),
    hour: fc.oneof(fc.constantFrom(0, 1, 8, 9, 10, 20, 21, 23), fc.integer({ min: 0, max: 23 })),
  })
  .map(({ day, month, year, hour }) => pad(day) + pad(month) + year + pad(hour));
/**
 * "15012020 09" and "150120200" still slice to the day 15012020 and end in a shift's suffix, so
 * they can enter a day report's figures. "7" and "150120200" are whole numbers and walk before
 * ten-digit keys such as 1001202010.
 */
const oddHourKey = fc.constantFrom("x", "15012020 09", "7", "__proto__", "150120200");
/**
 * 4294967294 is the greatest key that walks in number order; 4294967295 already keeps its text
 * order, as do "012" and the keys with letters.
 */
const truckKey = fc.constantFrom("12", "205", "7", "0", "012", "C7", "AR7", "KT12", "4294967294", "4294967295", "__proto__");
/**
 * These are pieces of JSON text, not values. That lets -0 and 1e2 through as written;
 * `JSON.stringify` on the generated numbers would give 0 and 100.
 */
const numberText = fc.oneof(
  fc.constantFrom("48.125", "-0", "1e2", "0.1", "226.8", "102.5", "0", "100", "205"),
  fc.double({ min: -1e6, max: 1e6, noNaN: true }).map((n) => JSON.stringify(n)),
);
/**
 * The same numbers come bare and in quotes, since a figure may arrive as a text; the constants add
 * texts that are no clean number, and null and true.
 */
const numeric = fc.oneof(
  numberText,
  numberText.map((n) => JSON.stringify(n)),
  fc.constantFrom('"12abc"', '"abc"', "null", "true"),
);
const moment = fc.oneof(
  fc.constantFrom('""', '"2020-01-15 08:05:00"', '"2020-01-15 8:05"', '"2019-12-31 23:59:59"', '"nope"', "17"),
  fc
    .record({ d: fc.integer({ min: 1, max: 28 }), h: fc.integer({ min: 0, max: 23 }), m: fc.integer({ min: 0, max: 59 }) })
    .map(({ d, h, m }) => `"2020-01-${pad(d)} ${pad(h)}:${pad(m)}"`),
);
const text = fc.oneof(
  fc.constantFrom('"Ana"', '"Beto"', '"1-9"', '"2-7"', '"CAEX 1"', "812", '""'),
  fc.string({ maxLength: 4 }).map((s) => JSON.stringify(s)),
);
const trip = fc.oneof(
  fc.record({ loaderid: fc.constantFrom('"P1"', '"12"', '"7"', '"007"', '"PA 02"', "3"), hora: moment }).map(({ loaderid, hora }) => `{"loaderid":${loaderid},"hora":${hora}}`),
  fc.constantFrom("{}", "null"),
);
/**
 * Now and then gives undefined for the whole member, so that a record can lack it, which is
 * different from holding null.
 */
const member = (name: string, value: fc.Arbitrary<string>) =>
  fc.option(
    value.map((v) => `"${name}":${v}`),
    { nil: undefined, freq: 8 },
  );
/**
 * A shuffled subarray whose least length is the full count is a permutation: no member is lost and
 * only their order changes. One branch in thirteen, by weight, gives something that is no filled
 * record.
 */
const truckRecord = fc.oneof(
  {
    weight: 12,
    arbitrary: fc
      .tuple(
        member("tonelajeNominal", numeric),
        member(
          "vueltas",
          fc.oneof(
            fc.array(trip, { maxLength: 4 }).map((t) => `[${t.join(",")}]`),
            fc.constantFrom('"3"', "null"),
          ),
        ),
        member("metaHoraria", numeric),
        member("horaInicio", moment),
        member("idCamion", text),
        member("descCamion", text),
        member("nombreOperador", text),
        member("rutOperador", fc.oneof(text, fc.constantFrom('"1-9"', '"2-7"'))),
      )
      .chain((members) =>
        fc.shuffledSubarray(
          members.filter((m): m is string => m !== undefined),
          { minLength: members.filter((m) => m !== undefined).length },
        ),
      )
      .map((members) => `{${members.join(",")}}`),
  },
  { weight: 1, arbitrary: fc.constantFrom("null", "5", '"x"', "[]", "{}") },
);
/**
 * The pairs are joined by hand, so a key may occur twice in the text. `JSON.parse` then keeps the
 * last value in the first one's place, a case that building from an object could not produce.
 */
const object = (key: fc.Arbitrary<string>, value: fc.Arbitrary<string>, maxLength: number) =>
  fc.array(fc.tuple(key, value), { maxLength }).map((pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(",")}}`);
const hours = object(truckKey, truckRecord, 6);
const stream = object(
  fc.oneof({ weight: 12, arbitrary: hourKey }, { weight: 1, arbitrary: oddHourKey }),
  fc.oneof({ weight: 12, arbitrary: hours }, { weight: 1, arbitrary: fc.constantFrom("null", "3", "[]") }),
  14,
);
/**
 * An undefined stream is left out of the text altogether. The extra member, a list under another
 * name, must not disturb the split.
 */
const generatedDataset = fc
  .record({
    horaServer: fc.constantFrom("2020-01-15 14:30", "2020-01-16 03:10:05", "2020-02-01 20:00", "2021-01-01 00:00", "2019-12-31 23:45", "2020-01-10 08:59"),
    operaciones: fc.option(stream, { nil: undefined, freq: 10 }),
    rfa: fc.option(stream, { nil: undefined, freq: 5 }),
    extra: fc.constantFrom("", '"otro":[1,2],'),
  })
  .map(
    ({ horaServer, operaciones, rfa, extra }) =>
      `{${extra}"horaServer":"${horaServer}"${operaciones === undefined ? "" : `,"operaciones":${operaciones}`}${rfa === undefined ? "" : `,"rfa":${rfa}`}}`,
  );

/** A chosen moment near the dataset's hours: the shifts of some of its keys' dates, or the server time itself. */
function momentsOf(dataset: ProductionDataset): string[] {
  const out = [dataset.horaServer];
  for (const key of Object.keys(dataset.operaciones ?? {}).slice(0, 3)) {
    // An odd key has no date to take a shift from. Ten digits are enough to pass, so a date that
    // does not exist, such as 31 February, goes through and both sides must treat it alike.
    if (!/^\d{10}$/.test(key)) continue;
    const date = `${key.slice(4, 8)}-${key.slice(2, 4)}-${key.slice(0, 2)}`;
    out.push(`${date} 19:59`, `${date} 7:59`);
  }
  return out;
}

/** DayKeys and MonthKeys of the dataset's hours, a few missing ones with them. */
function periodsOf(dataset: ProductionDataset): { days: string[]; months: string[] } {
  const keys = [...Object.keys(dataset.operaciones ?? {}), ...Object.keys(dataset.rfa ?? {})];
  // The reversal puts the absent day first and the others against the order met, so the result
  // cannot owe its order to the request.
  const days = [...new Set(keys.map((k) => k.slice(0, 8))), "31122030"].reverse();
  // "012020" is added after the set has removed duplicates, so a dataset with hours of January
  // 2020 asks for that month twice.
  const months = [...new Set(keys.map((k) => k.slice(2, 8))), "012020", "072020"];
  return { days, months };
}

describe("the split copy gives every screen's and report's figures of the whole parse, exactly", () => {
  it("on generated datasets", () => {
    fc.assert(
      fc.property(generatedDataset, (text) => {
        const full = JSON.parse(text) as ProductionDataset;
        const copy = stored(text);
        // The list starts with the server time itself, which covers the shift in progress beside
        // the finished ones.
        for (const fechaEscogida of momentsOf(full)) expectSameShiftScreens(full, copy, fechaEscogida);
        const { days, months } = periodsOf(full);
        for (const night of [false, true]) {
          expectSameReports(full, copy, { days }, night);
          expectSameReports(full, copy, { months }, night);
        }
        // The summary's lists are made during the split; here they are compared with the same
        // lists drawn straight from the whole stream.
        expect(copy.summary.operadores).toStrictEqual(operatorsFirstMet(full.operaciones));
        expect(copy.summary.camiones).toStrictEqual(trucksFirstMet(full.operaciones));
      }),
      { numRuns: 300 },
    );
  });

  it("on the simulator's datasets, over every shift of their window and across a month's end", () => {
    // Months count from 0, so this is 3 March 2026. Five days back reaches 26 February, which puts
    // two months into one window.
    const now = new Date(2026, 2, 3, 21, 40);
    const db = openDatabase(":memory:");
    simulate(db, { seed: 11, historyDays: 6, trucks: 14, until: now });
    for (const windowDays of [1, 5]) {
      const text = datasetText(buildDataset(db, { now, windowDays }));
      const full = JSON.parse(text) as ProductionDataset;
      const copy = stored(text);
      // Goes one day further back than the window, so that shifts at its edge, or without any
      // hours, are compared too.
      for (let back = 0; back <= windowDays + 1; back++) {
        const date = addDays(now, -back);
        const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
        expectSameShiftScreens(full, copy, `${day} 19:59`);
        expectSameShiftScreens(full, copy, `${day} 7:59`);
      }
      const { days, months } = periodsOf(full);
      for (const night of [false, true]) {
        expectSameReports(full, copy, { days }, night);
        expectSameReports(full, copy, { months }, night);
      }
    }
    db.close();
  });
});

/** The store of days as a refresh leaves it: each write puts only the day records whose print changed. */
class DayStore {
  records = new Map<string, DayRecord>();
  prints: Record<string, string | null> | null = null;
  places: SplitDataset["places"] | undefined;

  /** Writes a fresh text as the data agent does; the names of the records put and deleted. */
  async write(text: string): Promise<{ put: string[]; remove: string[]; copy: SplitDataset }> {
    // The places of the last write go into this split, because day records left untouched in the
    // store must still fit the order of the new stream.
    const split = splitDataset(JSON.parse(text) as ProductionDataset, this.places);
    if (!split) throw new Error("the dataset did not split");
    const prints = Object.fromEntries(await dayPrints(new TextEncoder().encode(text), split.days));
    const changes = copyChanges(this.prints, prints);
    // Clearing has to come before the puts, or it would wipe the records just written.
    if (changes.clear) this.records.clear();
    for (const record of split.days) if (changes.put.includes(printName(record))) this.records.set(printName(record), structuredClone(record));
    for (const name of changes.remove) this.records.delete(name);
    // Prints and places are kept for the next write, which finds its changes against them. They
    // must describe what the map now holds.
    this.prints = prints;
    this.places = split.places;
    // The map keeps a replaced record in its old position and adds new ones at the end, so these
    // days can stand in another order than those of the split. Rebuilding the stream must not
    // depend on it.
    const copy = { summary: structuredClone(split.summary), days: [...this.records.values()], places: split.places };
    // What the store holds is what a write of the whole copy would hold.
    expect(Object.fromEntries(this.records)).toStrictEqual(Object.fromEntries(split.days.map((record) => [printName(record), structuredClone(record)])));
    return { put: changes.put, remove: changes.remove, copy };
  }
}

/**
 * Must give the same text as `printName`, for example ["operaciones","02012020"] for the stream
 * and day of one record.
 */
const name = (stream: string, day: string) => JSON.stringify([stream, day]);

describe("a refresh writes only the days that changed", () => {
  const hour = (trips: number) => ({ "12": { tonelajeNominal: 100, vueltas: Array.from({ length: trips }, () => ({ loaderid: "P1" })), rutOperador: "1-9" } });
  const before = JSON.stringify({
    horaServer: "2020-01-11 14:30",
    operaciones: { "0801202010": hour(1), "0901202010": hour(2), "0901202011": hour(1), "1001202010": hour(3), "1101202009": hour(1) },
    rfa: { "1001202012": hour(2) },
  });
  // 08 gone, 10 changed, 12 and 02 new (02 with a leading zero, walking after the others), the rest as they were.
  const after = JSON.stringify({
    horaServer: "2020-01-12 14:30",
    operaciones: { "0901202010": hour(2), "0901202011": hour(1), "1001202010": hour(4), "1101202009": hour(1), "1201202009": hour(2), "0201202010": hour(5) },
    rfa: { "1001202012": hour(2) },
  });

  it("puts the changed and new days and deletes the days gone, and the copy still gives the whole parse's figures", async () => {
    const store = new DayStore();
    // Five records: days 08, 09, 10 and 11 of operations, with both hours of the 9th in one
    // record, and day 10 of the other stream.
    expect((await store.write(before)).put).toHaveLength(5);
    const { put, remove, copy } = await store.write(after);
    // The puts are sorted because their order carries no meaning. The 9th and 11th and the other
    // stream's 10th are missing from the list, which shows that unchanged days are not written.
    expect({ put: put.sort(), remove }).toEqual({
      put: [name("operaciones", "02012020"), name("operaciones", "10012020"), name("operaciones", "12012020")],
      remove: [name("operaciones", "08012020")],
    });
    const full = JSON.parse(after) as ProductionDataset;
    for (const fechaEscogida of ["2020-01-09 19:59", "2020-01-10 19:59", "2020-01-12 19:59"]) expectSameShiftScreens(full, copy, fechaEscogida);
    expectSameReports(full, copy, periodsOf(full), false);
    // The same text a second time must cause no write at all.
    expect(await store.write(after)).toMatchObject({ put: [], remove: [] });
  });

  it("writes every day again when the kept keys change their text order", async () => {
    const store = new DayStore();
    await store.write('{"horaServer":"2020-01-11 14:30","operaciones":{"0801202010":{},"0901202010":{}}}');
    // Both keys start with 0, so they walk in text order and swapping them changes the stream's
    // order although neither day's content differs. Keys of days 10 to 31 would walk the same
    // either way.
    expect((await store.write('{"horaServer":"2020-01-11 14:30","operaciones":{"0901202010":{},"0801202010":{}}}')).put).toHaveLength(2);
  });

  it("on generated datasets, one after another, and on one edited: a day changed, added, removed", async () => {
    // The property is asynchronous, so the assertion has to be awaited; otherwise the test would
    // end before a failure could reach it.
    await fc.assert(
      fc.asyncProperty(generatedDataset, generatedDataset, fc.nat(), async (first, second, pick) => {
        // The second dataset: the first with one hour changed, one day's hours left out, and the other dataset's hours added.
        const edited = JSON.parse(first) as ProductionDataset;
        const ops = edited.operaciones;
        if (ops && typeof ops === "object" && !Array.isArray(ops)) {
          const keys = Object.keys(ops);
          if (keys.length > 0) {
            const gone = keys[pick % keys.length].slice(0, 8);
            for (const key of keys) if (key.slice(0, 8) === gone) delete ops[key];
            // The next key round the list may belong to the day just removed, and with a single
            // key it is that same key; the check below then leaves the dataset without a changed
            // hour.
            const changed = keys[(pick + 1) % keys.length];
            if (changed in ops) ops[changed] = { otro: { tonelajeNominal: pick, vueltas: [] } } as never;
          }
          const more = (JSON.parse(second) as ProductionDataset).operaciones;
          // Hours that the first dataset still has are not overwritten. The day taken out above
          // can come back here with the second dataset's hours, which makes it a changed day
          // instead of a removed one.
          if (more && typeof more === "object" && !Array.isArray(more)) for (const key of Object.keys(more)) if (!(key in ops)) ops[key] = more[key];
        }
        // Two kinds of refresh: a small edit, where many days may stay, and a dataset that has
        // nothing to do with the first. Each starts from a new store holding the first text, so
        // one cannot influence the other.
        for (const next of [JSON.stringify(edited), second]) {
          const store = new DayStore();
          await store.write(first);
          const { copy } = await store.write(next);
          const full = JSON.parse(next) as ProductionDataset;
          for (const fechaEscogida of momentsOf(full)) expectSameShiftScreens(full, copy, fechaEscogida);
          expectSameReports(full, copy, periodsOf(full), false);
        }
      }),
      { numRuns: 150 },
    );
  });
});
