/*
 * Checks `workData` end to end: small in-memory streams go in through the `run` helper, and the
 * totals, chart lists, colours and last-seen names that come out are compared with hand-worked
 * figures. Real predicates, shift hours and clock are used rather than mocks, so a change in those
 * modules can fail tests here too. Expected tonnages lean on the `record` fixture, whose defaults
 * act here as 100 t per trip and no trips. The server time is passed in as text, so results don't
 * depend on when the suite runs. Several cases rest on the order in which JavaScript walks object
 * keys, so the spelling of hour and truck keys matters.
 */
import { describe, expect, it } from "vitest";
import { record } from "../../../tests/support/fixtures";
import { obtenerHoras } from "./obtenerHoras";
import { dayOfShiftHours, everyRecord, monthOfShiftHours, sameHour, truckIs } from "./predicates";
import type { IntervalKey, IntervalPredicate, RecordPredicate, Stream } from "./types";
import { workData } from "./workData";
import { shiftClock } from "./shiftClock";

/**
 * Spelled out instead of imported from the constants, so that changing a colour there makes these
 * tests fail.
 */
const verde = "rgba(6, 226, 17, 0.9)";
const amarillo = "rgba(252, 191, 7, 0.9)";
const rojo = "rgba(247, 12, 12, 0.9)";
const neutro = "rgba(255, 255, 255, 0.5)";

const dayOf15 = "2020-01-15 19:59";
/**
 * This night runs from 20:00 on the 15th to 08:00 on the 16th, so its later hours carry the next
 * day's date.
 */
const nightOf15 = "2020-01-15 7:59";

/**
 * Every field is optional; one left out takes the default set in `run`.
 */
interface Options {
  intervals?: IntervalKey[];
  conPromedio?: boolean;
  conLoop?: boolean;
  rfa?: boolean;
  interval?: IntervalPredicate;
  records?: RecordPredicate;
  horaServer?: string;
  fechaEscogida?: string;
}

/**
 * Runs `workData` with defaults for a day shift still live at 14:30. The chosen date feeds both
 * the default intervals and the clock, so overriding `fechaEscogida` moves them together.
 * Overriding `intervals` alone leaves the clock's shift as it was, and the divisor of the averages
 * comes from that clock, not from the number of intervals.
 */
function run(stream: Stream | undefined, o: Options = {}) {
  const fechaEscogida = o.fechaEscogida ?? dayOf15;
  return workData(
    stream,
    o.intervals ?? obtenerHoras(fechaEscogida),
    o.conPromedio ?? true,
    o.conLoop ?? false,
    o.rfa ?? false,
    o.interval ?? sameHour,
    o.records ?? everyRecord,
    shiftClock(o.horaServer ?? "2020-01-15 14:30", fechaEscogida),
  );
}

