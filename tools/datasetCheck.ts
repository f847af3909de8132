// What a production dataset breaks of docs/protocol.md: the JSON Schema in docs/dataset.schema.json,
// then the rules a schema cannot say. Shared by `npm run check-dataset` (a file) and
// `npm run check-server` (a live answer). It imports nothing from the reference server: it checks
// the protocol, not one implementation of it.
import { readFileSync } from "node:fs";
import Ajv2020, { type ErrorObject } from "ajv/dist/2020";

/**
 * The locale is fixed so that the output is the same on every machine: 1234 becomes "1,234".
 */
const thousands = (n: number): string => n.toLocaleString("en-US");

/**
 * The first pass, over the schema, gives missing, type, form and truckKey. The second, in
 * codeFindings, gives moment, tripHour, futureHour and futureTrip. Two kinds come from both:
 * hourKey (not ten digits, or ten digits that name no hour) and number (a JSON number or a text
 * too large, or a negative value). A json finding stands alone, since nothing else is checked
 * after it.
 */
export type FindingKind = "json" | "missing" | "type" | "form" | "hourKey" | "truckKey" | "moment" | "number" | "tripHour" | "futureHour" | "futureTrip";

/** What each kind of finding is, one and many, as the summary counts them. */
export const KIND_NAMES: Record<FindingKind, [string, string]> = {
  json: ["text that is not a JSON object", "texts that are not a JSON object"],
  missing: ["member missing", "members missing"],
  type: ["value of the wrong type", "values of the wrong type"],
  form: ["text not in its form", "texts not in their form"],
  hourKey: ["hour key that names no hour", "hour keys that name no hour"],
  truckKey: ["truck key not of letters and digits", "truck keys not of letters and digits"],
  moment: ["moment that does not exist", "moments that do not exist"],
  number: ["number not finite or negative", "numbers not finite or negative"],
  tripHour: ["trip outside the hour of its key", "trips outside the hour of their key"],
  futureHour: ["hour not begun at horaServer", "hours not begun at horaServer"],
  futureTrip: ["trip after horaServer", "trips after horaServer"],
};

/**
 * Picks the singular for exactly 1: "1 member missing", but "2 members missing".
 */
const counted = (n: number, kind: FindingKind): string => `${thousands(n)} ${KIND_NAMES[kind][n === 1 ? 0 : 1]}`;

export interface Finding {
  kind: FindingKind;
  /** Where, as keys joined by dots: `operaciones.1003202615.101.rutOperador`; "(root)" for the whole text. */
  path: string;
  /**
   * Holds no path, because reportLines puts the path in front of it.
   */
  message: string;
}

export interface DatasetSummary {
  /**
   * The text as sent, even when it names no real moment; null when it is absent or not a string.
   */
  horaServer: string | null;
  /** Hour keys per stream. */
  hours: { operaciones: number; rfa: number };
  /** Distinct truck keys over both streams. */
  trucks: number;
  /**
   * The lengths of the `vueltas` lists added up, so an entry that is itself malformed counts too.
   */
  trips: number;
  bytes: number;
}

/**
 * The summary is filled as far as the text could be read, so it is there beside findings as well.
 */
export interface DatasetReport {
  findings: Finding[];
  summary: DatasetSummary;
}

/**
 * Resolved from this module's own place and not from the working directory. It is read once, on
 * import, so a schema that is absent or not JSON makes the import itself throw.
 */
const schema = JSON.parse(readFileSync(new URL("../docs/dataset.schema.json", import.meta.url), "utf8")) as object;
/**
 * allErrors goes on after the first failure, so that a report is complete. verbose puts the
 * failing value in `error.data`, which schemaFinding needs for its messages. allowUnionTypes lets
 * strict mode accept a list of types, such as number or string.
 */
const validate = new Ajv2020({ allErrors: true, strict: true, allowUnionTypes: true, verbose: true }).compile(schema);

/** What a text of each schema form should look like, by the name of its definition. */
const FORMS: Record<string, string> = {
  moment: "a moment YYYY-MM-DD HH:MM:SS (seconds optional)",
  tripMoment: "a moment YYYY-MM-DD HH:MM:SS",
  momentOrEmpty: 'a moment YYYY-MM-DD HH:MM:SS (seconds optional) or ""',
  tonnes: "a decimal number",
};

const PLAIN_KEY = /^[A-Za-z0-9_]+$/;
/**
 * Keys with other characters are quoted, so a dot or blank inside a key can't be taken for a
 * separator: `operaciones.1003202615."CAEX 7"`. List positions stay plain numbers.
 */
const joinPath = (keys: readonly (string | number)[]): string =>
  keys.length === 0 ? "(root)" : keys.map((k) => (typeof k === "number" || PLAIN_KEY.test(k) ? String(k) : JSON.stringify(k))).join(".");

