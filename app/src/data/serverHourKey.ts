import { addZero } from "./addZero";
import { leerFecha } from "./leerFecha";
import type { HourKey } from "./types";

/**
 * The hour key of the server clock's own hour: at 10:25 it ends in 10, not in the hour in progress.
 *
 * @example serverHourKey("2020-01-15 10:25") //=> "1501202010"
 */
export function serverHourKey(horaServer: string): HourKey | null {
  const server = leerFecha(horaServer);
  if (!server) return null;
  return addZero(server.getDate()) + addZero(server.getMonth() + 1) + String(server.getFullYear()).padStart(4, "0") + addZero(server.getHours());
}
