import { CREWS, type Fleet, type Loader } from "./fleet";
import { rngFor } from "./rng";
import { DAY, HOUR, type Wall } from "./wall";

// One shift of the mine, generated whole from the seed and the shift's start. Nothing carries
// over from the shift before (the handover empties the loaders' queues anyway), so any shift can
// be regenerated alone and the one in progress simply reveals more of itself as the clock moves.

export interface Goal {
  hourEnd: Wall;
  truckId: number;
  tonnes: number;
}

export interface Assignment {
  truckId: number;
  operatorId: number;
  begins: Wall;
  ends: Wall;
  startTime: Wall | null;
}

export interface Trip {
  at: Wall;
  truckId: number;
  loaderId: number;
}

export interface ShiftRun {
  start: Wall;
  crew: string;
  goals: Goal[];
  assignments: Assignment[];
  /** In order of time. */
  trips: Trip[];
}

type Interval = readonly [Wall, Wall];

const SHIFT = 12 * HOUR;
/** Share of a full hour's goal planned for each hour of the shift: handover, meals, parking. */
const PLAN_FACTOR = [0.63, 1, 1, 1, 0.8, 0.6, 1, 1, 1, 1, 1, 0.75];
/** The plan's share of the ideal cycle rate: breakdowns, queues and delays it expects. */
const PLAN_EFFICIENCY = 0.97;
/** Allowance for the queue at the loader in the planned cycle, minutes. */
const PLANNED_QUEUE_MIN = 1;
/** No truck is loaded in the last minutes of a shift: it drives to the parking for the handover. */
const LAST_LOAD_BEFORE_END = 20 * 60;
const SPOTTING_S = 45;

/** The crew that works the shift: four crews, two days, then two nights, then four days off. */
export function crewOf(shiftStart: Wall): string {
  const night = shiftStart % DAY !== 8 * HOUR;
  const day = Math.floor((night ? shiftStart - 20 * HOUR : shiftStart - 8 * HOUR) / DAY);
  for (let c = 0; c < CREWS.length; c++) {
    const phase = (((day - 2 * c) % 8) + 8) % 8;
    if (night ? phase === 2 || phase === 3 : phase === 0 || phase === 1) return CREWS[c];
  }
  return CREWS[0];
}

/** Breakdowns of a machine around a moment: at most one per calendar day, repairs up to half a day. */
function breakdowns(seed: string, kind: string, id: number, from: Wall, to: Wall, p: number, meanH: number, maxH: number): Interval[] {
  const out: Interval[] = [];
  for (let day = Math.floor(from / DAY) - 1; day <= Math.floor(to / DAY); day++) {
    const rng = rngFor(seed, kind, id, day);
    if (!rng.chance(p)) continue;
    const start = day * DAY + rng.int(0, DAY - 1);
    const hours = Math.min(maxH, 0.4 + -Math.log(1 - rng.next()) * meanH);
    const end = start + Math.round(hours * HOUR);
    if (end > from && start < to) out.push([start, end]);
  }
  return out;
}

function downUntil(intervals: readonly Interval[], t: Wall): Wall | null {
  for (const [a, b] of intervals) if (t >= a && t < b) return b;
  return null;
}

const loadSeconds = (nominal: number, loader: Loader): number => (nominal / loader.rate) * HOUR + SPOTTING_S;

