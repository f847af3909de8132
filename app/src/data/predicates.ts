// Selections passed to the aggregation: interval predicates (which hours of the stream belong to an
// interval) and record predicates (which records are taken).
import type { HourKey, IntervalKey, IntervalPredicate, RecordPredicate, TruckKey } from "./types";

/** How a day or month predicate selects, so that the aggregation can look its hours up in an index. */
export interface PeriodSelection {
  /** Which part of the hour key the interval key is compared with. */
  period: "day" | "month";
  suffixes: ReadonlySet<string>;
}

const selections = new WeakMap<IntervalPredicate, PeriodSelection>();

/**
 * The selection behind a predicate made by `dayOfShiftHours` or `monthOfShiftHours`; undefined for any other.
 *
 * @example periodSelection(dayOfShiftHours(["09"]))?.period //=> "day"
 */
export function periodSelection(predicate: IntervalPredicate): PeriodSelection | undefined {
  return selections.get(predicate);
}

/**
 * The hour key is the interval key itself.
 *
 * @example sameHour("1501202009", "1501202009") //=> true
 */
export const sameHour: IntervalPredicate = (hourKey: HourKey, interval: IntervalKey) => hourKey === interval;

/**
 * Every record is taken.
 *
 * @example everyRecord("1501202009", "12", record) //=> true
 */
export const everyRecord: RecordPredicate = () => true;

/**
 * Takes the records of one truck.
 *
 * @example truckIs("12")("1501202009", "12", record) //=> true
 */
export function truckIs(key: TruckKey): RecordPredicate {
  return (_hourKey, truckKey) => truckKey === key;
}

/**
 * Takes the records of the trucks of a set (the late set).
 *
 * @example trucksIn(new Set(["12"]))("1501202009", "205", record) //=> false
 */
export function trucksIn(keys: ReadonlySet<TruckKey>): RecordPredicate {
  return (_hourKey, truckKey) => keys.has(truckKey);
}

/**
 * Takes the records whose operator's identity number equals, as text, the one given.
 *
 * @example operatorIs("12.345.678-9")("1501202009", "12", { ...record, rutOperador: "12.345.678-9" }) //=> true
 */
export function operatorIs(rut: string): RecordPredicate {
  const wanted = String(rut);
  return (_hourKey, _truckKey, record) => operatorId(record.rutOperador) === wanted;
}

/**
 * An operator's identity number as the text the operator report selects by: a text as it is, a
 * number by its digits; null for anything else (missing, a list, an object), which names no operator.
 *
 * @example operatorId(12345678) //=> "12345678"
 */
export function operatorId(value: unknown): string | null {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean" ? String(value) : null;
}

function periodPredicate(period: PeriodSelection["period"], suffixes: readonly string[]): IntervalPredicate {
  const selection: PeriodSelection = { period, suffixes: new Set(suffixes) };
  const predicate: IntervalPredicate =
    period === "day"
      ? (hourKey, interval) => selection.suffixes.has(hourKey.slice(-2)) && hourKey.slice(0, 8) === interval
      : (hourKey, interval) => selection.suffixes.has(hourKey.slice(-2)) && hourKey.slice(2, 8) === interval;
  selections.set(predicate, selection);
  return predicate;
}

/**
 * An hour belongs to a day (DayKey DDMMYYYY) when it falls on that date and its hour suffix is one of the shift's.
 *
 * @example dayOfShiftHours(["09", "10"])("1501202009", "15012020") //=> true
 */
export function dayOfShiftHours(suffixes: readonly string[]): IntervalPredicate {
  return periodPredicate("day", suffixes);
}

/**
 * An hour belongs to a month (MonthKey MMYYYY) when it falls in that month and its hour suffix is one of the shift's.
 *
 * @example monthOfShiftHours(["21", "00"])("1501202000", "012020") //=> true
 */
export function monthOfShiftHours(suffixes: readonly string[]): IntervalPredicate {
  return periodPredicate("month", suffixes);
}
