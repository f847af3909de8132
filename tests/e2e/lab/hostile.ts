// Generated datasets that parse but are wrong inside, written out as JSON text by hand so that
// member names such as "__proto__" stay members and number literals such as 1e400 reach the reader.
import fc from "fast-check";
import { obtenerHoras } from "../../../app/src/data/obtenerHoras";

/** A JSON object as its members in text order (a plain object would eat "__proto__"). */
export class Obj {
  constructor(readonly members: ReadonlyArray<readonly [string, Json]>) {}
}
/** A JSON number literal written as it is: "1e400" reads as Infinity, "-0" as minus zero. */
export class Raw {
  constructor(readonly text: string) {}
}
export type Json = null | boolean | number | string | Json[] | Obj | Raw | undefined;

function toJson(value: Json): string {
  if (value instanceof Obj) {
    return `{${value.members
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${toJson(v)}`)
      .join(",")}}`;
  }
  if (value instanceof Raw) return value.text;
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? "null" : toJson(v))).join(",")}]`;
  if (value === undefined) return "null";
  return JSON.stringify(value);
}

/** Texts that look like markup or script; any that runs sets window.__pwned. */
export const PAYLOADS = [
  "<img src=x onerror=\"window.__pwned='img'\">",
  "<script>window.__pwned='script'</script>",
  '"><svg onload="window.__pwned=\'svg\'">',
  "' onmouseover='window.__pwned=1' x='",
  "javascript:window.__pwned='href'",
  "<b>negrita</b>&amp;&lt;",
];

const hostileText = fc.constantFrom("", " ", "NaN", "Infinity", "-Infinity", "1e400", "12abc", "-0", "null", "undefined", "\u202e\u0000", ...PAYLOADS);
const oddNumber = fc.constantFrom<Json>(0, -1, 1e308, -1e308, 5e-324, 0.1, 48.125, new Raw("1e400"), new Raw("-1e400"), new Raw("-0"));
/** Anything at all where a text or a number belongs: wrong types, holes, objects that cannot be written as text. */
const wrongValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  oddNumber,
  hostileText,
  fc.constant<Json>([]),
  fc.constant<Json>([1, "a", null]),
  fc.constant(new Obj([])),
  fc.constant(new Obj([["toString", 1]])),
  fc.constant(
    new Obj([
      ["toString", 1],
      ["valueOf", 1],
    ]),
  ),
  fc.constant<Json>([new Obj([["toString", 1]])]),
  fc.constant(new Obj([["__proto__", new Obj([["x", 1]])]])),
);
// Mostly sound, so that most cases reach the figures: one value in eight is wrong.
const maybeWrong = <T extends Json>(good: fc.Arbitrary<T>): fc.Arbitrary<Json> => fc.oneof({ arbitrary: good, weight: 7 }, { arbitrary: wrongValue, weight: 1 });

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

export interface Base {
  horaServer: string;
  /** YYYY-MM-DD of the server's day, the day before and after. */
  days: [string, string, string];
}

/** Server times around the edges of shifts, days and years; all readable as moments. */
const BASES: Base[] = [
  { horaServer: "2020-01-15 14:30:00", days: ["2020-01-14", "2020-01-15", "2020-01-16"] },
  { horaServer: "2020-01-15 22:10", days: ["2020-01-14", "2020-01-15", "2020-01-16"] },
  { horaServer: "2020-01-16 03:05:59", days: ["2020-01-15", "2020-01-16", "2020-01-17"] },
  { horaServer: "2020-01-15 20:00:00", days: ["2020-01-14", "2020-01-15", "2020-01-16"] },
  { horaServer: "2020-01-15 8:00", days: ["2020-01-14", "2020-01-15", "2020-01-16"] },
  { horaServer: "2020-12-31 23:59:59", days: ["2020-12-30", "2020-12-31", "2021-01-01"] },
  { horaServer: "2024-02-29 07:59", days: ["2024-02-28", "2024-02-29", "2024-03-01"] },
  { horaServer: "0001-01-01 00:00", days: ["0000-12-31", "0001-01-01", "0001-01-02"] },
  { horaServer: "9999-12-31 23:59", days: ["9999-12-30", "9999-12-31", "10000-01-01"] },
];

