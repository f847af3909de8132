import type { HourRecords, TruckHourRecord, TruckKey } from "./types";

/**
 * The records of one hour as [truck key, record] pairs in map order; anything that is not a record is passed over.
 *
 * @example [...recordsOf({ "205": r1, "12": r2, "C7": r3 })].map(([key]) => key) //=> ["12", "205", "C7"]
 */
export function* recordsOf(records: HourRecords | undefined): Generator<[TruckKey, TruckHourRecord]> {
  if (typeof records !== "object" || records === null) return;
  // Object.keys walks whole-number keys first, ascending, then the rest in text order: the map order.
  for (const truckKey of Object.keys(records)) {
    const record = records[truckKey];
    if (typeof record === "object" && record !== null) yield [truckKey, record];
  }
}
