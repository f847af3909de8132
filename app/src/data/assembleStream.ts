import type { DayRecord, HourKey, HourRecords, Stream } from "./types";

/**
 * A stream holding the hours of the given day records, or only those of them listed in `wanted`,
 * whose walks visit hours (and, within each, trucks) in the very order of the whole stream as parsed.
 * Whole-number keys order themselves in any object; the others are put in by their position in the
 * whole stream, so that they come in their text order whatever days they came from.
 *
 * @example Object.keys(assembleStream([day9, day10], new Set(["0901202010", "1001202010"])))
 *   //=> ["1001202010", "0901202010"]
 */
export function assembleStream(records: readonly DayRecord[], wanted?: ReadonlySet<HourKey>): Stream {
  const picked: Array<{ at: number; key: HourKey; hour: HourRecords }> = [];
  for (const record of records) {
    for (let i = 0; i < record.keys.length; i++) {
      const key = record.keys[i];
      if (!wanted || wanted.has(key)) picked.push({ at: record.at[i], key, hour: record.hours[i] });
    }
  }
  picked.sort((a, b) => a.at - b.at);
  const stream: Stream = {};
  for (const { key, hour } of picked) {
    // A key such as "__proto__" must become a member, as the parse made it, not set the prototype.
    Object.defineProperty(stream, key, { value: hour, writable: true, enumerable: true, configurable: true });
  }
  return stream;
}
