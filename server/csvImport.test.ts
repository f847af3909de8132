/*
 * Checks the CSV import from raw bytes to the dataset the app is served, at a clock fixed at NOW.
 * Most tests write a file with `row` and `csv`, load it through `importBytes` into a database in
 * memory, and compare the result as exact text or as parsed data. Refused files are parsed
 * directly, since `importBytes` throws on them, and their report lines are compared. The last
 * sections follow imported trips into the hourly alert and run the command itself in a child
 * process on a database file.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { checkDataset } from "../tools/datasetCheck";
import { dueAlert } from "./alertRule";
import { COLUMNS, importReport, parseTripsCsv, writeImport } from "./csvImport";
import { buildDatasetText, type ProductionDataset } from "./dataset";
import { openDatabase, type Db } from "./db";
import { simulate } from "./simulator";
import { importedHourFigures } from "./importedDataset";
import { formatWall, parseWall } from "./wall";

const ROOT = resolve(import.meta.dirname, "..");
const SAMPLE = join(ROOT, "docs", "ejemplo-viajes.csv");
/**
 * Months count from 0, so this is 10 March 2026, 14:30 local time: the hour from 14:00 to 15:00 is
 * half over.
 */
const NOW = new Date(2026, 2, 10, 14, 30);

/**
 * Throws the report's lines when the file is refused, so a mistake in a test's own file shows its
 * reason. Strings are encoded as UTF-8, while bytes pass unchanged; the result is writeImport's
 * counts.
 */
function importBytes(db: Db, bytes: Uint8Array | string) {
  const parsed = parseTripsCsv(typeof bytes === "string" ? Buffer.from(bytes, "utf8") : bytes);
  if (!parsed.ok) throw new Error(importReport("test.csv", parsed).join("\n"));
  return writeImport(db, parsed, "test.csv");
}
/**
 * The window must be the same on both sides wherever two texts are compared; the simulator's round
 * trip passes 2 for that reason.
 */
const text = (db: Db, windowDays = 1) => buildDatasetText(db, { now: NOW, windowDays, source: "import" });
const data = (db: Db) => JSON.parse(text(db)) as ProductionDataset;

/**
 * A column left out of a row is written by `csv` as an empty field.
 */
type Row = Partial<Record<(typeof COLUMNS)[number], string>>;
/**
 * A valid trip in the unfinished hour. Its empty `flujo` puts the truck under operaciones; `parts`
 * is spread last so that a test names only what it changes.
 */
const row = (parts: Row = {}): Row => ({
  fecha_hora: "2026-03-10 14:07:21",
  camion: "101",
  id_camion: "CAEX 101",
  desc_camion: "Korvan K830 101",
  tonelaje_nominal: "226.8",
  meta_horaria: "612.5",
  cargador: "PA04",
  operador: "Verónica Castro Vergara",
  rut_operador: "22020431-6",
  inicio_operador: "2026-03-10 08:24:39",
  flujo: "",
  ...parts,
});
/** A CSV file of the rows; a field holding the separator or a quote is quoted. */
function csv(rows: Row[], { separator = ",", eol = "\n", columns = [...COLUMNS] as string[] } = {}): string {
  // Only the separator in use calls for quotes, so "226,8" stays bare in a file separated by
  // semicolons. Quotes inside a field are doubled: a value that starts with one comes out with
  // three in front.
  const quote = (v: string) => (v.includes(separator) || v.includes('"') || v.includes("\n") ? `"${v.replace(/"/g, '""')}"` : v);
  // Names are looked up in lower case, so the column "FLUJO" still finds its value, and a column
  // no row has, such as "notas", gives empty fields. The last row ends with `eol` too.
  return [columns.join(separator), ...rows.map((r) => columns.map((c) => quote((r as Record<string, string>)[c.toLowerCase()] ?? "")).join(separator))].join(eol) + eol;
}

