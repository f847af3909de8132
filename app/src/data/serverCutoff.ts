import { leerFecha } from "./leerFecha";

/**
 * The server time plus one hour of wall-clock time: hours that end by then have begun; null when
 * the server time is unreadable.
 *
 * @example serverCutoff("2020-01-15 14:30") //=> new Date(2020, 0, 15, 15, 30)
 */
export function serverCutoff(horaServer: string): Date | null {
  const cutoff = leerFecha(horaServer);
  if (!cutoff) return null;
  cutoff.setHours(cutoff.getHours() + 1);
  return cutoff;
}