/** The hour keys of the shift in progress at the server time: before 08:00, the night begun the day before. */
function shiftInProgress(base: Base): string[] {
  const hour = Number(/ (\d{1,2}):/.exec(base.horaServer)?.[1]);
  return obtenerHoras(hour < 8 ? `${base.days[0]} 7:59` : base.horaServer);
}

function hourKeys(base: Base): string[] {
  const keys: string[] = [];
  for (const day of base.days) {
    const [y, m, d] = day.split("-");
    for (let h = 0; h < 24; h++) keys.push(`${d}${m}${y.padStart(4, "0")}${pad(h)}`);
  }
  return keys;
}

const STRANGE_HOUR_KEYS = ["__proto__", "constructor", "123", "15012020", "150120200900", "abcdefghij", "1501202024", "3202202009", "０１０１２０２０09", ""];
const TRUCK_KEYS = ["12", "205", "012", "C7", "0", "4294967295", "__proto__", "constructor", "toString", "hasOwnProperty", "", "a b", ...PAYLOADS];

function moment(base: Base): fc.Arbitrary<Json> {
  const valid = fc
    .tuple(fc.constantFrom(...base.days), fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }), fc.boolean())
    .map(([day, h, min, seconds]) => `${day} ${seconds ? pad(h) : h}:${pad(min)}${seconds ? ":07" : ""}`);
  return fc.oneof(
    { arbitrary: valid, weight: 3 },
    { arbitrary: fc.constantFrom<Json>("", "2020-02-30 10:00", "2020-01-15 25:00", "hoy", "2020-01-15T10:00"), weight: 1 },
    { arbitrary: wrongValue, weight: 1 },
  );
}

const text = (choices: string[]) => maybeWrong(fc.constantFrom(...choices));

function trip(base: Base): fc.Arbitrary<Json> {
  const good = fc.record({ loaderid: text(["P1", "P2", "C-3", ...PAYLOADS]), hora: moment(base) }).map((r) => new Obj(Object.entries(r)));
  return maybeWrong(good);
}

function truckRecord(base: Base): fc.Arbitrary<Json> {
  const good = fc
    .record({
      tonelajeNominal: maybeWrong(fc.oneof(fc.constantFrom(100, 90.5, 226.8), fc.constantFrom("48.125", "100"))),
      vueltas: maybeWrong(fc.array(trip(base), { minLength: 1, maxLength: 4 })),
      metaHoraria: maybeWrong(fc.constantFrom<Json>(100, 205, "150", 0)),
      horaInicio: moment(base),
      idCamion: maybeWrong(fc.constantFrom<Json>("CAEX-12", 4512, ...PAYLOADS)),
      descCamion: text(["Camión 12", "CAEX 205", ...PAYLOADS]),
      nombreOperador: text(["Ana Pérez", "Luis", ...PAYLOADS]),
      rutOperador: text(["11.111.111-1", "22.222.222-2", "", ...PAYLOADS]),
    })
    .chain((members) =>
      fc.oneof(
        { arbitrary: fc.constant(new Obj(Object.entries(members))), weight: 3 },
        // Members in any order, some left out.
        { arbitrary: fc.shuffledSubarray(Object.entries(members), { minLength: 4 }).map((entries) => new Obj(entries)), weight: 1 },
      ),
    );
  return maybeWrong(good);
}

function hour(base: Base): fc.Arbitrary<Json> {
  const truckKey = fc.oneof({ arbitrary: fc.constantFrom("12", "205", "C7"), weight: 3 }, { arbitrary: fc.constantFrom(...TRUCK_KEYS), weight: 1 });
  const trucks = fc.uniqueArray(fc.tuple(truckKey, truckRecord(base)), { minLength: 1, maxLength: 5, selector: ([k]) => k }).map((e) => new Obj(e));
  return maybeWrong(trucks);
}

function stream(base: Base): fc.Arbitrary<Json> {
  // Mostly the hours of the server's own shift, which the screens show when nothing else is chosen.
  const key = fc.oneof(
    { arbitrary: fc.constantFrom(...shiftInProgress(base)), weight: 6 },
    { arbitrary: fc.constantFrom(...hourKeys(base)), weight: 3 },
    { arbitrary: fc.constantFrom(...STRANGE_HOUR_KEYS), weight: 1 },
  );
  const good = fc.uniqueArray(fc.tuple(key, hour(base)), { minLength: 1, maxLength: 14, selector: ([k]) => k }).map((e) => new Obj(e));
  return maybeWrong(good);
}

