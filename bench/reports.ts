// The report cases of the data-work table on a whole parse: the general report's four workData calls
// over months, and its loader breakdown over the last 35 days.
import { loaderTotals } from "../app/src/data/loaderTotals";
import { dayOfShiftHours, everyRecord, monthOfShiftHours } from "../app/src/data/predicates";
import type { ProductionDataset, ShiftClock, Stream } from "../app/src/data/types";
import { workData } from "../app/src/data/workData";

export interface ReportCase {
  name: string;
  records: number;
  run: ((dataset: ProductionDataset) => unknown) | null;
  /** Why the case cannot run yet. */
  missing?: string;
}

const DAY_SUFFIXES = ["09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20"];

/** The MonthKeys MMYYYY of the server's month and the two before it, oldest first. */
function lastMonths(horaServer: string, count: number): string[] {
  const [year, month] = horaServer.split("-").map(Number);
  const keys: string[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const at = new Date(year, month - 1 - i, 1);
    keys.push(String(at.getMonth() + 1).padStart(2, "0") + at.getFullYear());
  }
  return keys;
}

function dayShiftRecords(stream: Stream | undefined, months: readonly string[], cutoff: number): number {
  let n = 0;
  for (const key of Object.keys(stream ?? {})) {
    if (!months.includes(key.slice(2, 8)) || !DAY_SUFFIXES.includes(key.slice(-2))) continue;
    const end = new Date(+key.slice(4, 8), +key.slice(2, 4) - 1, +key.slice(0, 2), +key.slice(8, 10));
    if (end.getTime() <= cutoff) n += Object.keys(stream![key]).length;
  }
  return n;
}

/** The DayKeys DDMMYYYY of the server's day and the `count` − 1 before it, oldest first. */
function lastDays(horaServer: string, count: number): string[] {
  const [year, month, day] = horaServer.split(" ")[0].split("-").map(Number);
  const keys: string[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const at = new Date(year, month - 1, day - i);
    keys.push(String(at.getDate()).padStart(2, "0") + String(at.getMonth() + 1).padStart(2, "0") + at.getFullYear());
  }
  return keys;
}

export function reportCases(probe: ProductionDataset, clock: ShiftClock): ReportCase[] {
  const months = lastMonths(probe.horaServer, 3);
  const byMonth = monthOfShiftHours(DAY_SUFFIXES);
  const [date, time] = probe.horaServer.split(" ");
  const cutoff = new Date(`${date}T00:00:00`);
  cutoff.setHours(Number(time.split(":")[0]) + 1);
  const records = 2 * (dayShiftRecords(probe.rfa, months, cutoff.getTime()) + dayShiftRecords(probe.operaciones, months, cutoff.getTime()));
  return [
    {
      name: "month report, 3 months (its workData)",
      records,
      run: (d) => {
        // The general report over months: the RFA stream with and without conLoop, then the operations.
        workData(d.rfa, months, false, true, true, byMonth, everyRecord, clock);
        workData(d.rfa, months, false, false, true, byMonth, everyRecord, clock);
        workData(d.operaciones, months, false, true, false, byMonth, everyRecord, clock);
        return workData(d.operaciones, months, false, false, false, byMonth, everyRecord, clock);
      },
    },
    {
      name: "loader breakdown, 35 days",
      records: 0,
      run: (d) => loaderTotals(d, lastDays(probe.horaServer, 35), lastDays(probe.horaServer, 35), dayOfShiftHours(DAY_SUFFIXES)),
    },
  ];
}
