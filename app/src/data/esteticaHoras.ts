import type { HourKey } from "./types";

/**
 * The label of each hour key, naming the end of its hour.
 *
 * @example esteticaHoras(["1501202023", "1601202000"]) //=> ["23:00", "00:00"]
 */
export function esteticaHoras(keys: readonly HourKey[]): string[] {
  return keys.map((key) => key.slice(-2) + ":00");
}
