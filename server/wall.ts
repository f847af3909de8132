// Moments on the server are local wall-clock times, as the app reads them. We count them as
// seconds of a naive calendar (Date.UTC over the local fields) so that arithmetic and hour keys
// never meet a time-zone or daylight-saving shift.

/** Seconds of the naive wall-clock calendar. */
export type Wall = number;

export const HOUR = 3600;
export const DAY = 86400;

/** The local wall-clock reading of a Date. */
export function wallFromDate(date: Date): Wall {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()) / 1000;
}

/** The local Date showing a wall-clock reading. */
export function dateFromWall(wall: Wall): Date {
  const d = new Date(wall * 1000);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds());
}

const pad2 = (n: number): string => (n < 10 ? "0" + n : String(n));

/** "YYYY-MM-DD HH:MM:SS". */
export function formatWall(wall: Wall): string {
  const d = new Date(wall * 1000);
  return d.getUTCFullYear() + "-" + pad2(d.getUTCMonth() + 1) + "-" + pad2(d.getUTCDate()) + " " + pad2(d.getUTCHours()) + ":" + pad2(d.getUTCMinutes()) + ":" + pad2(d.getUTCSeconds());
}

/** "YYYY-MM-DD HH:" of the hour that holds the moment; the dataset writer appends minutes and seconds. */
export function hourPrefix(wall: Wall): string {
  return formatWall(wall - (wall % HOUR)).slice(0, 14);
}

/** The HourKey DDMMYYYYHH of the hour that ends at `end` (an hour boundary). */
export function hourKey(end: Wall): string {
  const d = new Date(end * 1000);
  return pad2(d.getUTCDate()) + pad2(d.getUTCMonth() + 1) + d.getUTCFullYear() + pad2(d.getUTCHours());
}

/** "MM:SS" for every second of an hour, so trip moments are written without arithmetic. */
export const minuteSecond: readonly string[] = Array.from({ length: HOUR }, (_, s) => pad2(Math.floor(s / 60)) + ":" + pad2(s % 60));

const clockPattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** Reads "YYYY-MM-DD HH:MM" (seconds optional) as a wall-clock moment; null when it is no real moment. */
export function parseWall(text: string): Wall | null {
  const m = clockPattern.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? "0"].map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(ms);
  // Date.UTC rolls 31 February over into March; a clock setting like that is a typo, not a moment.
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return ms / 1000;
}

/** The start of the shift (08:00 or 20:00) that holds the moment. */
export function shiftStartOf(wall: Wall): Wall {
  const day = wall - (wall % DAY);
  const t = wall - day;
  if (t < 8 * HOUR) return day - 4 * HOUR;
  if (t < 20 * HOUR) return day + 8 * HOUR;
  return day + 20 * HOUR;
}