describe("the sample export", () => {
  // Both tests of this group share this database, and the second relies on the import made here.
  const db = openDatabase(":memory:");
  const first = importBytes(db, readFileSync(SAMPLE));

  it("imports into a dataset that passes the dataset check, with its figures", () => {
    // 88 rows give 87 trips because one row has no loader; 6 trucks over 7 hours make the 42
    // truck-hours.
    expect(first).toMatchObject({ rows: 88, truckHours: 42, trucks: 6, newTrips: 87, knownTrips: 0 });
    expect(checkDataset(text(db)).findings).toEqual([]);
    const d = data(db);
    expect(d.horaServer).toBe("2026-03-10 14:30:00");
    // Keys are day, month, year and the hour's end: 1003202609 covers 08:00 to 09:00, and
    // 1003202615 the hour still running at 14:30.
    const hours = ["09", "10", "11", "12", "13", "14", "15"].map((h) => `10032026${h}`);
    expect(Object.keys(d.operaciones)).toEqual(hours);
    expect(Object.keys(d.rfa)).toEqual(hours);
    // Trucks and trips per hour of the operations, counted in the file by hand.
    const trips = (stream: ProductionDataset["operaciones"]) => hours.map((h) => Object.fromEntries(Object.entries(stream[h]).map(([truck, r]) => [truck, r.vueltas.length])));
    // Whole hours are compared, so a truck too many fails as well. A count of 0 means that the
    // truck is still listed, with an empty `vueltas`.
    expect(trips(d.operaciones)).toEqual([
      { 101: 3, 102: 3, 201: 2, 202: 2, AR7: 2 },
      { 101: 3, 102: 3, 201: 2, 202: 2, AR7: 1 },
      { 101: 3, 102: 3, 201: 2, 202: 2, AR7: 2 },
      { 101: 3, 102: 3, 201: 2, 202: 0, AR7: 2 }, // 202 broke down: a row without a loader
      { 101: 3, 102: 3, 201: 2, 202: 2, AR7: 2 },
      { 101: 3, 102: 3, 201: 2, 202: 2, AR7: 1 },
      { 101: 1, 102: 2, 201: 1, 202: 1, AR7: 1 }, // 14:00 to 14:30 so far
    ]);
    // These 13 trips and the 74 above add up to the 87 new trips.
    expect(trips(d.rfa).map((h) => h["301"])).toEqual([2, 2, 2, 2, 2, 2, 1]);
    // An operator's start left empty in the file stays an empty string, and the comma inside the
    // description does not split the field.
    expect(d.operaciones["1003202615"].AR7).toEqual({
      tonelajeNominal: 290.3,
      vueltas: [{ loaderid: "CF03", hora: "2026-03-10 14:09:40" }],
      metaHoraria: 600,
      horaInicio: "",
      idCamion: "CAEX AR7",
      descCamion: "Atlas T930, contratista AR7",
      nombreOperador: "Juan Soto Rojas",
      rutOperador: "15432876-9",
    });
    // The relief operator's rows come last in the hour 12:00 to 13:00, and win it.
    expect(d.operaciones["1003202613"]["102"]).toMatchObject({ nombreOperador: "Ximena Tapia Araya", rutOperador: "17333444-3", horaInicio: "2026-03-10 12:41:00" });
    // Accents and the apostrophe must come through unchanged.
    expect(d.operaciones["1003202612"]["102"].nombreOperador).toBe("José O'Ryan Peña");
    // Two trips from PA02 within one hour remain two; trips are not merged by loader.
    expect(d.operaciones["1003202611"]["101"].vueltas.map((v) => v.loaderid)).toEqual(["PA01", "PA02", "PA02"]);
  });

  it("gives the same dataset imported again, and says that nothing was new", () => {
    // The row without a loader counts neither as new nor as known, hence 87 again and not 88.
    const before = text(db);
    expect(importBytes(db, readFileSync(SAMPLE))).toMatchObject({ newTrips: 0, knownTrips: 87 });
    expect(text(db)).toBe(before);
  });
});

