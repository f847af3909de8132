// A mine's own trips, from a CSV export, into the reference server's database: one row per trip,
// or per truck-hour without trips. A file is taken whole or not at all: every bad line is listed
// and nothing is written. Importing a file again changes nothing: a trip is its truck, moment and
// loader, and a truck-hour takes the values of the last row that names it.
import type { Db } from "./db";
import { formatWall, HOUR, parseWall, type Wall } from "./wall";

export const COLUMNS = [
  "fecha_hora",
  "camion",
  "id_camion",
  "desc_camion",
  "tonelaje_nominal",
  "meta_horaria",
  "cargador",
  "operador",
  "rut_operador",
  "inicio_operador",
  "flujo",
] as const;
type Column = (typeof COLUMNS)[number];

/** One truck-hour as its last row left it. */
export interface ImportedHour {
  hourEnd: Wall;
  truckKey: string;
  stream: "operaciones" | "rfa";
  idCamion: string;
  descCamion: string;
  nominal: number;
  goal: number;
  operator: string;
  rut: string;
  start: Wall | null;
}

export interface ImportedTrip {
  at: Wall;
  truckKey: string;
  loader: string;
}

export interface BadLine {
  line: number;
  reason: string;
}

export type ParsedCsv = { ok: true; rows: number; hours: ImportedHour[]; trips: ImportedTrip[] } | { ok: false; bad: BadLine[] };

interface CsvRecord {
  line: number;
  lastLine: number;
  fields: string[];
  unclosed: boolean;
}

/** Physical lines (from 1) holding bytes that are not UTF-8. */
function linesNotUtf8(bytes: Uint8Array): Set<number> {
  const bad = new Set<number>();
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let start = 0;
  let line = 1;
  for (let i = 0; i <= bytes.length; i++) {
    if (i === bytes.length || bytes[i] === 0x0a) {
      try {
        decoder.decode(bytes.subarray(start, i));
      } catch {
        bad.add(line);
      }
      start = i + 1;
      line++;
    }
  }
  return bad;
}

/** RFC 4180 records: quoted fields may hold the separator, quotes doubled, and line breaks. */
function records(text: string, separator: string): CsvRecord[] {
  const out: CsvRecord[] = [];
  let fields: string[] = [];
  let field = "";
  let quoted = false;
  let wasQuoted = false;
  let line = 1;
  let recordLine = 1;
  const endField = () => {
    fields.push(wasQuoted ? field : field.trim());
    field = "";
    wasQuoted = false;
  };
  const endRecord = (unclosed: boolean) => {
    endField();
    out.push({ line: recordLine, lastLine: line, fields, unclosed });
    fields = [];
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else {
        if (c === "\n") line++;
        field += c;
      }
    } else if (c === '"' && field.trim() === "") {
      quoted = true;
      wasQuoted = true;
      field = "";
    } else if (c === separator) endField();
    else if (c === "\n" || c === "\r") {
      if (c === "\r" && text[i + 1] === "\n") i++;
      endRecord(false);
      line++;
      recordLine = line;
    } else field += c;
  }
  if (quoted) endRecord(true);
  else if (field !== "" || fields.length > 0) endRecord(false);
  return out;
}

const MOMENT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const START = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;
const TONNES = /^\d+([.,]\d+)?$/;
const TRUCK_KEY = /^[A-Za-z0-9]+$/;
const shown = (text: string) => JSON.stringify(text.length > 40 ? text.slice(0, 40) + "…" : text);

/**
 * Reads a CSV export of trips: a header naming the columns (in any order; others are ignored),
 * comma or semicolon separated, UTF-8 with or without a byte-order mark. Either every row, or every
 * bad line with its number and reason.
 * @example parseTripsCsv(Buffer.from("fecha_hora,camion,…\n…")).ok //=> true
 */
