import { addDays } from "./addDays";
import { leerFecha } from "./leerFecha";

/**
 * Whether the chosen shift is live for the dashboards: the chosen moment is not before the server time,
 * or it names a night shift ("7:59") whose day of month is the server's or the day before's.
 * False when either moment is unreadable.
 *
 * @example isLiveShift("2020-01-15 7:59", leerFecha("2020-01-15 22:00")) //=> true
 */
export function isLiveShift(chosen: string, server: Date | null): boolean {
  const c = leerFecha(chosen);
  const s = server;
  if (!c || !s) return false;
  if (c.getTime() >= s.getTime()) return true;
  // Only days of month are compared, so a night shift of another month with the same day still counts.
  const day = c.getDate();
  return c.getHours() === 7 && (addDays(s, -1).getDate() === day || s.getDate() === day);
}