describe("workData over a live day shift", () => {
  // The shapes are mixed on purpose: nominal tonnes and goals come as numbers and as numeric
  // texts, and truck "12" appears in several hours so that first-seen and last-seen values differ.
  const stream: Stream = {
    "1501202009": {
      "12": record({ trips: 2, metaHoraria: 150, horaInicio: "2020-01-15 08:10:00", nombreOperador: "Ana", rutOperador: "1-9", idCamion: 812 }),
      C3: record({ tonelajeNominal: "50", trips: 1, metaHoraria: "50", idCamion: 4512 }),
    },
    // The hour in progress at 14:30: its trips count in full, its goal of 205 t as 103 t.
    "1501202015": { "12": record({ trips: 1, metaHoraria: 205, nombreOperador: "Beto", rutOperador: "2-7", idCamion: 812 }) },
    // Not begun at 14:30: whatever it holds counts for nothing.
    "1501202016": { "12": record({ trips: 5, metaHoraria: 100, nombreOperador: "Carla" }) },
  };
  // Computed once while the suite is collected and shared by the tests below, which must only read
  // it.
  const result = run(stream);

  it("gives each hour its tonnes, colour and point", () => {
    // Hour 09 holds 2 × 100 + 1 × 50 = 250 t and hour 15 holds 1 × 100 t. The five trips of hour
    // 16 give 0 because that hour begins at 15:00, after the server time.
    expect(result.dataChart.valoresLine).toEqual([250, 0, 0, 0, 0, 0, 100, 0, 0, 0, 0, 0]);
    // Hour 09 is green at 250 / 200 = 1.25; hour 15 is amber at 100 / 103 ≈ 0.97. An hour without
    // matched records is neutral rather than red.
    expect(result.dataChart.valoresCumplimiento).toEqual([verde, neutro, neutro, neutro, neutro, neutro, amarillo, neutro, neutro, neutro, neutro, neutro]);
    expect(result.dataChart.horas).toEqual(obtenerHoras(dayOf15));
    expect(result.dataChart.valoresBubbles[0]).toEqual({ x: "1501202009", y: 250, r: 4 });
    expect(result.dataChart.valoresBubbles[6]).toEqual({ x: "1501202015", y: 100, r: 4 });
    expect(result.dataChart.valoresBubbles[7]).toEqual({ x: "1501202016", y: 0, r: 4 });
  });

  it("totals the shift and divides by the hours elapsed", () => {
    expect(result.vueltas).toBe(4);
    expect(result.tempCamiones).toEqual(["12", "C3"]);
    // 150 + 50 from hour 09 plus the prorated 103 of hour 15.
    expect(result.metaTotal).toBe(303);
    expect(result.tonelajeTotal).toBe(350);
    expect(result.toneladasTotales).toBe(350);
    expect(result.promedioHora).toBeCloseTo(53.84615, 5); // 350 / 6.5
    expect(result.promedioEsperado).toBeCloseTo(46.61538, 5); // 303 / 6.5
  });

  it("keeps the first start, the last new truck's id and the last record's operator", () => {
    expect(result.inicio).toBe("2020-01-15 08:10:00");
    // The id changes only when a truck is first seen, so C3 sets it last: truck 12 is already
    // known when hour 15 is read. The operator is overwritten by each record, which is why it
    // comes from hour 15 instead.
    expect(result.idCamion).toBe("4512");
    expect(result.nombreOperador).toBe("Beto");
    expect(result.rutOperador).toBe("2-7");
  });

  it("leaves out the averages when not asked for them", () => {
    const plain = run(stream, { conPromedio: false });
    expect(plain.promedioHora).toBe(0);
    expect(plain.toneladasTotales).toBe(0);
    // Without averages this field carries the undivided sum of goals, while `toneladasTotales`
    // stays at its initial 0; `tonelajeTotal` is filled either way.
    expect(plain.promedioEsperado).toBe(303);
    expect(plain.metaTotal).toBe(303);
    expect(plain.tonelajeTotal).toBe(350);
  });
});

describe("workData: the hour in progress", () => {
  const stream: Stream = { "1501202015": { "12": record({ trips: 1, metaHoraria: 205 }) } };

  // The hour key 1501202015 covers 14:00 to 15:00. While it runs, the goal is scaled by whole
  // minutes and rounded: at 14:59:59 the seconds are dropped, so 205 × 59 / 60 = 201.58 gives 202.
  // At 14:00 the goal is 0, which makes the ratio 0 and the colour red although 100 t were moved.
  it.each([
    ["14:30: 102.5 t of goal counts as 103 t", "2020-01-15 14:30", 103, 100, amarillo],
    ["14:00: the hour has just begun and its goal counts 0", "2020-01-15 14:00", 0, 100, rojo],
    ["14:59:59: 201.58 t counts as 202 t", "2020-01-15 14:59:59", 202, 100, rojo],
    ["15:00: the hour has ended and counts in full", "2020-01-15 15:00", 205, 100, rojo],
    ["13:59: the hour has not begun and matches nothing", "2020-01-15 13:59", 0, 0, neutro],
  ])("%s", (_case, horaServer, meta, tonnes, colour) => {
    const result = run(stream, { horaServer, intervals: ["1501202015"] });
    expect(result.metaTotal).toBe(meta);
    expect(result.dataChart.valoresLine).toEqual([tonnes]);
    expect(result.dataChart.valoresCumplimiento).toEqual([colour]);
  });

  it("counts every goal of a past shift in full", () => {
    const past: Stream = { "1401202015": { "12": record({ trips: 2, metaHoraria: 205 }) } };
    const result = run(past, { fechaEscogida: "2020-01-14 19:59" });
    expect(result.metaTotal).toBe(205);
    expect(result.promedioHora).toBeCloseTo(16.66667, 5); // 200 / 12
  });
});