describe("parseTripsCsv", () => {
  // The three rows cover a comma inside a field, a stream named in lower case, in capitals and
  // left empty, and a truck-hour without a trip, dated on the very first second of its hour.
  const rows = [
    row({ desc_camion: "Korvan K830, 101" }),
    row({ fecha_hora: "2026-03-10 14:20:05", cargador: "CF06", flujo: "operaciones" }),
    row({ fecha_hora: "2026-03-10 13:00:00", camion: "AR7", cargador: "", inicio_operador: "", flujo: "RFA" }),
  ];
  // The reference each variant is held against, imported into a database of its own.
  const plain = () => {
    const db = openDatabase(":memory:");
    importBytes(db, csv(rows));
    return text(db);
  };

  // Each variant changes the form and not the content. In the reordered one `flujo` moves to the
  // front, which is why it is sliced off the end of COLUMNS, and the replacement touches the
  // header line alone.
  it.each([
    [
      "separated by semicolons, with decimal commas",
      csv(
        rows.map((r) => ({ ...r, tonelaje_nominal: "226,8", meta_horaria: "612,5" })),
        { separator: ";" },
      ),
    ],
    ["with a byte-order mark", "\uFEFF" + csv(rows)],
    ["with Windows line ends and a blank line at the end", csv(rows, { eol: "\r\n" }) + "\r\n"],
    [
      "with the columns in another order, one more, and the header in capitals",
      csv(rows, { columns: ["FLUJO", "notas", ...COLUMNS.slice(0, -1)] }).replace(/^.*\n/, (h) => h.toUpperCase()),
    ],
    ["with blanks around unquoted fields", csv(rows).replace(/,PA04,/g, ",  PA04 ,")],
  ])("reads a file %s as the plain one", (_name, file) => {
    const db = openDatabase(":memory:");
    importBytes(db, file);
    expect(text(db)).toBe(plain());
  });

  it("takes a truck-hour's values from its last row, in a file and over files", () => {
    const db = openDatabase(":memory:");
    // The second row has no loader, so it adds no trip, yet its goal of 550 and its operator
    // replace those of the first.
    importBytes(db, csv([row({ meta_horaria: "500" }), row({ fecha_hora: "2026-03-10 14:30:00", cargador: "", meta_horaria: "550", operador: "Ana" })]));
    expect(data(db).operaciones["1003202615"]["101"]).toMatchObject({ metaHoraria: 550, nombreOperador: "Ana", vueltas: [{ hora: "2026-03-10 14:07:21" }] });
    // The newer file wins although its 14:10 is earlier than the 14:30 already imported. Its
    // stream moves the whole truck-hour, the 14:07:21 trip included, and the hour left without
    // trucks disappears from operaciones.
    importBytes(db, csv([row({ fecha_hora: "2026-03-10 14:10:00", meta_horaria: "600", flujo: "rfa" })]));
    const d = data(db);
    expect(d.operaciones["1003202615"]).toBeUndefined();
    expect(d.rfa["1003202615"]["101"]).toMatchObject({ metaHoraria: 600, vueltas: [{ hora: "2026-03-10 14:07:21" }, { hora: "2026-03-10 14:10:00" }] });
  });

  it("sends only what had happened at the server's clock", () => {
    const db = openDatabase(":memory:");
    // Against the clock of 14:30, the 14:45 trip is dropped from the running hour, and the 15:05
    // one would open the hour 1003202616, which must not appear at all.
    importBytes(db, csv([row(), row({ fecha_hora: "2026-03-10 14:45:00" }), row({ fecha_hora: "2026-03-10 15:05:00", inicio_operador: "2026-03-10 15:01" })]));
    const d = data(db);
    expect(Object.keys(d.operaciones)).toEqual(["1003202615"]);
    expect(d.operaciones["1003202615"]["101"].vueltas).toEqual([{ loaderid: "PA04", hora: "2026-03-10 14:07:21" }]);
  });

  const bad: Array<[string, string, string]> = [
    ["a moment without seconds", csv([row({ fecha_hora: "2026-03-10 14:07" })]), 'line 2: fecha_hora "2026-03-10 14:07" is not a moment YYYY-MM-DD HH:MM:SS'],
    ["day and month swapped", csv([row({ fecha_hora: "2026-13-10 14:07:00" })]), 'line 2: fecha_hora "2026-13-10 14:07:00" is not a moment YYYY-MM-DD HH:MM:SS'],
    ["a truck key with a blank", csv([row({ camion: "CAEX 7" })]), 'line 2: camion "CAEX 7" must hold letters and digits only'],
    ["tonnes in words", csv([row({ tonelaje_nominal: "226.8 t" })]), 'line 2: tonelaje_nominal "226.8 t" is not a number of tonnes, such as 226.8'],
    ["a negative goal", csv([row({ meta_horaria: "-5" })]), 'line 2: meta_horaria "-5" is not a number of tonnes, such as 226.8'],
    ["no operator's id", csv([row({ rut_operador: "" })]), "line 2: rut_operador is empty"],
    ["a start in another form", csv([row({ inicio_operador: "08:24" })]), 'line 2: inicio_operador "08:24" is not a moment YYYY-MM-DD HH:MM[:SS]'],
    ["another stream", csv([row({ flujo: "mantencion" })]), 'line 2: flujo "mantencion" must be operaciones, rfa or empty'],
    ["a field too few", csv([row()]).replace(/,\n$/, "\n").replace(/,\n/, "\n"), "line 2: 10 fields, the header has 11"],
    ["a quote never closed", csv([row({ desc_camion: '"Korvan' })]).replace('"""Korvan"', '"Korvan'), "line 2: a quoted field is never closed"],
    ["a header without flujo", csv([row()], { columns: COLUMNS.slice(0, -1) }), 'line 1: the header lacks flujo (separated by ",")'],
    [
      "an empty file",
      "",
      "line 1: no header: the first line must name the columns fecha_hora, camion, id_camion, desc_camion, tonelaje_nominal, meta_horaria, cargador, operador, rut_operador, inicio_operador, flujo",
    ],
  ];
  it.each(bad)("refuses %s with its line and reason", (_name, file, line) => {
    const parsed = parseTripsCsv(Buffer.from(file, "utf8"));
    expect(parsed.ok).toBe(false);
    expect(importReport("x.csv", parsed)[0]).toBe(line);
  });

  it("lists every reason of a line, counts lines across quoted line breaks, and finds text that is not UTF-8", () => {
    const ana = { operador: "Ana Rojas" };
    const rows = [row(ana), row({ ...ana, desc_camion: "two\nlines" }), row({ ...ana, camion: "", meta_horaria: "x" }), row({ operador: "Peña" })];
    expect(importReport("x.csv", parseTripsCsv(Buffer.from(csv(rows), "latin1")))).toEqual([
      'line 5: camion is empty; meta_horaria "x" is not a number of tonnes, such as 226.8',
      "line 6: not UTF-8 text (save the file as UTF-8)",
      "nothing was imported from x.csv: mend those lines and import it again",
    ]);
  });

  it("lists the first 50 bad lines and how many more, and writes nothing of the good ones", () => {
    const db = openDatabase(":memory:");
    const rows = Array.from({ length: 80 }, (_, i) => row({ fecha_hora: `2026-03-10 14:${String(i % 60).padStart(2, "0")}:00`, camion: i % 10 === 0 ? "101" : "A-1" }));
    const parsed = parseTripsCsv(Buffer.from(csv(rows)));
    const report = importReport("x.csv", parsed);
    expect(report).toHaveLength(52);
    expect(report[0]).toBe('line 3: camion "A-1" must hold letters and digits only');
    expect(report[50]).toBe("… and 22 more (72 bad lines in all)");
    expect(db.prepare("SELECT COUNT(*) FROM import_hours").pluck().get()).toBe(0);
  });
});

