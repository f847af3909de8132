/*
 * Runs the simulation on in-memory databases and checks the datasets built from them, with fixed
 * seeds and a fixed moment. The first group fills fresh databases in each test and compares what
 * they yield for equal seeds, for split runs and for a later clock. The second group reads one
 * longer history that its tests share and must leave unchanged; the last calls the crew rota
 * directly, without a database. Hour keys are day, month, year and the hour's end: "1003202615" is
 * 14:00–15:00 on 10 March 2026.
 */
import { describe, expect, it } from "vitest";
import { buildDataset, buildDatasetText, type ProductionDataset } from "./dataset";
import { openDatabase } from "./db";
import { formatProblems } from "./formatCheck";
import { crewOf } from "./shiftSim";
import { simulate } from "./simulator";

/**
 * Date counts months from zero, so 2 is March. The half hour matters: the moving-clock test needs
 * an hour that is only partly filled.
 */
const T = new Date(2026, 2, 10, 14, 30); // a day shift in progress

/**
 * Each call opens its own database, so two mines with one seed share no rows and agree only if
 * they were generated alike.
 */
function mine(seed: string | number, until: Date, historyDays = 3) {
  const db = openDatabase(":memory:");
  simulate(db, { seed, historyDays, until });
  return db;
}

/**
 * Gives one row per truck and hour, so a truck recorded in twelve hours appears twelve times;
 * counts of trucks go through a Set for that reason.
 */
const records = (data: ProductionDataset, stream: "operaciones" | "rfa" = "operaciones") =>
  Object.entries(data[stream]).flatMap(([hour, trucks]) => Object.entries(trucks).map(([truck, r]) => ({ hour, truck, ...r })));

describe("simulate", () => {
  it("makes the same mine for the same seed, and another for another seed", () => {
    const a = buildDatasetText(mine(42, T), { now: T, windowDays: 3 });
    const b = buildDatasetText(mine(42, T), { now: T, windowDays: 3 });
    const c = buildDatasetText(mine(43, T), { now: T, windowDays: 3 });
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });

  it("comes to the same data run in steps as run at once", () => {
    const stepped = openDatabase(":memory:");
    // The stops at 09:17, 11:17 and 14:17 all fall inside the shift that began at 08:00.
    // simulateShift generates that shift whole, so each step must add just the trips since the
    // last one; a trip lost or stored twice would change the text.
    for (const hour of [9, 11, 14]) simulate(stepped, { seed: 5, historyDays: 2, until: new Date(2026, 2, 10, hour, 17) });
    simulate(stepped, { seed: 5, historyDays: 2, until: T });
    const once = mine(5, T, 2);
    expect(buildDatasetText(stepped, { now: T, windowDays: 1 })).toBe(buildDatasetText(once, { now: T, windowDays: 1 }));
  });

  it("moves the shift in progress with the clock and leaves the past as it was", () => {
    const db = mine(7, T, 1);
    const before = buildDataset(db, { now: T, windowDays: 0 });
    const later = new Date(2026, 2, 10, 15, 50);
    const added = simulate(db, { seed: 7, historyDays: 1, until: later });
    const after = buildDataset(db, { now: later, windowDays: 0 });
    const trips = (d: ProductionDataset, hour: string) => Object.values(d.operaciones[hour] ?? {}).reduce((n, r) => n + r.vueltas.length, 0);

    expect(added.trips).toBeGreaterThan(50);
    expect(trips(before, "1003202615")).toBeLessThan(trips(after, "1003202615")); // 14:00–15:00: half, then whole
    expect(before.operaciones["1003202616"]).toBeUndefined(); // 15:00–16:00 had not begun
    expect(trips(after, "1003202616")).toBeGreaterThan(20);
    // This hour ended at 14:00, before either clock, so the later run must not alter its records.
    expect(after.operaciones["1003202614"]).toEqual(before.operaciones["1003202614"]);
    // Looking at 14:30 again shows what had happened by 14:30, nothing later.
    expect(buildDataset(db, { now: T, windowDays: 0 })).toEqual(before);
  });

  it("writes datasets in the app's format in both streams", () => {
    const text = buildDatasetText(mine(1, T), { now: T, windowDays: 3 });
    expect(formatProblems(text)).toEqual([]);
    const data = JSON.parse(text) as ProductionDataset;
    // Three full days already hold 72 hours, so this bound cannot be met by day shifts alone.
    expect(Object.keys(data.rfa).length).toBeGreaterThan(70);
    expect(data.horaServer).toBe("2026-03-10 14:30:00");
  });
});

