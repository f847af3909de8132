import { addDays } from "./addDays";
import { leerFecha } from "./leerFecha";

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Whether the shift that the chosen moment names is the one in progress at the server time: the day
 * shift of D from D 08:00 until before D 20:00, the night that begins on D from D 20:00 until before
 * D+1 08:00. The moment names its shift by its date and hour alone (below 8 or from 20 the night
 * that begins on its date), whether it holds a shift value or a full server time.
 * Dates and hours are compared on the wall clock, never as instants: a midnight clock change moves neither.
 * False when either moment is unreadable.
 *
 * @example isLiveShift("2020-01-15 7:59", leerFecha("2020-01-15 22:00")) //=> true
 * @example isLiveShift("2020-01-15 7:59", leerFecha("2020-01-16 09:30")) //=> false
 */
export function isLiveShift(chosen: string, server: Date | null): boolean {
  const c = leerFecha(chosen);
  const s = server;
  if (!c || !s) return false;
  const chosenHour = c.getHours();
  const hour = s.getHours();
  if (chosenHour >= 8 && chosenHour < 20) return hour >= 8 && hour < 20 && sameDate(s, c);
  if (hour >= 20) return sameDate(s, c);
  // At noon, so that no clock change near midnight can move the next date's day.
  const next = addDays(new Date(c.getFullYear(), c.getMonth(), c.getDate(), 12), 1);
  return hour < 8 && sameDate(s, next);
}
