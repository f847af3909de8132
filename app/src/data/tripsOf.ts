import type { TripRecord } from "./types";

/**
 * The trips of a record; a record without a list of trips has none.
 *
 * @example tripsOf({ vueltas: [{ loaderid: "P1", hora: "2020-01-15 08:10" }] }) //=> [{ loaderid: "P1", … }]
 */
export function tripsOf(record: { vueltas?: unknown }): readonly TripRecord[] {
  return Array.isArray(record.vueltas) ? (record.vueltas as TripRecord[]) : [];
}