/** What a report screen holds at the press of GENERAR. */
export interface ReportInputs {
  /** The date fields, DD/MM/YYYY as the pickers write them. */
  start: string;
  end: string;
  shift: string;
  /** The subject list's entry picked, counted from the first; past the end leaves the first. */
  subject: number;
}

export interface HostileCase {
  /** The dataset text, as the server would send it. */
  text: string;
  /** The stored chosen moment; null leaves the key out. */
  fechaEscogida: string | null;
  /** The detail screen's `id`. */
  truckKey: string;
  report: ReportInputs;
}

/** DD/MM/YYYY of a YYYY-MM-DD day moved by `days`. */
function field(day: string, days = 0): string {
  const [y, m, d] = day.split("-").map(Number);
  const moved = new Date(2000, 0, 1);
  // setFullYear, not the constructor: years 0 to 99 stay themselves.
  moved.setFullYear(y, m - 1, d + days);
  return `${pad(moved.getDate())}/${pad(moved.getMonth() + 1)}/${String(moved.getFullYear()).padStart(4, "0")}`;
}

function reportInputs(base: Base): fc.Arbitrary<ReportInputs> {
  const [before, day, after] = base.days;
  // One day (hours), a week (days), three months (months), and fields the pickers never write.
  const starts = [field(day), field(before), field(day, -6), field(day, -80), "", "31/02/2020"];
  return fc.record({
    start: fc.constantFrom(...starts),
    end: fc.constantFrom(field(day), field(after), "", "xx/yy/zzzz"),
    shift: fc.constantFrom("19:59", "7:59", ""),
    subject: fc.nat(4),
  });
}

/** One screen opening: a dataset text, a stored chosen moment and a truck asked for. */
export const hostileCase: fc.Arbitrary<HostileCase> = fc.constantFrom(...BASES).chain((base) =>
  fc.record({
    text: fc.tuple(stream(base), stream(base), fc.boolean()).map(([operaciones, rfa, rfaFirst]) =>
      toJson(
        new Obj([
          ["horaServer", base.horaServer],
          ...((rfaFirst
            ? [
                ["rfa", rfa],
                ["operaciones", operaciones],
              ]
            : [
                ["operaciones", operaciones],
                ["rfa", rfa],
              ]) as [string, Json][]),
        ]),
      ),
    ),
    // Mostly none, so that the screens show the shift in progress, which the hours are drawn from.
    fechaEscogida: fc.oneof(
      { arbitrary: fc.constant(null), weight: 4 },
      {
        arbitrary: fc.constantFrom(
          "NaN",
          "",
          "basura",
          "2020-02-30 19:59",
          `${base.days[1]} 19:59`,
          `${base.days[1]} 7:59`,
          `${base.days[0]} 7:59`,
          base.horaServer,
          `${base.days[2]} 10:00`,
          PAYLOADS[0],
        ),
        weight: 3,
      },
    ),
    truckKey: fc.constantFrom("12", "205", "C7", "__proto__", "constructor", "", "%3Cb%3E"),
    report: reportInputs(base),
  }),
);

/**
 * One hour of the day shift of 15 January 2020 with `count` trucks, numeric keys and others mixed.
 *
 * @example JSON.parse(manyTrucks(3)).operaciones["1501202010"] //=> { "0": …, "T1": …, "2": … }
 */
export function manyTrucks(count: number): string {
  const trucks = new Obj(
    Array.from({ length: count }, (_, n) => [
      n % 2 === 0 ? String(n) : `T${n}`,
      new Obj([
        ["tonelajeNominal", 100],
        [
          "vueltas",
          [
            new Obj([
              ["loaderid", "P1"],
              ["hora", "2020-01-15 09:30:00"],
            ]),
          ],
        ],
        // Every other truck short of its goal: half the fleet is late.
        ["metaHoraria", n % 2 === 0 ? 90 : 150],
        ["horaInicio", "2020-01-15 08:05:00"],
        ["idCamion", `CAEX-${n}`],
        ["descCamion", `Camión ${n}`],
        ["nombreOperador", "Ana"],
        ["rutOperador", "11.111.111-1"],
      ]),
    ]),
  );
  const hours = new Obj([["1501202010", trucks]]);
  return toJson(
    new Obj([
      ["horaServer", "2020-01-16 10:00:00"],
      ["operaciones", hours],
      ["rfa", hours],
    ]),
  );
}
