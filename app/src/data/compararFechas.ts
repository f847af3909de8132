import { leerFecha } from "./leerFecha";

/**
 * Whether two moments fall on the same calendar date, whatever their times; false when either is unreadable.
 *
 * @example compararFechas("2020-01-15 19:59", "2020-01-15 02:00:00") //=> true
 */
export function compararFechas(a: string, b: string): boolean {
  const first = leerFecha(a);
  const second = leerFecha(b);
  if (!first || !second) return false;
  return first.getFullYear() === second.getFullYear() && first.getMonth() === second.getMonth() && first.getDate() === second.getDate();
}