export function parseTripsCsv(bytes: Uint8Array): ParsedCsv {
  const hasBom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const body = hasBom ? bytes.subarray(3) : bytes;
  const notUtf8 = linesNotUtf8(body);
  const text = new TextDecoder("utf-8").decode(body);
  const firstLine = text.slice(0, text.search(/\r|\n|$/));
  const separator = (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ";" : ",";
  const all = records(text, separator).filter((r) => r.unclosed || r.fields.some((f) => f !== ""));
  if (all.length === 0) return { ok: false, bad: [{ line: 1, reason: `no header: the first line must name the columns ${COLUMNS.join(", ")}` }] };

  const header = all[0];
  const names = header.fields.map((name) => name.trim().toLowerCase());
  const missing = COLUMNS.filter((c) => !names.includes(c));
  const twice = names.filter((name, i) => name !== "" && names.indexOf(name) !== i);
  if (notUtf8.has(header.line) || missing.length > 0 || twice.length > 0) {
    const reasons = [
      ...(notUtf8.has(header.line) ? ["not UTF-8 text (save the file as UTF-8)"] : []),
      ...(missing.length > 0 ? [`the header lacks ${missing.join(", ")} (separated by "${separator}")`] : []),
      ...(twice.length > 0 ? [`the header names ${[...new Set(twice)].join(", ")} twice`] : []),
    ];
    return { ok: false, bad: [{ line: header.line, reason: reasons.join("; ") }] };
  }
  const at = Object.fromEntries(COLUMNS.map((c) => [c, names.indexOf(c)])) as Record<Column, number>;

  const bad: BadLine[] = [];
  const hours = new Map<string, ImportedHour>();
  const trips = new Map<string, ImportedTrip>();
  for (const record of all.slice(1)) {
    const reasons: string[] = [];
    for (let l = record.line; l <= record.lastLine; l++) {
      if (notUtf8.has(l)) {
        reasons.push("not UTF-8 text (save the file as UTF-8)");
        break;
      }
    }
    if (record.unclosed) reasons.push("a quoted field is never closed");
    else if (record.fields.length !== names.length) reasons.push(`${record.fields.length} fields, the header has ${names.length}`);
    if (reasons.length > 0) {
      bad.push({ line: record.line, reason: reasons.join("; ") });
      continue;
    }
    const get = (c: Column) => record.fields[at[c]];
    const required = (c: Column) => {
      if (get(c) === "") reasons.push(`${c} is empty`);
      return get(c);
    };

    const momentText = required("fecha_hora");
    const moment = MOMENT.test(momentText) ? parseWall(momentText) : null;
    if (momentText !== "" && moment === null) reasons.push(`fecha_hora ${shown(momentText)} is not a moment YYYY-MM-DD HH:MM:SS`);
    const truckKey = required("camion");
    if (truckKey !== "" && !TRUCK_KEY.test(truckKey)) reasons.push(`camion ${shown(truckKey)} must hold letters and digits only`);
    const idCamion = required("id_camion");
    const descCamion = required("desc_camion");
    const number = (c: Column) => {
      const value = required(c);
      if (value !== "" && !TONNES.test(value)) reasons.push(`${c} ${shown(value)} is not a number of tonnes, such as 226.8`);
      return Number(value.replace(",", "."));
    };
    const nominal = number("tonelaje_nominal");
    const goal = number("meta_horaria");
    const loader = get("cargador");
    const operator = required("operador");
    const rut = required("rut_operador");
    const startText = get("inicio_operador");
    const start = startText === "" ? null : START.test(startText) ? parseWall(startText) : null;
    if (startText !== "" && start === null) reasons.push(`inicio_operador ${shown(startText)} is not a moment YYYY-MM-DD HH:MM[:SS]`);
    const streamText = get("flujo").toLowerCase();
    if (streamText !== "" && streamText !== "operaciones" && streamText !== "rfa") {
      reasons.push(`flujo ${shown(get("flujo"))} must be operaciones, rfa or empty`);
    }
    if (reasons.length > 0 || moment === null) {
      bad.push({ line: record.line, reason: reasons.join("; ") });
      continue;
    }
    const hourEnd = moment - (moment % HOUR) + HOUR;
    const key = `${hourEnd} ${truckKey}`;
    // Set again for each row of the truck-hour: the last row's values win.
    hours.set(key, {
      hourEnd,
      truckKey,
      stream: streamText === "rfa" ? "rfa" : "operaciones",
      idCamion,
      descCamion,
      nominal,
      goal,
      operator,
      rut,
      start,
    });
    if (loader !== "") trips.set(`${moment} ${truckKey} ${loader}`, { at: moment, truckKey, loader });
  }
  if (bad.length > 0) return { ok: false, bad };
  return { ok: true, rows: all.length - 1, hours: [...hours.values()], trips: [...trips.values()] };
}

export interface ImportResult {
  rows: number;
  truckHours: number;
  trucks: number;
  newTrips: number;
  knownTrips: number;
  /** The first and last hours' ends, or null for a file without rows. */
  span: [Wall, Wall] | null;
}

/**
 * Writes a parsed file in one transaction: truck-hours take the file's values, trips already
 * imported are kept once. Recorded in `imports`, whose last id tells the server the data changed.
 */
export function writeImport(db: Db, parsed: Extract<ParsedCsv, { ok: true }>, file: string): ImportResult {
  return db.transaction(() => {
    const hour = db.prepare(
      `INSERT INTO import_hours (hour_end, truck_key, stream, id_camion, desc_camion, nominal, goal, operator, rut, start_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (hour_end, truck_key) DO UPDATE SET stream = excluded.stream, id_camion = excluded.id_camion,
         desc_camion = excluded.desc_camion, nominal = excluded.nominal, goal = excluded.goal, operator = excluded.operator,
         rut = excluded.rut, start_time = excluded.start_time`,
    );
    for (const h of parsed.hours) hour.run(h.hourEnd, h.truckKey, h.stream, h.idCamion, h.descCamion, h.nominal, h.goal, h.operator, h.rut, h.start);
    const trip = db.prepare("INSERT OR IGNORE INTO import_trips (at, truck_key, loader) VALUES (?, ?, ?)");
    let newTrips = 0;
    for (const t of parsed.trips) newTrips += trip.run(t.at, t.truckKey, t.loader).changes;
    db.prepare("INSERT INTO imports (at, file, rows, new_trips) VALUES (?, ?, ?, ?)").run(Math.floor(Date.now() / 1000), file, parsed.rows, newTrips);
    let span: [Wall, Wall] | null = null;
    for (const { hourEnd } of parsed.hours) span = span === null ? [hourEnd, hourEnd] : [Math.min(span[0], hourEnd), Math.max(span[1], hourEnd)];
    return {
      rows: parsed.rows,
      truckHours: parsed.hours.length,
      trucks: new Set(parsed.hours.map((h) => h.truckKey)).size,
      newTrips,
      knownTrips: parsed.trips.length - newTrips,
      span,
    };
  })();
}

/**
 * The last import's number: it changes with every import, so a kept dataset knows it is out of
 * date. -1 when it cannot be read, which makes the next request build anew.
 */
export function importVersion(db: Db): number {
  try {
    return db.prepare("SELECT COALESCE(MAX(id), 0) FROM imports").pluck().get() as number;
  } catch {
    return -1;
  }
}

/** Trips imported so far. */
export function importedTrips(db: Db): number {
  return db.prepare("SELECT COUNT(*) FROM import_trips").pluck().get() as number;
}

const LIMIT = 50;
const thousands = (n: number) => n.toLocaleString("en-US");
const counted = (n: number, one: string) => `${thousands(n)} ${one}${n === 1 ? "" : "s"}`;

/** What the import command prints: the bad lines (the first 50, and how many more), or what was written. */
export function importReport(file: string, parsed: ParsedCsv, result?: ImportResult): string[] {
  if (!parsed.ok) {
    const lines = parsed.bad.slice(0, LIMIT).map((b) => `line ${b.line}: ${b.reason}`);
    if (parsed.bad.length > LIMIT) lines.push(`… and ${thousands(parsed.bad.length - LIMIT)} more (${counted(parsed.bad.length, "bad line")} in all)`);
    lines.push(`nothing was imported from ${file}: mend ${parsed.bad.length === 1 ? "that line" : "those lines"} and import it again`);
    return lines;
  }
  const r = result as ImportResult;
  const span = r.span === null ? "" : `, hours from ${formatWall(r.span[0] - HOUR).slice(0, 16)} to ${formatWall(r.span[1]).slice(0, 16)}`;
  return [
    `imported ${file}: ${counted(r.rows, "row")}, ${counted(r.truckHours, "truck-hour")} of ${counted(r.trucks, "truck")}${span}; ${counted(r.newTrips, "new trip")}, ${thousands(r.knownTrips)} already imported`,
  ];
}
