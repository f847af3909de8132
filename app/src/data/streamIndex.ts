import { hourKeyEnd } from "./hourKeyEnd";
import type { HourKey, Stream } from "./types";

/** A stream's hour keys in map order with their end moments, and grouped by day and by month. */
export interface StreamIndex {
  /** End moment (ms) of every hour key, in map order; keys that are not hour keys are left out. */
  ends: ReadonlyMap<HourKey, number>;
  /** Hour keys by their first eight characters (a DayKey), each list in map order. */
  byDay: ReadonlyMap<string, readonly HourKey[]>;
  /** Hour keys by their third to eighth characters (a MonthKey), each list in map order. */
  byMonth: ReadonlyMap<string, readonly HourKey[]>;
}

// A dataset is read-only once parsed, so one index serves every aggregation over the same stream.
const cache = new WeakMap<Stream, StreamIndex>();

function push(groups: Map<string, HourKey[]>, group: string, key: HourKey): void {
  const list = groups.get(group);
  if (list) list.push(key);
  else groups.set(group, [key]);
}

/**
 * The index of a stream, built on first use and kept for the same stream object.
 *
 * @example [...streamIndex({ "1001202010": {}, "0901202010": {} }).ends.keys()] //=> ["1001202010", "0901202010"]
 */
export function streamIndex(stream: Stream): StreamIndex {
  const known = cache.get(stream);
  if (known) return known;
  const ends = new Map<HourKey, number>();
  const byDay = new Map<string, HourKey[]>();
  const byMonth = new Map<string, HourKey[]>();
  // Object.keys walks whole-number keys first, ascending, then the rest in text order: the map order.
  for (const key of Object.keys(stream)) {
    const end = hourKeyEnd(key);
    if (!end) continue;
    ends.set(key, end.getTime());
    push(byDay, key.slice(0, 8), key);
    push(byMonth, key.slice(2, 8), key);
  }
  const index = { ends, byDay, byMonth };
  cache.set(stream, index);
  return index;
}
