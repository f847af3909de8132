import { leerFecha } from "./leerFecha";
import type { ShiftClock } from "./types";

/**
 * The shift clock of one build: the server time read once, so that every rule of the build reads the
 * same moment without reading the text again.
 *
 * @example shiftClock("2020-01-15 14:30", "2020-01-15 19:59").server //=> new Date(2020, 0, 15, 14, 30)
 */
export function shiftClock(horaServer: string, fechaEscogida: string): ShiftClock {
  return { horaServer, fechaEscogida, server: leerFecha(horaServer) };
}
