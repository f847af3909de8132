import { isLiveShift } from "./isLiveShift";

/**
 * Whether the chosen shift is live for the truck tables: the same rule as the dashboards', so that a
 * truck's T/H and the fleet's share their divisor.
 *
 * @example isLiveShiftForTrucks("2020-01-15 7:59", leerFecha("2020-01-15 22:00")) //=> true
 */
export function isLiveShiftForTrucks(chosen: string, server: Date | null): boolean {
  return isLiveShift(chosen, server);
}
