/*
 * Checks the dataset builder against a small in-memory mine whose rows sit on the edges of hours,
 * shifts and the moment looked at. One test compares the JSON text character by character, with
 * the expected string assembled from small helpers. The object form is then compared with the
 * parsed text, so it inherits those expectations. The last two tests cover a longer window and a
 * database without rows.
 */
import { describe, expect, it } from "vitest";
import { buildDataset, buildDatasetText } from "./dataset";
import { openDatabase, type Db } from "./db";

/**
 * Wall time counted in seconds as if it were UTC, so the stored rows don't depend on the machine's
 * time zone. Months are one-based here, unlike in the `new Date(2026, 2, …)` calls below, where 2
 * is March.
 */
const at = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s) / 1000;

/** A night shift beginning 9 March 2026 at 20:00, three trucks, looked at on 10 March at 00:30. */
function fixture(): Db {
  // Each call opens a fresh database, so a test may add rows without disturbing the others.
  const db = openDatabase(":memory:");
  const run = (sql: string, rows: unknown[][]) => {
    const st = db.prepare(sql);
    for (const r of rows) st.run(...r);
  };
  // The second column becomes the record's key, and the last text column picks the stream: truck 3
  // must appear under "rfa" only.
  run("INSERT INTO trucks VALUES (?, ?, ?, ?, ?, ?, 1)", [
    [1, "12", "CAEX 12", "Korvan K830 12", 226.8, "operaciones"],
    [2, "205", "CAEX 205", "Atlas T930 205", 290.3, "operaciones"],
    [3, "C7", "CAEX C7", "Atlas T930 C7", 290.3, "rfa"],
  ]);
  run("INSERT INTO operators VALUES (?, ?, ?, 'A', 1)", [
    [1, "12345678-5", "Ana Rojas"],
    [2, "9876543-3", "José O'Ryan"],
    [3, "15111222-1", "Luis Peña"],
    [4, "11222333-4", "María Núñez"],
  ]);
  run("INSERT INTO loaders VALUES (?, ?, 7000, 15)", [
    [1, "PA01"],
    [2, "CF02"],
  ]);
  // Columns are hour end, truck and tonnes. A truck is reported only in hours that have a goal, so
  // truck 3, with none ending at 00:00, leaves "1003202600" out of "rfa".
  run("INSERT INTO goals VALUES (?, ?, ?)", [
    [at(2026, 3, 9, 20), 1, 500], // ends as the window begins: outside
    [at(2026, 3, 9, 23), 1, 612.5],
    [at(2026, 3, 9, 23), 3, 600],
    [at(2026, 3, 10, 0), 1, 612.5],
    [at(2026, 3, 10, 0), 2, 700],
    [at(2026, 3, 10, 1), 1, 612.5],
    [at(2026, 3, 10, 1), 2, 700],
    [at(2026, 3, 10, 1), 3, 600],
    [at(2026, 3, 10, 2), 1, 612.5], // not begun at 00:30
  ]);
  // Truck 2 changes hands at midnight: the hour ending at 00:00 is José's, the next one Luis's. A
  // null start, or one later than 00:30, comes out as an empty `horaInicio`.
  run("INSERT INTO assignments (truck_id, operator_id, begins, ends, start_time) VALUES (?, ?, ?, ?, ?)", [
    [1, 1, at(2026, 3, 9, 20), at(2026, 3, 10, 8), at(2026, 3, 9, 20, 15, 30)],
    [2, 2, at(2026, 3, 9, 20), at(2026, 3, 10, 0), null],
    [2, 3, at(2026, 3, 10, 0), at(2026, 3, 10, 8), at(2026, 3, 10, 0, 5)],
    [3, 4, at(2026, 3, 9, 20), at(2026, 3, 10, 8), at(2026, 3, 10, 0, 40)], // logged after the moment looked at
  ]);
  // An hour includes its first second and excludes its end: 22:59:59 counts in the hour ending at
  // 23:00, while 23:00:00 counts in the next. A trip at exactly 00:30:00 is still reported.
  run("INSERT INTO trips VALUES (?, ?, ?)", [
    [at(2026, 3, 9, 21, 30), 2, 1], // an hour without a goal for the truck: not reported
    [at(2026, 3, 9, 22, 10, 5), 1, 1],
    [at(2026, 3, 9, 22, 30), 3, 1],
    [at(2026, 3, 9, 22, 59, 59), 1, 1],
    [at(2026, 3, 9, 23), 1, 1],
    [at(2026, 3, 9, 23, 45, 10), 2, 1],
    [at(2026, 3, 10, 0, 20), 1, 1],
    [at(2026, 3, 10, 0, 30), 1, 2],
    [at(2026, 3, 10, 0, 30, 1), 1, 1], // after the moment looked at
  ]);
  return db;
}