describe("the simulated mine", () => {
  const db = mine(1, T, 14);
  const data = buildDataset(db, { now: T, windowDays: 14 });
  const ops = records(data);
  const rfa = records(data, "rfa");

  it("runs 30 to 40 trucks of two or three models of 220 to 330 t, a few of them with letter keys", () => {
    const trucks = db.prepare("SELECT truck_key, nominal, desc_camion FROM trucks").all() as Array<{ truck_key: string; nominal: number }>;
    expect(trucks.length).toBeGreaterThanOrEqual(30);
    expect(trucks.length).toBeLessThanOrEqual(40);
    const models = new Set(trucks.map((t) => t.nominal));
    expect(models.size === 2 || models.size === 3).toBe(true);
    for (const n of models) expect(n >= 220 && n <= 330).toBe(true);
    // Anything but a whole number without leading zeros counts as a letter key: "12" is left out,
    // "A7" and "07" are kept.
    const letters = trucks.filter((t) => !/^[1-9][0-9]*$/.test(t.truck_key));
    expect(letters.length).toBeGreaterThan(0);
    for (const t of trucks) expect(t.truck_key).toMatch(/^[A-Za-z0-9]+$/);
  });

  it("keeps a few trucks under RFA, never in the operations stream", () => {
    const rfaTrucks = new Set(rfa.map((r) => r.truck));
    expect(rfaTrucks.size).toBeGreaterThanOrEqual(2);
    expect(rfaTrucks.size).toBeLessThanOrEqual(5);
    expect(ops.some((r) => rfaTrucks.has(r.truck))).toBe(false);
  });

  it("loads at 4 to 6 loaders, with cycles of 15 to 35 minutes", () => {
    const loaders = new Set(ops.flatMap((r) => r.vueltas.map((v) => v.loaderid)));
    expect(loaders.size).toBeGreaterThanOrEqual(4);
    expect(loaders.size).toBeLessThanOrEqual(6);
    const times = db.prepare("SELECT at, truck_id FROM trips ORDER BY truck_id, at").raw().all() as number[][];
    const cycles: number[] = [];
    // Rows are sorted by truck, then time, so neighbours are consecutive loads except where one
    // truck's rows end and the next begin, which the id comparison drops. Gaps of an hour or more
    // are stops, not cycles. Shorter waits for meals or repairs stay in, so the share below is not
    // expected to reach 1.
    for (let i = 1; i < times.length; i++) {
      const gap = (times[i][0] - times[i - 1][0]) / 60;
      if (times[i][1] === times[i - 1][1] && gap < 60) cycles.push(gap);
    }
    cycles.sort((a, b) => a - b);
    const share = cycles.filter((c) => c >= 15 && c <= 35).length / cycles.length;
    expect(share).toBeGreaterThan(0.85);
  });

  it("meets the goal in some hours and misses it in others: green, amber and red all show", () => {
    const levels = { green: 0, amber: 0, red: 0 };
    for (const hour of Object.values(data.operaciones)) {
      let tonnes = 0;
      let goal = 0;
      for (const r of Object.values(hour)) {
        tonnes += r.tonelajeNominal * r.vueltas.length;
        goal += Math.round(r.metaHoraria);
      }
      // With a goal of 10,000 t, 10,000 t is green, 9,600 t amber and exactly 9,500 t red, since
      // both limits are strict.
      const ratio = tonnes / goal;
      levels[ratio > 0.9999 ? "green" : ratio > 0.95 ? "amber" : "red"]++;
    }
    const hours = levels.green + levels.amber + levels.red;
    for (const n of Object.values(levels)) expect(n / hours).toBeGreaterThan(0.1);
  });

  it("dips at the shift change and at the meal turns", () => {
    const tripsAt = (suffix: string) => ops.filter((r) => r.hour.endsWith(suffix)).reduce((n, r) => n + r.vueltas.length, 0);
    expect(tripsAt("09")).toBeLessThan(tripsAt("11") * 0.8); // 08:00–09:00 against 10:00–11:00
    // The hour to 14:00 holds all 45 minutes of the second meal turn and the last 15 of the first,
    // so both halves of the fleet lose time in it.
    expect(tripsAt("14")).toBeLessThan(tripsAt("11") * 0.8); // the second meal turn, 13:00–14:00
    expect(tripsAt("20")).toBeLessThan(tripsAt("11") * 0.9); // parking before the handover
  });

  it("leaves some trucks without a start time and has each shift driven by one crew", () => {
    // Hour ends 9 to 20 are the day shift from 08:00 to 20:00; the key ending in 08 belongs to the
    // night before.
    const shiftRecords = ops.filter((r) => r.hour.startsWith("09032026") && Number(r.hour.slice(8)) >= 9 && Number(r.hour.slice(8)) <= 20);
    // simulateShift leaves out the login of about 7% of trucks, so a few are expected and a third
    // is a loose ceiling.
    const withoutStart = new Set(shiftRecords.filter((r) => r.horaInicio === "").map((r) => r.truck));
    expect(withoutStart.size).toBeGreaterThan(0);
    expect(withoutStart.size).toBeLessThan(new Set(shiftRecords.map((r) => r.truck)).size / 3);
    const crews = db
      .prepare(`SELECT DISTINCT crew FROM operators WHERE rut_operador IN (${shiftRecords.map(() => "?").join(",")})`)
      .pluck()
      .all(...shiftRecords.map((r) => r.rutOperador));
    // Replacement operators come from the same crew's spares, so swaps during the shift must not
    // add a second crew.
    expect(crews).toHaveLength(1);
  });
});

describe("crewOf", () => {
  it("rotates four crews: two days, two nights, four days off", () => {
    // crewOf tells day from night by the seconds since midnight, so Date.UTC keeps the machine's
    // time zone out of the start.
    const day = (d: number) => Date.UTC(2026, 2, d, 8) / 1000;
    const night = (d: number) => Date.UTC(2026, 2, d, 20) / 1000;
    const days = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => crewOf(day(d))).join("");
    const nights = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => crewOf(night(d))).join("");
    // Needs one-character crew names and a 1 March that is the second day of a pair: nine days
    // then read as one single and four pairs, like ABBCCDDAA.
    expect(days).toMatch(/^(.)\1?(?:(.)\2(.)\3(.)\4(.)\5)/);
    // The crew of two days' day shifts works the two nights that follow.
    for (let d = 1; d <= 7; d++) {
      // The condition holds only where a pair of days begins: a crew on days 2 and 3 must have
      // night 4. Ending at 7 keeps d + 2 within the nine days listed above.
      if (crewOf(day(d)) === crewOf(day(d + 1))) expect(crewOf(night(d + 2))).toBe(crewOf(day(d)));
      expect(crewOf(night(d))).not.toBe(crewOf(day(d)));
    }
    expect(new Set(days + nights).size).toBe(4);
  });
});