/**
 * Splits a JSON Pointer into its keys: "/operaciones/1003202615/101" gives three. An empty pointer
 * means the root and must give no keys, or the path would begin with an empty one. `~1` is decoded
 * before `~0`; the other way round, "~01" would end as "/" and not as "~1".
 */
function pointerKeys(pointer: string): string[] {
  if (pointer === "") return [];
  return pointer
    .slice(1)
    .split("/")
    .map((part) => part.replace(/~1/g, "/").replace(/~0/g, "~"));
}

function describe(value: unknown): string {
  // null and lists come before the switch, because typeof calls both "object".
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "number":
      // JSON.parse turns a number such as 1e999 into Infinity without an error.
      return Number.isFinite(value) ? "a number" : "a number too large to read";
    case "string":
      return "a string";
    case "boolean":
      return `a boolean (${value})`;
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

const WANTED: Record<string, string> = { string: "a string", number: "a number", object: "an object", array: "a list" };
/**
 * The words for a number or string depend on the order in which the schema lists the two types.
 * Other lists are joined with "or", and a type without an entry in WANTED appears under its own
 * name.
 */
const wanted = (type: string | string[]): string =>
  Array.isArray(type) ? (type.join() === "number,string" ? "a number or a numeric string" : type.map((t) => WANTED[t] ?? t).join(" or ")) : (WANTED[type] ?? type);

/**
 * Quoting makes blanks and line breaks visible and keeps the message on one line; text past 60
 * characters is cut and ends in "…".
 */
const shown = (text: string): string => JSON.stringify(text.length > 60 ? text.slice(0, 60) + "…" : text);

/**
 * Turns one Ajv error into a finding, or into null when another error already tells of the same
 * fault.
 */
function schemaFinding(error: ErrorObject): Finding | null {
  const keys = pointerKeys(error.instancePath);
  // Takes the definition's name out of the schema path: "#/$defs/tonnes/pattern" gives "tonnes".
  // Without a match it is empty, and the form message falls back to "in its form".
  const definition = /#\/\$defs\/(\w+)\//.exec(error.schemaPath)?.[1] ?? "";
  switch (error.keyword) {
    case "required":
      // Ajv points at the object that lacks the member, so the member's name is added to make the
      // path lead to the gap itself.
      return { kind: "missing", path: joinPath([...keys, (error.params as { missingProperty: string }).missingProperty]), message: "missing, must be present" };
    case "type": {
      const value = error.data;
      // Infinity is a number to typeof, so "a number, must be a number" would help no one; it is
      // filed as a number that isn't finite.
      if (typeof value === "number" && !Number.isFinite(value)) {
        return { kind: "number", path: joinPath(keys), message: "a number too large to read, must be finite" };
      }
      return { kind: "type", path: joinPath(keys), message: `${describe(value)}, must be ${wanted((error.params as { type: string | string[] }).type)}` };
    }
    case "pattern": {
      // Ajv sets propertyName when the pattern was applied to a key and not to a value. The
      // instance path then ends at the object that holds the key, so the key is added. A failing
      // key of any definition but hourKey is reported as a truck key.
      const name = (error as ErrorObject & { propertyName?: string }).propertyName;
      if (name !== undefined) {
        return definition === "hourKey"
          ? { kind: "hourKey", path: joinPath([...keys, name]), message: "an hour key must be ten digits DDMMYYYYHH" }
          : { kind: "truckKey", path: joinPath([...keys, name]), message: "a truck key must hold letters and digits only (A-Z, a-z, 0-9)" };
      }
      return { kind: "form", path: joinPath(keys), message: `${shown(String(error.data))} is not ${FORMS[definition] ?? "in its form"}` };
    }
    case "propertyNames":
      return null; // the key's own pattern error says it
    default:
      // A keyword without a case of its own still gives a finding, with Ajv's own message, so a
      // rule added to the schema doesn't fail unseen.
      return { kind: "type", path: joinPath(keys), message: error.message ?? error.keyword };
  }
}

/**
 * Tests the form alone: 2026-02-31 14:61 matches. Callers use it first to tell a text in another
 * form, which the schema reports, from one that names no real moment.
 */
const MOMENT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
const HOUR = 3600;

/** Seconds of a naive wall-clock calendar; null when the text names no real moment (31 February, 24:00). */
export function momentSeconds(text: string): number | null {
  const m = MOMENT.exec(text);
  if (m === null) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? "0"].map(Number);
  // Date.UTC rolls over what doesn't exist: 31 February 2026 becomes 3 March, and the day read
  // back is no longer 31. Years 0000 to 0099 are moved to the 1900s and so give null as well.
  // Counting in UTC keeps the machine's time zone and its clock changes out of the sums.
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return ms / 1000;
}

