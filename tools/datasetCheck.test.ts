/*
 * Builds a valid dataset, spoils it in one place and checks that checkDataset answers with exactly
 * the finding that fits. The data passes through JSON.stringify before each such check, because
 * checkDataset takes text and not objects. The protocol's example and two simulated datasets serve
 * as the clean cases, where the list of findings must be empty. Between them stand texts that hold
 * no dataset and a record with three faults at once.
 */
import { describe, expect, it } from "vitest";
import { buildDatasetText } from "../server/dataset";
import { openDatabase } from "../server/db";
import { simulate } from "../server/simulator";
import { exampleDataset } from "../tests/support/protocolExample";
import { checkDataset, type FindingKind } from "./datasetCheck";

const good = () => exampleDataset();
/**
 * The Record half of the type lets a test add members the example does not have, such as `extra`,
 * or put a value of another type in place.
 */
type Data = ReturnType<typeof good> & Record<string, unknown>;
/**
 * Returns the record itself and not a copy, so a change made through it lands in the dataset
 * passed in. Key 1003202615 reads as 10 March 2026, hour 15, and stands for the hour that ends
 * then: 14:00 to 15:00.
 */
const truck = (d: Data) => d.operaciones["1003202615"]["101"];
const H = "operaciones.1003202615";

describe("checkDataset", () => {
  it("passes the protocol's own example, and members the app does not read", () => {
    const data = good() as Data;
    // One unknown member at the root and one inside a truck: the schema must let both through
    // without a finding.
    data.extra = 1;
    truck(data).color = "red";
    expect(checkDataset(JSON.stringify(data)).findings).toEqual([]);
    // Members the app does not read leave the counts alone. The example fills one operaciones hour
    // with one truck and one trip, and has no rfa hours.
    expect(checkDataset(JSON.stringify(data)).summary).toMatchObject({ horaServer: "2026-03-10 14:30:00", hours: { operaciones: 1, rfa: 0 }, trucks: 1, trips: 1 });
  });

  // Each row gives a name, the change, then the kind, path and message expected. Server time is
  // 14:30 and the example's hour runs from 14:00 to 15:00, so the trip rows probe the edges:
  // 13:59:59 is too early, 15:00:00 already belongs to the next hour, and 14:45 fits the hour but
  // lies after the server time. `H.slice(0, 12)` is "operaciones.".
  it.each<[string, (d: Data) => void, FindingKind, string, RegExp]>([
    ["rutOperador a number", (d) => (truck(d).rutOperador = 22020431), "type", `${H}.101.rutOperador`, /^a number, must be a string$/],
    ["idCamion null", (d) => (truck(d).idCamion = null), "type", `${H}.101.idCamion`, /^null, must be a string$/],
    ["tonnes as a boolean", (d) => (truck(d).tonelajeNominal = true), "type", `${H}.101.tonelajeNominal`, /must be a number or a numeric string/],
    ["vueltas an object", (d) => (truck(d).vueltas = {}), "type", `${H}.101.vueltas`, /^an object, must be a list$/],
    ["a member missing", (d) => delete truck(d).nombreOperador, "missing", `${H}.101.nombreOperador`, /missing/],
    ["the rfa stream missing", (d) => delete (d as Partial<Data>).rfa, "missing", "rfa", /missing/],
    ["the operaciones stream missing", (d) => delete (d as Partial<Data>).operaciones, "missing", "operaciones", /missing/],
    ["a trip without its loader", (d) => delete (truck(d).vueltas as Array<Record<string, unknown>>)[0].loaderid, "missing", `${H}.101.vueltas.0.loaderid`, /missing/],
    ["horaServer with a T", (d) => (d.horaServer = "2026-03-10T14:30:00"), "form", "horaServer", /is not a moment YYYY-MM-DD HH:MM:SS/],
    ["a trip's moment without seconds", (d) => ((truck(d).vueltas as Array<Record<string, unknown>>)[0].hora = "2026-03-10 14:07"), "form", `${H}.101.vueltas.0.hora`, /not a moment/],
    ["horaInicio in another form", (d) => (truck(d).horaInicio = "08:24"), "form", `${H}.101.horaInicio`, /or ""/],
    ["tonnes as words", (d) => (truck(d).metaHoraria = "600 t"), "form", `${H}.101.metaHoraria`, /"600 t" is not a decimal number/],
    ["an hour key of nine digits", (d) => (d.operaciones["100320261"] = {}), "hourKey", `${H.slice(0, 12)}100320261`, /ten digits/],
    ["an hour key with month and day swapped", (d) => (d.operaciones["0313202615"] = {}), "hourKey", "operaciones.0313202615", /names no hour/],
    ["an hour key of hour 24", (d) => (d.operaciones["1003202624"] = {}), "hourKey", "operaciones.1003202624", /names no hour/],
    ["a truck key with a blank", (d) => (d.operaciones["1003202615"]["CAEX 7"] = truck(d)), "truckKey", `${H}."CAEX 7"`, /letters and digits only/],
    ["a truck key with a dash", (d) => (d.operaciones["1003202615"]["A-7"] = truck(d)), "truckKey", `${H}."A-7"`, /letters and digits only/],
    ["a truck key with an accent", (d) => (d.operaciones["1003202615"].Ñ1 = truck(d)), "truckKey", `${H}."Ñ1"`, /letters and digits only/],
    ["a negative goal", (d) => (truck(d).metaHoraria = -1), "number", `${H}.101.metaHoraria`, /negative/],
    ["negative tonnes as text", (d) => (truck(d).tonelajeNominal = "-226.8"), "number", `${H}.101.tonelajeNominal`, /negative/],
    ["tonnes as a text too large to read", (d) => (truck(d).tonelajeNominal = "1e999"), "number", `${H}.101.tonelajeNominal`, /finite/],
    ["31 February as server time", (d) => (d.horaServer = "2026-02-31 14:30:00"), "moment", "horaServer", /no real moment/],
    ["a trip at 14:61", (d) => ((truck(d).vueltas as Array<Record<string, unknown>>)[0].hora = "2026-03-10 14:61:00"), "moment", `${H}.101.vueltas.0.hora`, /no real moment/],
    [
      "a trip in the hour before its key's",
      (d) => ((truck(d).vueltas as Array<Record<string, unknown>>)[0].hora = "2026-03-10 13:59:59"),
      "tripHour",
      `${H}.101.vueltas.0.hora`,
      /outside the hour of key 1003202615, 2026-03-10 14:00 to 15:00/,
    ],
    [
      "a trip at the end of its hour, filed under the hour's start",
      (d) => ((truck(d).vueltas as Array<Record<string, unknown>>)[0].hora = "2026-03-10 15:00:00"),
      "tripHour",
      `${H}.101.vueltas.0.hora`,
      /outside the hour/,
    ],
    ["an hour not begun", (d) => (d.operaciones["1003202616"] = {}), "futureHour", "operaciones.1003202616", /has not begun at horaServer 2026-03-10 14:30:00/],
    [
      "a trip after the server time",
      (d) => ((truck(d).vueltas as Array<Record<string, unknown>>)[0].hora = "2026-03-10 14:45:00"),
      "futureTrip",
      `${H}.101.vueltas.0.hora`,
      /after horaServer/,
    ],
  ])("finds %s", (_name, spoil, kind, path, message) => {
    const data = good() as Data;
    // Changes the data in place; what the arrow function returns, such as the boolean of a
    // `delete`, is not used.
    spoil(data);
    const { findings } = checkDataset(JSON.stringify(data));
    // One fault must not set off a second finding. A key of nine digits, for example, makes the
    // schema report both the pattern and propertyNames, and 31 February as server time must not
    // lead to complaints about hours or trips.
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatchObject({ kind, path });
    expect(findings[0].message).toMatch(message);
  });

  it.each([
    ["text that is not JSON", "<html>Error</html>", /^not JSON/],
    ["a list", "[]", /^a list, must be a JSON object$/],
    ["the refusal", "0", /^a number, must be a JSON object$/],
  ])("reports %s once, at the root", (_name, text, message) => {
    // "0" is valid JSON, so it gets past the parser and is refused for being a number; the HTML
    // text already stops at the parser.
    const { findings } = checkDataset(text);
    // Comparing the whole list also proves that nothing was checked after the root was refused.
    expect(findings).toEqual([{ kind: "json", path: "(root)", message: expect.stringMatching(message) }]);
  });

  it("finds every fault of a record, not only the first", () => {
    const data = good() as Data;
    // Two of these faults come from the schema and the negative goal comes from the rules in code,
    // so this also shows that a schema failure does not stop the second pass.
    Object.assign(truck(data), { rutOperador: 1, idCamion: 2, metaHoraria: -3 });
    // Sorted because the order of findings follows the two passes and not the names of the
    // members.
    expect(
      checkDataset(JSON.stringify(data))
        .findings.map((f) => f.path)
        .sort(),
    ).toEqual([`${H}.101.idCamion`, `${H}.101.metaHoraria`, `${H}.101.rutOperador`]);
  });

  it("passes the reference server's own dataset, night and day, both streams", () => {
    const db = openDatabase(":memory:");
    // Months count from 0, so 2 is March. Both rounds use the same database, the second one
    // simulating up to a later moment, at night and with seconds that are not zero.
    for (const until of [new Date(2026, 2, 10, 14, 30), new Date(2026, 2, 11, 3, 5, 9)]) {
      simulate(db, { seed: 3, historyDays: 3, until });
      const text = buildDatasetText(db, { now: until, windowDays: 3 });
      const { findings, summary } = checkDataset(text);
      expect(findings).toEqual([]);
      // Three days are 72 hours, so more than 60 per stream shows that the window is largely
      // filled and that the empty list of findings means something.
      expect(summary.hours.operaciones).toBeGreaterThan(60);
      expect(summary.hours.rfa).toBeGreaterThan(60);
      expect(summary.trucks).toBe(36);
      // Compares bytes and not characters; the two differ as soon as the text holds an accented
      // letter.
      expect(summary.bytes).toBe(Buffer.byteLength(text));
    }
  });
});