describe("workData colours", () => {
  // Hour 09 is already over at 14:30, so goals count in full and the ratios below are plain
  // divisions.
  const at9 = { horaServer: "2020-01-15 14:30", intervals: ["1501202009"] };

  // Both limits are exclusive. 199.99 / 200 = 0.99995 passes the green one and 199.98 / 200 =
  // 0.9999 does not; 190 / 200 = 0.95 sits exactly on the amber one and so falls to red.
  it.each([
    ["no record: neutral", {}, false, 0, neutro],
    ["tonnes but goals of 0: red", { "1": record({ trips: 1, metaHoraria: 0 }) }, false, 100, rojo],
    ["records that moved nothing: red", { "1": record({ trips: 0, metaHoraria: 100 }) }, false, 0, rojo],
    ["goal met: green", { "1": record({ trips: 2, metaHoraria: 200 }) }, false, 200, verde],
    ["199.99 of 200: green", { "1": record({ tonelajeNominal: 199.99, trips: 1, metaHoraria: 200 }) }, false, 199.99, verde],
    ["199.98 of 200: amber", { "1": record({ tonelajeNominal: 199.98, trips: 1, metaHoraria: 200 }) }, false, 199.98, amarillo],
    ["exactly 0.95: red", { "1": record({ tonelajeNominal: 95, trips: 2, metaHoraria: 200 }) }, false, 190, rojo],
    ["the RFA stream: neutral even with records", { "1": record({ trips: 2, metaHoraria: 200 }) }, true, 200, neutro],
  ])("%s", (_case, hour, rfa, value, colour) => {
    const result = run({ "1501202009": hour }, { ...at9, rfa });
    expect(result.dataChart.valoresLine).toEqual([value]);
    expect(result.dataChart.valoresCumplimiento).toEqual([colour]);
  });

  it.each([[undefined], [null], ["x"]])("treats a stream %j as one without records", (stream) => {
    // The cast lets values the type forbids reach the function, which must replace them with an
    // empty stream.
    const result = run(stream as Stream | undefined);
    expect(result.dataChart.valoresLine).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(result.dataChart.valoresCumplimiento).toEqual(Array(12).fill(neutro));
    expect(result).toMatchObject({ vueltas: 0, tempCamiones: [], inicio: "-", idCamion: "-", nombreOperador: "-", rutOperador: "-" });
  });
});

describe("workData with conLoop", () => {
  const hour: Stream = {
    "1501202009": {
      "1": record({ trips: 1, metaHoraria: 100 }),
      "2": record({ trips: 1, metaHoraria: 100 }),
      "3": record({ trips: 1, metaHoraria: 100 }),
    },
  };

  it.each([
    [true, [100, 0]],
    [false, [300, 0]],
  ])("conLoop %s gives the chart values %j", (conLoop, values) => {
    // The second interval has no records: its value must be 0, not the NaN that 0 / 0 would give.
    const result = run(hour, { conLoop, intervals: ["1501202009", "1501202010"] });
    expect(result.dataChart.valoresLine).toEqual(values);
    // The colour grades the hour's 300 t against its 300 t of goals, not the chart value.
    expect(result.dataChart.valoresCumplimiento).toEqual([verde, neutro]);
    // This total sums raw tonnes, so `conLoop` doesn't touch it. `toneladasTotales` adds up the
    // chart values instead and would be 100 here.
    expect(result.tonelajeTotal).toBe(300);
  });

  it("rounds the tonnes per record to two decimals", () => {
    const uneven: Stream = { "1501202009": { "1": record({ trips: 1 }), "2": record(), "3": record() } };
    // One trip of 100 t over three records: those without trips still count in the divisor.
    expect(run(uneven, { conLoop: true, intervals: ["1501202009"] }).dataChart.valoresLine).toEqual([33.33]);
  });
});

