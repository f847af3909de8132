import { addDays } from "./addDays";
import { leerFecha } from "./leerFecha";
import { isoDate } from "./settledMoment";

/**
 * The truck detail's chosen moment, on a screen without a selector to correct it: the stored one
 * when it reads as a moment, otherwise the shift in progress at the server time.
 *
 * @example detailMoment("NaN", "2020-01-16 03:10") //=> "2020-01-15 7:59"
 */
export function detailMoment(stored: string | null, horaServer: string): string {
  if (stored !== null && leerFecha(stored)) return stored;
  const server = leerFecha(horaServer);
  if (!server) return stored ?? "";
  const hour = server.getHours();
  if (hour >= 8 && hour < 20) return `${isoDate(server)} 19:59`;
  // Before 08:00 the night in progress began the day before.
  return `${isoDate(hour >= 20 ? server : addDays(server, -1))} 7:59`;
}