describe("the simulator's trips exported as CSV", () => {
  it("import into the simulator's own dataset, byte for byte", () => {
    const sim = openDatabase(":memory:");
    simulate(sim, { seed: 4, historyDays: 2, until: NOW });
    const original = buildDatasetText(sim, { now: NOW, windowDays: 2 });
    // One row per trip, and one without a loader for a truck-hour without trips, as a mine's export writes them.
    const rows: Row[] = [];
    const data = JSON.parse(original) as ProductionDataset;
    for (const flujo of ["operaciones", "rfa"] as const) {
      for (const [key, hour] of Object.entries(data[flujo])) {
        // Turns an hour's key back into its start: 1003202615 becomes 2026-03-10 15:00, and 3600
        // seconds less is 14:00:00.
        const begins = formatWall((parseWall(`${key.slice(4, 8)}-${key.slice(2, 4)}-${key.slice(0, 2)} ${key.slice(8)}:00`) as number) - 3600);
        for (const [camion, r] of Object.entries(hour)) {
          // String writes a number so that it reads back as the same one, which the comparison
          // byte for byte needs.
          const parts = {
            camion,
            id_camion: r.idCamion,
            desc_camion: r.descCamion,
            tonelaje_nominal: String(r.tonelajeNominal),
            meta_horaria: String(r.metaHoraria),
            operador: r.nombreOperador,
            rut_operador: r.rutOperador,
            inicio_operador: r.horaInicio,
            flujo,
          };
          // Without this row the idle truck would be missing from the import. It is dated at the
          // hour's start because the end already belongs to the next hour.
          if (r.vueltas.length === 0) rows.push({ ...parts, fecha_hora: begins, cargador: "" });
          for (const v of r.vueltas) rows.push({ ...parts, fecha_hora: v.hora, cargador: v.loaderid });
        }
      }
    }
    const db = openDatabase(":memory:");
    importBytes(db, csv(rows, { separator: ";" }));
    expect(text(db, 2)).toBe(original);
  });
});