describe("workData inicio", () => {
  // The winning text is returned as written, so "8:05" survives a tie with "08:05:00". As plain
  // text "10:00" would sort before "9:30", which the fourth case rules out.
  it.each([
    ["the earlier of two", "2020-01-15 08:10:00", "2020-01-15 08:05:00", "2020-01-15 08:05:00"],
    ["the earlier, first in scan order", "2020-01-15 08:05:00", "2020-01-15 08:10:00", "2020-01-15 08:05:00"],
    ["the first of two equal moments", "2020-01-15 8:05", "2020-01-15 08:05:00", "2020-01-15 8:05"],
    ["compared as moments, not texts", "2020-01-15 10:00", "2020-01-15 9:30", "2020-01-15 9:30"],
    ["an empty start skipped", "", "2020-01-15 08:20:00", "2020-01-15 08:20:00"],
    ["none at all", "", "", "-"],
  ])("%s", (_case, first, second, expected) => {
    const stream: Stream = {
      "1501202009": { "1": record({ horaInicio: first }), "2": record({ horaInicio: second }) },
    };
    expect(run(stream).inicio).toBe(expected);
  });

  it("finds the earliest over every interval", () => {
    const stream: Stream = {
      "1501202009": { "1": record({ horaInicio: "2020-01-15 08:30:00" }) },
      "1501202010": { "2": record({ horaInicio: "2020-01-15 08:01:00" }) },
    };
    // One keeper serves all intervals, so a later hour can still bring an earlier start.
    expect(run(stream).inicio).toBe("2020-01-15 08:01:00");
  });
});

describe("workData scan order", () => {
  it("takes one truck's operator from its latest hour with a record", () => {
    const stream: Stream = {
      "1501202009": { "12": record({ nombreOperador: "Ana", rutOperador: "1-9", idCamion: 812 }), "7": record() },
      "1501202010": { "12": record({ nombreOperador: "Beto", rutOperador: "2-7", idCamion: "812-B" }) },
      "1501202016": { "12": record({ nombreOperador: "Carla", rutOperador: "3-5" }) },
    };
    const result = run(stream, { records: truckIs("12") });
    // Carla's hour has not begun at 14:30, so Beto's is the latest that counts. The id stays "812"
    // because "812-B" arrives when the truck is already known.
    expect(result).toMatchObject({ nombreOperador: "Beto", rutOperador: "2-7", idCamion: "812", tempCamiones: ["12"] });
  });

  it("lists trucks as first matched and takes the id of the last one newly seen", () => {
    // The text lists C3 before 12, yet integer-like keys walk first in a JavaScript object, giving
    // 12, C3. In the next hour only 7 is new, so it is appended and sets the id.
    const stream: Stream = JSON.parse(`{
      "1501202009": {"C3": ${JSON.stringify(record({ idCamion: "B" }))}, "12": ${JSON.stringify(record({ idCamion: "A" }))}},
      "1501202010": {"12": ${JSON.stringify(record({ idCamion: "A" }))}, "7": ${JSON.stringify(record({ idCamion: 70 }))}}
    }`);
    const result = run(stream);
    expect(result.tempCamiones).toEqual(["12", "C3", "7"]);
    expect(result.idCamion).toBe("70");
  });

  it("walks the hours of an interval in map order, not in time order", () => {
    // 1001202010 is a whole number and walks before 0901202010.
    const stream: Stream = JSON.parse(`{
      "0901202010": {"5": ${JSON.stringify(record({ nombreOperador: "del 9" }))}},
      "1001202010": {"5": ${JSON.stringify(record({ nombreOperador: "del 10" }))}}
    }`);
    // A server time in February makes both January hours count, so only the walk order decides the
    // operator.
    const options = { intervals: ["012020"], conPromedio: false, horaServer: "2020-02-01 10:00" };
    // Day 10 is read first and day 9 last, so day 9's operator remains. The next line repeats this
    // with an inline predicate, which takes the full walk instead of the month lookup.
    expect(run(stream, { ...options, interval: monthOfShiftHours(["10"]) }).nombreOperador).toBe("del 9");
    expect(run(stream, { ...options, interval: (h, i) => h.slice(2, 8) === i }).nombreOperador).toBe("del 9");
  });
});