/** The wall-clock second at which an HourKey's hour ends; null when it names no hour. */
export function hourKeyEnd(key: string): number | null {
  const m = /^(\d{2})(\d{2})(\d{4})(\d{2})$/.exec(key);
  // "1003202615" becomes "2026-03-10 15:00:00". Hour 00 ends at midnight, so key 1103202600 covers
  // 23:00 to 24:00 of 10 March.
  return m === null ? null : momentSeconds(`${m[3]}-${m[2]}-${m[1]} ${m[4]}:00:00`);
}

/**
 * The first 16 characters of the ISO form, "2026-03-10T14:00", with a blank for the T. It reads
 * UTC, as momentSeconds counts in it.
 */
const clock = (seconds: number): string => new Date(seconds * 1000).toISOString().slice(0, 16).replace("T", " ");

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The rules past the schema, on whatever parts of the dataset have the shape to be read. */
function codeFindings(data: Record<string, unknown>, add: (finding: Finding) => void, summary: DatasetSummary): void {
  const server = typeof data.horaServer === "string" ? data.horaServer : null;
  summary.horaServer = server;
  // Stays null when the server time can't be read; the two checks against it are then left out,
  // and don't fail for each hour and trip.
  let now: number | null = null;
  // momentSeconds gives null for a bad form too, so the form is tested first; otherwise one fault
  // would be found twice.
  if (server !== null && MOMENT.test(server)) {
    now = momentSeconds(server);
    if (now === null) add({ kind: "moment", path: "horaServer", message: `${shown(server)} is no real moment` });
  }
  // One set over all hours of both streams, so a truck that appears in many of them counts once.
  const trucks = new Set<string>();
  for (const name of ["operaciones", "rfa"] as const) {
    const stream = data[name];
    if (!isRecord(stream)) continue;
    summary.hours[name] = Object.keys(stream).length;
    for (const [key, hour] of Object.entries(stream)) {
      // A key that isn't ten digits already has its finding from the schema. `end` is null both
      // for such a key and for one that names no hour, and that turns off the checks that compare
      // with the hour's limits.
      const end = /^\d{10}$/.test(key) ? hourKeyEnd(key) : null;
      if (/^\d{10}$/.test(key) && end === null) {
        add({ kind: "hourKey", path: joinPath([name, key]), message: "names no hour: read as DDMMYYYYHH it is no real date and hour 00 to 23" });
      }
      // An hour that starts exactly at the server time has begun. At 14:30 key 1003202616 starts
      // at 15:00 and is found; at 15:00:00 it isn't.
      if (end !== null && now !== null && end - HOUR > now) {
        add({ kind: "futureHour", path: joinPath([name, key]), message: `the hour from ${clock(end - HOUR)} has not begun at horaServer ${server}` });
      }
      if (!isRecord(hour)) continue;
      for (const [truck, record] of Object.entries(hour)) {
        trucks.add(truck);
        if (!isRecord(record)) continue;
        for (const member of ["tonelajeNominal", "metaHoraria"]) {
          const value = record[member];
          // Number("") and Number(" ") are 0, so blank text is made NaN before it can pass for a
          // zero. NaN fails both tests below, which leaves unreadable values to the schema.
          const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
          // Text only, since a JSON number that is too large already fails the type check of the
          // schema.
          if (typeof value === "string" && !Number.isNaN(number) && !Number.isFinite(number)) {
            add({ kind: "number", path: joinPath([name, key, truck, member]), message: `${shown(value)} is too large to read, must be finite` });
          } else if (number < 0) {
            add({ kind: "number", path: joinPath([name, key, truck, member]), message: `${shown(String(value))} is negative, must be 0 or more` });
          }
        }
        const start = record.horaInicio;
        // An empty `horaInicio` doesn't match MOMENT and so passes here; the schema's form allows
        // it.
        if (typeof start === "string" && MOMENT.test(start) && momentSeconds(start) === null) {
          add({ kind: "moment", path: joinPath([name, key, truck, "horaInicio"]), message: `${shown(start)} is no real moment` });
        }
        const trips = record.vueltas;
        if (!Array.isArray(trips)) continue;
        summary.trips += trips.length;
        trips.forEach((trip: unknown, i) => {
          // Leaves this one trip and goes on with the next; its wrong type or form is the schema's
          // to report.
          if (!isRecord(trip) || typeof trip.hora !== "string" || !MOMENT.test(trip.hora)) return;
          const path = joinPath([name, key, truck, "vueltas", i, "hora"]);
          const at = momentSeconds(trip.hora);
          // A chain, so a trip gets one finding at most, the most basic first. The start of the
          // hour belongs to it and the end doesn't: under key 1003202615 a trip at 14:00:00 fits
          // and one at 15:00:00 is outside. A trip in its hour is then held against the server
          // time, and one at that very second passes.
          if (at === null) add({ kind: "moment", path, message: `${shown(trip.hora)} is no real moment` });
          else if (end !== null && (at < end - HOUR || at >= end)) {
            add({ kind: "tripHour", path, message: `${shown(trip.hora)} is outside the hour of key ${key}, ${clock(end - HOUR)} to ${clock(end).slice(11)}` });
          } else if (now !== null && at > now) {
            add({ kind: "futureTrip", path, message: `${shown(trip.hora)} is after horaServer ${server}` });
          }
        });
      }
    }
  }
  summary.trucks = trucks.size;
}

