// The report cases of the data-work table: a general report's generation without its drawing (its
// four workData calls and the loader totals) over months and over days.
import { addDays } from "../app/src/data/addDays";
import { leerFecha } from "../app/src/data/leerFecha";
import { loaderTotals } from "../app/src/data/loaderTotals";
import { esteticaDias, getDates, reportIntervals, type ReportIntervals } from "../app/src/data/periods";
import { dayOfShiftHours } from "../app/src/data/predicates";
import type { IntervalPredicate, ProductionDataset, ShiftClock, Stream } from "../app/src/data/types";
import { planGeneralReport } from "../app/src/reports/generalPlan";
import { fechaBarras } from "../app/src/ui/format";

export interface ReportCase {
  name: string;
  records: number;
  run: ((dataset: ProductionDataset) => unknown) | null;
  /** Why the case cannot run yet. */
  missing?: string;
}

export const MONTH_CASE = "general report, Meses, a year (+ loaders)";
export const DAY_CASE = "general report, Días, 35 days (+ loaders)";

const DAY_SUFFIXES = ["09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20"];

/** The records in the hours of a stream that belong to one of the intervals; with a cutoff, only begun hours. */
function recordsRead(stream: Stream | undefined, intervals: ReportIntervals, cutoff: number | null): number {
  let n = 0;
  for (const key of Object.keys(stream ?? {})) {
    if (!intervals.keys.some((interval) => intervals.predicate(key, interval))) continue;
    const end = new Date(+key.slice(4, 8), +key.slice(2, 4) - 1, +key.slice(0, 2), +key.slice(8, 10));
    if (cutoff === null || end.getTime() <= cutoff) n += Object.keys(stream![key]).length;
  }
  return n;
}

/** What a general generation reads: each stream twice with the cutoff, and both once more for the loaders. */
function generationRecords(probe: ProductionDataset, intervals: ReportIntervals, cutoff: number): number {
  const aggregated = 2 * (recordsRead(probe.rfa, intervals, cutoff) + recordsRead(probe.operaciones, intervals, cutoff));
  return aggregated + recordsRead(probe.rfa, intervals, null) + recordsRead(probe.operaciones, intervals, null);
}

function generation(intervals: ReportIntervals, clock: ShiftClock): (d: ProductionDataset) => unknown {
  return (d) => {
    const plan = planGeneralReport(d, intervals, clock);
    return [plan.last, loaderTotals(d, intervals.keys, intervals.labels, intervals.predicate)];
  };
}

export function reportCases(probe: ProductionDataset, clock: ShiftClock): ReportCase[] {
  const server = leerFecha(probe.horaServer)!;
  // The latest selectable day, and the report's pickers as a supervisor would set them.
  const latest = addDays(server, server.getHours() >= 8 ? 0 : -1);
  latest.setHours(12, 0, 0, 0);
  const yearAgo = addDays(latest, -365);
  const months = reportIntervals(fechaBarras(yearAgo), fechaBarras(latest), "19:59");
  // A "Días" range holds at most 32 days; the bench reads the dataset's whole 35-day window by days.
  const dayKeys = getDates(addDays(latest, -34), latest);
  const predicate: IntervalPredicate = dayOfShiftHours(DAY_SUFFIXES);
  const days: ReportIntervals = { range: "Días", keys: dayKeys, labels: esteticaDias(dayKeys), kind: "dias", predicate };
  const cutoff = new Date(server.getFullYear(), server.getMonth(), server.getDate(), server.getHours() + 1).getTime();
  return [
    { name: MONTH_CASE, records: generationRecords(probe, months, cutoff), run: generation(months, clock) },
    { name: DAY_CASE, records: generationRecords(probe, days, cutoff), run: generation(days, clock) },
  ];
}
