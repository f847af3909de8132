import { reportIntervals } from "./periods";
import type { DatasetRequest, StreamName } from "./types";

/**
 * The hours a report reads over its period, from the streams it walks: the shift's hours for a
 * report over hours, every hour of its days or of its months otherwise.
 *
 * @example periodRequest("20/04/2017", "22/04/2017", "19:59", ["operaciones"])
 *   //=> { operaciones: { days: ["20042017", "21042017", "22042017"] } }
 */
export function periodRequest(startText: string, endText: string, shift: string, streams: readonly StreamName[]): DatasetRequest {
  const { range, keys } = reportIntervals(startText, endText, shift);
  const hours = range === "Horas" ? { hours: keys } : range === "Días" ? { days: keys } : { months: keys };
  return Object.fromEntries(streams.map((name) => [name, hours]));
}