describe("workData shortcuts give what a full walk gives", () => {
  // Hours of several days and months, listed out of order, with hours that have not begun at the server time.
  const hours = ["0102202000", "3101202009", "0901202010", "1001202010", "3101202021", "0102202001", "1001202000", "0901202021", "0202202009", "0102202009"];
  const stream: Stream = {};
  hours.forEach((key, i) => {
    // Truck names repeat every three and four hours, so first-seen order and last-seen operators
    // depend on the order of the walk.
    stream[key] = {
      [`T${i % 3}`]: record({ trips: i + 1, metaHoraria: 50 + i, nombreOperador: `op ${key}`, horaInicio: `2020-01-0${(i % 9) + 1} 08:00` }),
      [String(i % 4)]: record({ trips: 1, nombreOperador: `op ${key} bis` }),
    };
  });
  const horaServer = "2020-02-01 08:30";
  const suffixes = ["21", "00", "01", "09"]; // hour 10 left out

  // Each shortcut is paired with an arrow stating the same rule. `workData` recognises only the
  // predicates made by its own module, so the arrow forces the full walk. The lists also include
  // an hour and a month the stream lacks, where both ways must give zeros.
  it.each([
    ["same hour", sameHour, (h: string, i: string) => h === i, hours.concat(["1501202009"])],
    ["day", dayOfShiftHours(suffixes), (h: string, i: string) => suffixes.includes(h.slice(-2)) && h.slice(0, 8) === i, ["09012020", "10012020", "31012020", "01022020", "02022020"]],
    ["month", monthOfShiftHours(suffixes), (h: string, i: string) => suffixes.includes(h.slice(-2)) && h.slice(2, 8) === i, ["012020", "022020", "032020"]],
  ])("%s", (_case, shortcut, plain, intervals) => {
    for (const conLoop of [false, true]) {
      const fast = run(stream, { intervals, interval: shortcut, horaServer, conLoop, conPromedio: false });
      const full = run(stream, { intervals, interval: plain, horaServer, conLoop, conPromedio: false });
      expect(fast).toEqual(full);
      // Guards against both runs agreeing merely because neither matched anything.
      expect(fast.vueltas).toBeGreaterThan(0);
    }
  });
});

describe("workData divisors", () => {
  const night: Stream = { "1501202021": { "12": record({ trips: 7, metaHoraria: 700 }) } };

  // 700 t over the hours since 20:00: 2 at 22:00 gives 350, 7 at 03:00 gives 100. Once the night
  // ends at 08:00 the divisor is fixed at 12.
  it.each([
    ["in the night's first hours", "2020-01-15 22:00", 350],
    ["after midnight", "2020-01-16 03:00", 100],
    // The night used to stay live all through the next day, divided by the day shift's hours.
    ["the next morning, once it is over", "2020-01-16 09:30", 58.333333],
    ["once the shift is over", "2020-01-17 10:00", 58.333333],
  ])("a night shift %s", (_case, horaServer, average) => {
    expect(run(night, { fechaEscogida: nightOf15, horaServer }).promedioHora).toBeCloseTo(average, 5);
  });

  it("divides by 0 at 20:00 sharp of a live shift", () => {
    const result = run(night, { fechaEscogida: nightOf15, horaServer: "2020-01-15 20:00" });
    expect(result.toneladasTotales).toBe(700);
    // The hour ending at 21:00 counts as begun at 20:00 sharp, so its 700 t are divided by 0
    // elapsed hours.
    expect(result.promedioHora).toBe(Infinity);
    expect(result.promedioEsperado).toBeNaN(); // the hour has just begun: 0 t of goal over 0 hours
  });
});
