// Report periods: the three ranges, their interval keys (DayKey DDMMYYYY, MonthKey MMYYYY), their
// labels and the predicates that put the dataset's hours into them.
import { addDays } from "./addDays";
import { addMonths } from "./addMonths";
import { addZero } from "./addZero";
import { esteticaHoras } from "./esteticaHoras";
import { obtenerHoras } from "./obtenerHoras";
import { dayOfShiftHours, monthOfShiftHours, sameHour } from "./predicates";
import type { IntervalKey, IntervalPredicate } from "./types";

export type ReportRange = "Horas" | "Días" | "Meses";
/** How a report's interval keys are labelled on its charts. */
export type LabelKind = "horas" | "dias" | "meses";

const DAY_SUFFIXES = ["09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20"] as const;
const NIGHT_SUFFIXES = ["21", "22", "23", "00", "01", "02", "03", "04", "05", "06", "07", "08"] as const;

function parts(text: string): [day: number, month: number, year: number] {
  const [d, m, y] = String(text).split("/");
  return [Number(d), Number(m), Number(y)];
}

/**
 * The range of a report from its pickers' texts (DD/MM/YYYY): one day is "Horas"; days of one month,
 * or into the next month of the same year up to the start's day of month, "Días"; anything else "Meses".
 *
 * @example classifyReportRange("20/04/2017", "20/05/2017") //=> "Días"
 * @example classifyReportRange("30/12/2016", "02/01/2017") //=> "Meses"
 */
export function classifyReportRange(start: string, end: string): ReportRange {
  const [d1, m1, y1] = parts(start);
  const [d2, m2, y2] = parts(end);
  if (d1 === d2 && m1 === m2 && y1 === y2) return "Horas";
  if (y1 === y2 && (m1 === m2 || (m2 === m1 + 1 && d1 >= d2))) return "Días";
  return "Meses";
}

/**
 * The hour suffixes of a shift's twelve hour keys, in shift order; any value but the day shift's is the night.
 *
 * @example shiftHourSuffixes("7:59") //=> ["21", "22", "23", "00", …, "08"]
 */
export function shiftHourSuffixes(shift: string): string[] {
  return shift === "19:59" ? [...DAY_SUFFIXES] : [...NIGHT_SUFFIXES];
}

function yearText(moment: Date): string {
  return String(moment.getFullYear()).padStart(4, "0");
}

function dayKey(moment: Date): IntervalKey {
  return addZero(moment.getDate()) + addZero(moment.getMonth() + 1) + yearText(moment);
}

function monthKey(moment: Date): IntervalKey {
  return addZero(moment.getMonth() + 1) + yearText(moment);
}

/** Whether a's calendar date comes after b's, whatever their times of day. */
function laterDate(a: Date, b: Date): boolean {
  if (a.getFullYear() !== b.getFullYear()) return a.getFullYear() > b.getFullYear();
  if (a.getMonth() !== b.getMonth()) return a.getMonth() > b.getMonth();
  return a.getDate() > b.getDate();
}

/**
 * The DayKeys of every day from start to stop, both included; [] when start is later.
 *
 * @example getDates(new Date(2017, 4, 30, 12), new Date(2017, 5, 2, 12)) //=> ["30052017", "31052017", "01062017", "02062017"]
 */
export function getDates(start: Date, stop: Date): IntervalKey[] {
  const keys: IntervalKey[] = [];
  for (let day = new Date(start.getTime()); !laterDate(day, stop); day = addDays(day, 1)) keys.push(dayKey(day));
  return keys;
}

/**
 * The MonthKeys of every month from the start's through the stop's, both included; [] when start is later.
 *
 * @example getMonths(new Date(2017, 2, 15, 12), new Date(2017, 4, 31, 12)) //=> ["032017", "042017", "052017"]
 */
export function getMonths(start: Date, stop: Date): IntervalKey[] {
  const first = new Date(start.getTime());
  first.setDate(1);
  // The last day of stop's month: day 0 of the month after.
  const last = new Date(stop.getTime());
  last.setDate(1);
  last.setMonth(last.getMonth() + 1, 0);
  const keys: IntervalKey[] = [];
  // From the first of a month, a month's step never rolls over into the month after.
  for (let month = first; !laterDate(month, last); month = addMonths(month, 1)) keys.push(monthKey(month));
  return keys;
}

/**
 * The label DD/MM of each DayKey.
 *
 * @example esteticaDias(["11052017"]) //=> ["11/05"]
 */
export function esteticaDias(keys: readonly IntervalKey[]): string[] {
  return keys.map((key) => key.slice(0, 2) + "/" + key.slice(2, 4));
}

/**
 * The label MM/YYYY of each MonthKey.
 *
 * @example esteticaMeses(["052017"]) //=> ["05/2017"]
 */
export function esteticaMeses(keys: readonly IntervalKey[]): string[] {
  return keys.map((key) => key.slice(0, 2) + "/" + key.slice(2, 6));
}

/**
 * A picker's text DD/MM/YYYY as that date at 12:00 local time; null when it names no date.
 *
 * @example fechaInforme("10/05/2017") //=> new Date(2017, 4, 10, 12)
 */
export function fechaInforme(text: string): Date | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(String(text));
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const moment = new Date(year, month - 1, day, 12);
  if (year < 100) moment.setFullYear(year);
  return moment.getDate() === day && moment.getMonth() === month - 1 ? moment : null;
}

/** What a report aggregates over: the range's interval keys, their labels and the hours' predicate. */
export interface ReportIntervals {
  range: ReportRange;
  keys: IntervalKey[];
  labels: string[];
  kind: LabelKind;
  predicate: IntervalPredicate;
}

function isoDate(moment: Date): string {
  return `${yearText(moment)}-${addZero(moment.getMonth() + 1)}-${addZero(moment.getDate())}`;
}

/**
 * The intervals of a report from its pickers' texts and its shift: the start date's shift hours for
 * "Horas" (the end plays no part), its days or its months for "Días" and "Meses".
 *
 * @example reportIntervals("10/05/2017", "10/05/2017", "7:59").labels //=> ["21:00", "22:00", …, "08:00"]
 */
export function reportIntervals(startText: string, endText: string, shift: string): ReportIntervals {
  const range = classifyReportRange(startText, endText);
  const start = fechaInforme(startText);
  const end = fechaInforme(endText);
  if (range === "Horas") {
    const keys = start ? obtenerHoras(`${isoDate(start)} ${shift}`) : [];
    return { range, keys, labels: esteticaHoras(keys), kind: "horas", predicate: sameHour };
  }
  const suffixes = shiftHourSuffixes(shift);
  if (range === "Días") {
    const keys = start && end ? getDates(start, end) : [];
    return { range, keys, labels: esteticaDias(keys), kind: "dias", predicate: dayOfShiftHours(suffixes) };
  }
  const keys = start && end ? getMonths(start, end) : [];
  return { range, keys, labels: esteticaMeses(keys), kind: "meses", predicate: monthOfShiftHours(suffixes) };
}
