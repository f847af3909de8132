import { addDays } from "./addDays";
import { leerFecha } from "./leerFecha";

/**
 * Whether the chosen shift is live for the truck tables: the chosen moment is not before the server time,
 * or it names a night shift ("7:59") whose day of month is that of the day before the server's.
 * Unlike `isLiveShift`, a night shift is not live during its first hours, before midnight.
 * False when either moment is unreadable.
 *
 * @example isLiveShiftForTrucks("2020-01-15 7:59", leerFecha("2020-01-15 22:00")) //=> false
 */
export function isLiveShiftForTrucks(chosen: string, server: Date | null): boolean {
  const c = leerFecha(chosen);
  const s = server;
  if (!c || !s) return false;
  if (c.getTime() >= s.getTime()) return true;
  return c.getHours() === 7 && addDays(s, -1).getDate() === c.getDate();
}
