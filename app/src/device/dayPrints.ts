import { hourSpans } from "../data/hourSpans";
import type { DayRecord } from "../data/types";

/** The name of a day record in the record of prints: its key in the store of days, as JSON. */
export function printName(record: Pick<DayRecord, "stream" | "day">): string {
  return JSON.stringify([record.stream, record.day]);
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * A print of each day record of a dataset's split, by `printName`: a SHA-256 of the record's keys and
 * places and of its hours' own text, so that equal prints mean equal records. Each print is null when
 * the text's hours cannot be told apart (the day is then written whatever it held).
 */
export async function dayPrints(bytes: Uint8Array, days: readonly DayRecord[]): Promise<Map<string, string | null>> {
  const prints = new Map<string, string | null>();
  const spans = hourSpans(bytes);
  let found = 0;
  let held = 0;
  if (spans) {
    for (const name of ["operaciones", "rfa"] as const) held += spans[name].size;
    for (const record of days) found += record.keys.filter((key) => spans[record.stream].has(key)).length;
  }
  if (!spans || found !== held || found !== days.reduce((sum, record) => sum + record.keys.length, 0)) {
    for (const record of days) prints.set(printName(record), null);
    return prints;
  }
  const encoder = new TextEncoder();
  const digests = days.map((record) => {
    const head = encoder.encode(JSON.stringify([record.stream, record.day, record.keys, record.at]));
    const ranges = record.keys.flatMap((key) => spans[record.stream].get(key)!);
    let size = head.length;
    for (let n = 0; n < ranges.length; n += 2) size += ranges[n + 1] - ranges[n] + 1;
    const whole = new Uint8Array(size);
    whole.set(head);
    let at = head.length;
    for (let n = 0; n < ranges.length; n += 2) {
      // A NUL byte never stands in a JSON text: it keeps the hours apart.
      whole[at++] = 0;
      whole.set(bytes.subarray(ranges[n], ranges[n + 1]), at);
      at += ranges[n + 1] - ranges[n];
    }
    return crypto.subtle.digest("SHA-256", whole);
  });
  const done = await Promise.all(digests);
  days.forEach((record, n) => prints.set(printName(record), hex(done[n])));
  return prints;
}