describe("the hourly alert on imported trips", () => {
  it("waits until an import reaches past the hour's end, then reckons the hour once", () => {
    const db = openDatabase(":memory:");
    // Wall times count in seconds, so `end + 30` is 15:00:30 and `end + 300` is 15:05.
    const end = parseWall("2026-03-10 15:00") as number;
    // 14:00 to 15:00: one trip of 226.8 t against 612.5 t, and a truck under RFA that does not count.
    importBytes(db, csv([row(), row({ camion: "301", flujo: "rfa", meta_horaria: "650" })]));
    // The latest row is of 14:07:21, so more of this hour may still arrive. dueAlert must leave
    // the hour unrecorded here, or the call after the next import would find it already
    // considered.
    expect(importedHourFigures(db, end)).toBeNull();
    expect(dueAlert(db, end + 30, importedHourFigures)).toBeNull();
    // No loader, so no trip is added: the row only shows that the data now reach past 15:00.
    importBytes(db, csv([row({ fecha_hora: "2026-03-10 15:04:00", cargador: "" })]));
    // The goal is 612.5 and not 1262.5, because the 650 of truck 301 belongs to the other stream.
    expect(importedHourFigures(db, end)).toEqual({ hourEnd: end, tonnes: 226.8, goal: 612.5 });
    // 226.8 / 612.5 is 0.370, far below the red bound of 0.95; the tonnes and the goal are rounded
    // to 227 and 613.
    expect(dueAlert(db, end + 300, importedHourFigures)?.body).toBe("De 14:00 a 15:00: 227 t de una meta de 613 t (37 %).");
    // The call before recorded the hour, so a minute later nothing is due.
    expect(dueAlert(db, end + 360, importedHourFigures)).toBeNull();
  });
});

describe("npx tsx server/cli.ts import", () => {
  const dir = mkdtempSync(join(tmpdir(), "quorvane-import-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The relative script path needs ROOT as the working directory. QUORVANE_DB keeps the run away
  // from the default database, and the source set to import keeps the command from adding its hint
  // about starting the server, which the match on the whole output below would not allow.
  const cli = (file: string) =>
    spawnSync("npx", ["tsx", "server/cli.ts", "import", file], { cwd: ROOT, encoding: "utf8", env: { ...process.env, QUORVANE_DB: join(dir, "q.db"), QUORVANE_SOURCE: "import" } });

  it("imports nothing from a file with a bad line, lists it on standard error and exits 1; then imports the mended file", () => {
    const file = join(dir, "viajes.csv");
    // 30 February has the right form but is no day of the calendar. The good row before it must
    // not be imported either.
    writeFileSync(file, csv([row(), row({ fecha_hora: "2026-02-30 10:00:00" })], { separator: ";" }));
    const refused = cli(file);
    expect(refused.status).toBe(1);
    // Only the first two lines are compared; the split leaves at least an empty string after them.
    expect(refused.stderr.split("\n").slice(0, 2)).toEqual([
      'line 3: fecha_hora "2026-02-30 10:00:00" is not a moment YYYY-MM-DD HH:MM:SS',
      `nothing was imported from ${file}: mend that line and import it again`,
    ]);
    const db = openDatabase(join(dir, "q.db"));
    try {
      expect(db.prepare("SELECT COUNT(*) FROM import_trips").pluck().get()).toBe(0);
    } finally {
      // Closed before the next run, which opens the same file from another process.
      db.close();
    }
    writeFileSync(file, csv([row(), row({ fecha_hora: "2026-02-28 10:00:00" })], { separator: ";" }));
    const done = cli(file);
    // One truck on two different days makes 2 truck-hours; both trips are new because the refused
    // run left nothing behind.
    expect(done.stdout).toMatch(/^imported .*viajes\.csv: 2 rows, 2 truck-hours of 1 truck, .*; 2 new trips, 0 already imported\n$/);
    expect(done.status).toBe(0);
  });
});
