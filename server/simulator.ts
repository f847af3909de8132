import type { Db } from "./db";
import { generateFleet, insertFleet, readFleet } from "./fleet";
import { simulateShift } from "./shiftSim";
import { DAY, HOUR, shiftStartOf, wallFromDate, type Wall } from "./wall";

const DEFAULT_TRUCKS = 36;

export interface SimulateOptions {
  /** Decides the whole mine; used when the database has no fleet yet (a filled database keeps its own). */
  seed: string | number;
  /** Days of history to fill before `until` on first run, and the most that is caught up after a pause. */
  historyDays: number;
  /** Haul trucks of a new fleet (default 36). */
  trucks?: number;
  /** Simulate up to this moment, read as local wall-clock time. */
  until: Date;
}

export interface SimulateResult {
  /** Trips written by this call. */
  trips: number;
  /** Shifts whose plan (goals and operators) this call wrote. */
  shifts: number;
  seed: string;
}

/**
 * Brings the simulated mine up to `until`: creates the fleet on first use, fills the history, and
 * adds the trips of the shift in progress that have happened since the last call.
 * @example simulate(openDatabase(":memory:"), { seed: 7, historyDays: 35, until: new Date() }) //=> { trips: 73000, shifts: 71, seed: "7" } (about)
 */
export function simulate(db: Db, options: SimulateOptions): SimulateResult {
  return db.transaction(() => simulateTo(db, options, wallFromDate(options.until)))();
}

function simulateTo(db: Db, options: SimulateOptions, until: Wall): SimulateResult {
  const state = readState(db);
  let seed = state.get("seed");
  if (seed === undefined) {
    seed = String(options.seed);
    const trucks = options.trucks ?? DEFAULT_TRUCKS;
    if (!Number.isInteger(trucks) || trucks < 2 || trucks > 200) throw new RangeError("trucks must be 2 to 200");
    insertFleet(db, generateFleet(seed, trucks));
    writeState(db, "seed", seed);
  }
  const historyStart = shiftStartOf(until - Math.max(0, options.historyDays) * DAY);
  const last = state.has("simulated_until") ? Number(state.get("simulated_until")) : null;
  const from = last === null ? historyStart : Math.max(last, historyStart);
  if (until <= from && last !== null) return { trips: 0, shifts: 0, seed };

  const fleet = readFleet(db);
  const addShift = db.prepare("INSERT OR IGNORE INTO shifts (start, crew) VALUES (?, ?)");
  const addGoal = db.prepare("INSERT INTO goals (hour_end, truck_id, tonnes) VALUES (?, ?, ?)");
  const addAssignment = db.prepare("INSERT INTO assignments (truck_id, operator_id, begins, ends, start_time) VALUES (?, ?, ?, ?, ?)");
  const addTrip = db.prepare("INSERT OR IGNORE INTO trips (at, truck_id, loader_id) VALUES (?, ?, ?)");

  let trips = 0;
  let shifts = 0;
  for (let start = shiftStartOf(from); start <= until; start += 12 * HOUR) {
    const run = simulateShift(fleet, seed, start);
    if (addShift.run(start, run.crew).changes > 0) {
      shifts++;
      for (const g of run.goals) addGoal.run(g.hourEnd, g.truckId, g.tonnes);
      for (const a of run.assignments) addAssignment.run(a.truckId, a.operatorId, a.begins, a.ends, a.startTime);
    }
    for (const t of run.trips) {
      if (t.at > until) break;
      if (t.at > from) trips += addTrip.run(t.at, t.truckId, t.loaderId).changes;
    }
  }
  writeState(db, "simulated_until", String(Math.max(until, last ?? until)));
  return { trips, shifts, seed };
}

/** The moment up to which the mine has been simulated (the latest clock it was brought to); null before the first run. */
export function simulatedUntil(db: Db): Wall | null {
  const value = db.prepare("SELECT value FROM sim_state WHERE key = 'simulated_until'").pluck().get() as string | undefined;
  return value === undefined ? null : Number(value);
}

function readState(db: Db): Map<string, string> {
  const rows = db.prepare("SELECT key, value FROM sim_state").all() as Array<{ key: string; value: string }>;
  return new Map(rows.map((r) => [r.key, r.value]));
}

function writeState(db: Db, key: string, value: string): void {
  db.prepare("INSERT INTO sim_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(key, value);
}