/** Generates the whole shift that begins at `start` (08:00 or 20:00). */
export function simulateShift(fleet: Fleet, seed: string, start: Wall): ShiftRun {
  const end = start + SHIFT;
  const rng = rngFor(seed, "shift", start);
  const crew = crewOf(start);
  const night = start % DAY !== 8 * HOUR;
  // Road, weather and dispatch of the shift as a whole: the main cause of good and bad shifts.
  const conditions = rng.factor(0.05) * (night ? 0.975 : 1);
  // Hour by hour: blasting, road watering, dispatch delays.
  const hourly = Array.from({ length: 12 }, () => rng.factor(0.05));

  const crewOps = fleet.operators.filter((o) => o.crew === crew);
  const regulars = crewOps.slice(0, fleet.trucks.length);
  const spares = crewOps.slice(fleet.trucks.length);
  const takeSpare = () => (spares.length > 0 ? spares.splice(rng.int(0, spares.length - 1), 1)[0] : undefined);

  const goals: Goal[] = [];
  const assignments: Assignment[] = [];
  const loaderDemand = fleet.loaders.map(() => 0);
  const loaderDown = fleet.loaders.map((l) => breakdowns(seed, "loader-down", l.id, start, end, 0.12, 0.8, 3));

  interface Working {
    truckId: number;
    nominal: number;
    speed: number;
    loader: number;
    meal: Interval;
    down: Interval[];
    /** Operator skill by moment: [from, skill], ascending. */
    skills: Array<[Wall, number]>;
    next: Wall;
  }
  const working: Working[] = [];

  const order = fleet.trucks.map((_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [order[i], order[j]] = [order[j], order[i]];
  }

  for (const index of order) {
    const truck = fleet.trucks[index];
    // In the workshop for the whole shift: not planned, absent from the dataset.
    if (rngFor(seed, "shop", truck.id, start).chance(0.035)) continue;
    let operator = regulars[index];
    if (operator === undefined || rng.chance(0.05)) operator = takeSpare() ?? operator;
    if (operator === undefined) continue;

    // Dispatch sends each truck to the loader with the most spare capacity.
    let loader = 0;
    let best = Infinity;
    const demand = (l: Loader) => (truck.nominal * 60) / (l.routeMin + loadSeconds(truck.nominal, l) / 60 + PLANNED_QUEUE_MIN);
    fleet.loaders.forEach((l, li) => {
      const load = (loaderDemand[li] + demand(l)) / l.rate;
      if (load < best) {
        best = load;
        loader = li;
      }
    });
    const l = fleet.loaders[loader];
    loaderDemand[loader] += demand(l);

    const login = start + rng.int(8 * 60, 35 * 60);
    const logged = !rng.chance(0.07);
    const skills: Array<[Wall, number]> = [[start, operator.skill]];
    const swap = rng.chance(0.08) ? takeSpare() : undefined;
    if (swap) {
      const at = start + rng.int(4, 9) * HOUR;
      assignments.push({ truckId: truck.id, operatorId: operator.id, begins: start, ends: at, startTime: logged ? login : null });
      assignments.push({ truckId: truck.id, operatorId: swap.id, begins: at, ends: end, startTime: at + rng.int(2 * 60, 12 * 60) });
      skills.push([at, swap.skill]);
    } else {
      assignments.push({ truckId: truck.id, operatorId: operator.id, begins: start, ends: end, startTime: logged ? login : null });
    }

    const plannedTripsPerHour = 60 / (l.routeMin + loadSeconds(truck.nominal, l) / 60 + PLANNED_QUEUE_MIN);
    for (let h = 0; h < 12; h++) {
      const tonnes = Math.round(truck.nominal * plannedTripsPerHour * PLAN_EFFICIENCY * PLAN_FACTOR[h] * 2) / 2;
      goals.push({ hourEnd: start + (h + 1) * HOUR, truckId: truck.id, tonnes });
    }

    // Two meal turns, so the loaders never stop: 12:30–13:15 and 13:15–14:00 (00:30… at night).
    const mealStart = start + 4.5 * HOUR + (working.length % 2) * 45 * 60;
    working.push({
      truckId: truck.id,
      nominal: truck.nominal,
      speed: truck.speed,
      loader,
      meal: [mealStart, mealStart + 45 * 60],
      down: breakdowns(seed, "truck-down", truck.id, start, end, 0.06, 2.5, 14),
      skills,
      next: login + (l.routeMin / 2) * 60 * rng.factor(0.1),
    });
  }

  goals.sort((a, b) => a.hourEnd - b.hourEnd || a.truckId - b.truckId);
  assignments.sort((a, b) => a.truckId - b.truckId || a.begins - b.begins);

  const trips: Trip[] = [];
  const freeAt = fleet.loaders.map(() => start);
  const lastLoad = end - LAST_LOAD_BEFORE_END;
  const active = working.slice();

  // Discrete events: always move the truck that reaches its loader first, so each loader serves
  // its queue in order of arrival.
  while (active.length > 0) {
    let k = 0;
    for (let i = 1; i < active.length; i++) if (active[i].next < active[k].next) k = i;
    const w = active[k];
    let t = w.next;
    if (t >= lastLoad) {
      active.splice(k, 1);
      continue;
    }
    const repaired = downUntil(w.down, t);
    if (repaired !== null) {
      w.next = repaired + fleet.loaders[w.loader].routeMin * 30;
      continue;
    }
    if (t >= w.meal[0] && t < w.meal[1]) {
      w.next = w.meal[1];
      continue;
    }
    const l = fleet.loaders[w.loader];
    let begin = Math.max(t, freeAt[w.loader]);
    const loaderBack = downUntil(loaderDown[w.loader], begin);
    if (loaderBack !== null) {
      if (loaderBack - begin > 20 * 60 && fleet.loaders.length > 1) {
        // A long stop: dispatch moves the truck to the loader that frees up first.
        let alt = -1;
        fleet.loaders.forEach((_, li) => {
          if (li !== w.loader && downUntil(loaderDown[li], t) === null && (alt < 0 || freeAt[li] < freeAt[alt])) alt = li;
        });
        if (alt >= 0) {
          w.loader = alt;
          w.next = t + 5 * 60;
          continue;
        }
      }
      begin = loaderBack;
    }
    const at = Math.round(begin + loadSeconds(w.nominal, l) * rng.factor(0.1));
    freeAt[w.loader] = at;
    if (at >= end) {
      active.splice(k, 1);
      continue;
    }
    trips.push({ at, truckId: w.truckId, loaderId: l.id });
    let skill = w.skills[0][1];
    for (const [from, s] of w.skills) if (at >= from) skill = s;
    const pace = skill * w.speed * conditions * hourly[Math.min(11, Math.floor((at - start) / HOUR))];
    t = at + ((l.routeMin * 60) / pace) * rng.factor(0.08);
    w.next = t;
  }

  trips.sort((a, b) => a.at - b.at || a.truckId - b.truckId);
  return { start, crew, goals, assignments, trips };
}