/**
 * Checks a dataset text against the protocol: every finding with its path, and what the text holds.
 * @example checkDataset('{"horaServer":"2026-03-10 14:30:00","operaciones":{},"rfa":{}}').findings //=> []
 */
export function checkDataset(text: string | Buffer): DatasetReport {
  const bytes = typeof text === "string" ? Buffer.byteLength(text, "utf8") : text.length;
  // Made before parsing, so that a text refused at once still reports its size.
  const summary: DatasetSummary = { horaServer: null, hours: { operaciones: 0, rfa: 0 }, trucks: 0, trips: 0, bytes };
  let data: unknown;
  try {
    data = JSON.parse(typeof text === "string" ? text : text.toString("utf8"));
  } catch (error) {
    return { findings: [{ kind: "json", path: "(root)", message: `not JSON: ${(error as Error).message}` }], summary };
  }
  if (!isRecord(data)) return { findings: [{ kind: "json", path: "(root)", message: `${describe(data)}, must be a JSON object` }], summary };
  const findings: Finding[] = [];
  // Ajv keeps the errors on the function itself and replaces them at the next call, so they are
  // turned into findings right away.
  if (!validate(data)) {
    for (const error of validate.errors ?? []) {
      const finding = schemaFinding(error);
      if (finding !== null) findings.push(finding);
    }
  }
  // Runs after a failed schema check as well, to give the full list in one go; it tests the shape
  // of each part before reading it.
  codeFindings(data, (finding) => findings.push(finding), summary);
  return { findings, summary };
}

const LIMIT = 50;
/**
 * Steps of 1024: 1023 gives "1023 bytes" and 1536 gives "1.5 KB".
 */
export const size = (bytes: number): string => (bytes < 1024 ? `${bytes} bytes` : bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`);

/** What the dataset holds, in one line. */
export function summaryLine(summary: DatasetSummary): string {
  const { operaciones, rfa } = summary.hours;
  const at = summary.horaServer === null ? "no horaServer" : `horaServer ${summary.horaServer}`;
  const n = (count: number, one: string) => `${thousands(count)} ${count === 1 ? one : one + "s"}`;
  return `${at}: ${n(operaciones + rfa, "hour")} (operaciones ${thousands(operaciones)}, rfa ${thousands(rfa)}), ${n(summary.trucks, "truck")}, ${n(summary.trips, "trip")}, ${size(summary.bytes)}`;
}

/**
 * The report as lines: each finding as "path: message", at most the first 50 of each kind with the
 * count of the rest, then what the dataset holds and the verdict.
 * @example reportLines(checkDataset(text)).at(-1) //=> "✓ no findings: the dataset follows the protocol"
 */
export function reportLines(report: DatasetReport, limit = LIMIT): string[] {
  // A Map keeps the order of insertion, so the kinds come out in the order in which each was first
  // found.
  const byKind = new Map<FindingKind, Finding[]>();
  for (const finding of report.findings) {
    const list = byKind.get(finding.kind) ?? [];
    list.push(finding);
    byKind.set(finding.kind, list);
  }
  const lines: string[] = [];
  for (const [kind, list] of byKind) {
    for (const finding of list.slice(0, limit)) lines.push(`${finding.path}: ${finding.message}`);
    // With 120 members missing and a limit of 50 this reads "… and 70 more (120 members missing in
    // all)". The limit holds per kind, so one frequent fault can't hide the others.
    if (list.length > limit) lines.push(`… and ${thousands(list.length - limit)} more (${counted(list.length, kind)} in all)`);
  }
  // The blank line sets the findings apart from the summary, and is left out when there are none.
  if (lines.length > 0) lines.push("");
  lines.push(summaryLine(report.summary));
  const n = report.findings.length;
  lines.push(
    n === 0
      ? "✓ no findings: the dataset follows the protocol"
      : `✗ ${thousands(n)} ${n === 1 ? "finding" : "findings"}: ${[...byKind].map(([kind, list]) => counted(list.length, kind)).join(", ")}`,
  );
  return lines;
}
