import { leerFecha } from "./leerFecha";
import type { HourKey } from "./types";

/**
 * The local moment at which a key's hour ends; null when the text is not an hour key.
 *
 * @example hourKeyEnd("1501202000") //=> new Date(2020, 0, 15, 0, 0, 0)
 */
export function hourKeyEnd(key: HourKey): Date | null {
  if (typeof key !== "string" || !/^\d{10}$/.test(key)) return null;
  return leerFecha(`${key.slice(4, 8)}-${key.slice(2, 4)}-${key.slice(0, 2)} ${key.slice(8, 10)}:00:00`);
}
