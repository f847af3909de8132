// The loader breakdown: per loader, the tonnes it put into the trucks in each interval of a report.
import { colorNeutro, rBubbles } from "./constants";
import { fl } from "./fl";
import { periodSelection, sameHour } from "./predicates";
import { streamIndex } from "./streamIndex";
import { tripsOf } from "./tripsOf";
import type { DataChart, HourKey, IntervalKey, IntervalPredicate, ProductionDataset, Stream } from "./types";

/** One loader's chart: its id as the dataset writes it, and its series over the intervals. */
export interface LoaderChart {
  id: string;
  dataChart: DataChart;
}

/**
 * The hour keys of a stream that belong to an interval, in map order. Day and month predicates and
 * the same-hour predicate are looked up, so the cost follows the hours read, not the dataset.
 */
function* hoursIn(stream: Stream, interval: IntervalKey, predicate: IntervalPredicate): Generator<HourKey> {
  if (predicate === sameHour) {
    if (Object.hasOwn(stream, interval)) yield interval;
    return;
  }
  const selection = periodSelection(predicate);
  if (selection) {
    const { byDay, byMonth } = streamIndex(stream);
    for (const key of (selection.period === "day" ? byDay : byMonth).get(interval) ?? []) if (selection.suffixes.has(key.slice(-2))) yield key;
    return;
  }
  for (const key of Object.keys(stream)) if (predicate(key, interval)) yield key;
}

// Canonical whole numbers below 2^32 − 1, as map order puts them first.
const CANONICAL = /^(0|[1-9]\d*)$/;
const isIndex = (id: string) => CANONICAL.test(id) && Number(id) <= 4294967294;

/**
 * Loader ids in chart order: canonical whole numbers ascending, then the rest by character codes.
 *
 * @example orderedLoaders(["PA02", "12", "7", "CF-1", "007"]) //=> ["7", "12", "007", "CF-1", "PA02"]
 */
export function orderedLoaders(ids: Iterable<string>): string[] {
  const numbers: string[] = [];
  const others: string[] = [];
  for (const id of ids) (isIndex(id) ? numbers : others).push(id);
  numbers.sort((a, b) => Number(a) - Number(b));
  // `<` on texts compares UTF-16 code units, with no locale rules.
  others.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...numbers, ...others];
}

/** A trip's loader id; none for a trip without one, or whose id is a list or an object. */
function loaderOf(trip: unknown): string | null {
  const id = typeof trip === "object" && trip !== null ? (trip as { loaderid?: unknown }).loaderid : undefined;
  if (id === "" || (typeof id !== "string" && typeof id !== "number" && typeof id !== "boolean")) return null;
  return String(id);
}

/**
 * Per loader of the period, in chart order, its tonnes in each interval over both streams: every trip
 * adds the rounded nominal tonnes of its record to its loader. No record predicate and no cutoff:
 * an hour the dataset holds counts even if it has not begun. `labels` label the intervals on the charts.
 *
 * @example loaderTotals(dataset, ["11052017"], ["11/05"], dayOfShiftHours(["09"]))[0].dataChart.valoresLine //=> [300]
 */
export function loaderTotals(dataset: ProductionDataset, intervals: readonly IntervalKey[], labels: readonly string[], predicate: IntervalPredicate): LoaderChart[] {
  const streams = [dataset.operaciones, dataset.rfa].filter((s): s is Stream => typeof s === "object" && s !== null);
  // Loader id → interval key → tonnes. A Map: loader ids may be "__proto__" or numeric, and they are sorted below anyway.
  const totals = new Map<string, Map<IntervalKey, number>>();
  for (const interval of intervals) {
    for (const stream of streams) {
      for (const hourKey of hoursIn(stream, interval, predicate)) {
        const records = stream[hourKey];
        if (typeof records !== "object" || records === null) continue;
        // A plain loop, not recordsOf: the breakdown reads every record of a report's period.
        for (const truckKey of Object.keys(records)) {
          const record = records[truckKey];
          if (typeof record !== "object" || record === null) continue;
          const trips = tripsOf(record);
          if (trips.length === 0) continue;
          const tonnes = fl(record.tonelajeNominal);
          for (const trip of trips) {
            const id = loaderOf(trip);
            if (id === null) continue;
            let byInterval = totals.get(id);
            if (!byInterval) totals.set(id, (byInterval = new Map()));
            byInterval.set(interval, (byInterval.get(interval) ?? 0) + tonnes);
          }
        }
      }
    }
  }
  return orderedLoaders(totals.keys()).map((id) => {
    const byInterval = totals.get(id)!;
    const values = intervals.map((interval) => fl(byInterval.get(interval) ?? 0));
    return {
      id,
      dataChart: {
        valoresLine: values,
        valoresBubbles: values.map((y, n) => ({ x: intervals[n], y, r: rBubbles })),
        valoresCumplimiento: values.map(() => colorNeutro),
        horas: [...labels],
      },
    };
  });
}
