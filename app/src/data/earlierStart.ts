import { leerFecha } from "./leerFecha";

/**
 * Whether a record's start time replaces the one held ("-" for none yet): it must be non-empty, and
 * strictly earlier as a moment, so that of two equal start times the first one stays.
 *
 * @example earlierStart("2020-01-15 08:05:00", "2020-01-15 08:10:00") //=> true
 */
export function earlierStart(horaInicio: unknown, held: string): horaInicio is string {
  if (typeof horaInicio !== "string" || horaInicio === "") return false;
  if (held === "-") return true;
  const candidate = leerFecha(horaInicio);
  const current = leerFecha(held);
  return candidate !== null && current !== null && candidate.getTime() < current.getTime();
}
