import type { ProductionDataset } from "./types";

/** The first and last calendar day a dataset's hours fall on, as DayKeys (DDMMYYYY). */
export interface CoveredDays {
  first: string;
  last: string;
}

/** A DayKey as YYYYMMDD, which compares in date order; null for a key that names no day. */
function sortable(day: string): string | null {
  const parts = /^(\d{2})(\d{2})(\d{4})$/.exec(day);
  if (!parts) return null;
  const [, d, m] = parts.map(Number);
  return m >= 1 && m <= 12 && d >= 1 && d <= 31 ? parts[3] + parts[2] + parts[1] : null;
}

/**
 * The days a dataset covers, from the dates its hour keys carry (their first 8 characters); null
 * when no key names a day. `days`: those dates, in any order, repeats allowed.
 *
 * @example coveredDays(["10052017", "09052017", "12052017"]) //=> { first: "09052017", last: "12052017" }
 */
export function coveredDays(days: Iterable<string>): CoveredDays | null {
  let first: [string, string] | null = null;
  let last: [string, string] | null = null;
  for (const day of days) {
    const key = sortable(day);
    if (key === null) continue;
    if (!first || key < first[0]) first = [key, day];
    if (!last || key > last[0]) last = [key, day];
  }
  return first && last ? { first: first[1], last: last[1] } : null;
}

/**
 * The dates of every hour key of both streams of a dataset parsed whole.
 *
 * @example [...hourDays({ horaServer: "…", operaciones: { "1005201709": {} }, rfa: {} })] //=> ["10052017"]
 */
export function* hourDays(dataset: ProductionDataset): Generator<string> {
  for (const stream of [dataset.operaciones, dataset.rfa]) {
    if (stream === null || typeof stream !== "object") continue;
    for (const key of Object.keys(stream)) yield key.slice(0, 8);
  }
}