/**
 * Written by hand rather than with JSON.stringify, because the text comparison also fixes the
 * order of the keys and the absence of spaces.
 */
const record = (t: number, trips: string, goal: number, start: string, truck: string, operator: string) =>
  `{"tonelajeNominal":${t},"vueltas":[${trips}],"metaHoraria":${goal},"horaInicio":"${start}",${truck},${operator}}`;
const trip = (loader: string, hora: string) => `{"loaderid":"${loader}","hora":"${hora}"}`;
const T12 = '"idCamion":"CAEX 12","descCamion":"Korvan K830 12"';
const T205 = '"idCamion":"CAEX 205","descCamion":"Atlas T930 205"';
const TC7 = '"idCamion":"CAEX C7","descCamion":"Atlas T930 C7"';
const ANA = '"nombreOperador":"Ana Rojas","rutOperador":"12345678-5"';
const JOSE = `"nombreOperador":"José O'Ryan","rutOperador":"9876543-3"`;
const LUIS = '"nombreOperador":"Luis Peña","rutOperador":"15111222-1"';
const MARIA = '"nombreOperador":"María Núñez","rutOperador":"11222333-4"';

describe("buildDatasetText", () => {
  it("writes the begun hours of the window, named by their end, in order of time", () => {
    const text = buildDatasetText(fixture(), { now: new Date(2026, 2, 10, 0, 30), windowDays: 0 });
    expect(text).toBe(
      '{"horaServer":"2026-03-10 00:30:00","operaciones":{' +
        '"0903202623":{"12":' +
        record(226.8, trip("PA01", "2026-03-09 22:10:05") + "," + trip("PA01", "2026-03-09 22:59:59"), 612.5, "2026-03-09 20:15:30", T12, ANA) +
        '},"1003202600":{"12":' +
        record(226.8, trip("PA01", "2026-03-09 23:00:00"), 612.5, "2026-03-09 20:15:30", T12, ANA) +
        ',"205":' +
        record(290.3, trip("PA01", "2026-03-09 23:45:10"), 700, "", T205, JOSE) +
        '},"1003202601":{"12":' +
        record(226.8, trip("PA01", "2026-03-10 00:20:00") + "," + trip("CF02", "2026-03-10 00:30:00"), 612.5, "2026-03-09 20:15:30", T12, ANA) +
        ',"205":' +
        record(290.3, "", 700, "2026-03-10 00:05:00", T205, LUIS) +
        '}},"rfa":{"0903202623":{"C7":' +
        record(290.3, trip("PA01", "2026-03-09 22:30:00"), 600, "", TC7, MARIA) +
        '},"1003202601":{"C7":' +
        record(290.3, "", 600, "", TC7, MARIA) +
        "}}}",
    );
  });

  it("gives the object the same content as the text", () => {
    const db = fixture();
    const options = { now: new Date(2026, 2, 10, 0, 30), windowDays: 0 };
    // `toEqual` ignores key order, so only the text test above pins the order of fields.
    expect(buildDataset(db, options)).toEqual(JSON.parse(buildDatasetText(db, options)));
  });

  it("reaches back over whole shifts only: one day back from 00:30 starts at 20:00 two days before", () => {
    const db = fixture();
    // The goal ending at 20:00 on 8 March closes before the window opens and must stay out; the
    // one ending at 21:00 is the first inside. The fixture's 20:00 goal of 9 March, outside
    // before, now counts.
    db.prepare("INSERT INTO goals VALUES (?, 1, 400), (?, 1, 450)").run(at(2026, 3, 8, 20), at(2026, 3, 8, 21));
    const data = buildDataset(db, { now: new Date(2026, 2, 10, 0, 30), windowDays: 1 });
    // The object's own key order: whole-number keys first, then the rest as inserted (in order of time).
    expect(Object.keys(data.operaciones)).toEqual(["1003202600", "1003202601", "0803202621", "0903202620", "0903202623"]);
  });

  it("answers an empty mine with empty streams", () => {
    // Single-digit parts of the time must be padded, and the seconds kept.
    const text = buildDatasetText(openDatabase(":memory:"), { now: new Date(2026, 0, 5, 7, 3, 9), windowDays: 35 });
    expect(text).toBe('{"horaServer":"2026-01-05 07:03:09","operaciones":{},"rfa":{}}');
  });
});
