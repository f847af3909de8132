import { addDays } from "./addDays";
import { addZero } from "./addZero";
import { compararFechas } from "./compararFechas";
import { leerFecha } from "./leerFecha";
import type { ShiftValue } from "./types";

/** A local date as YYYY-MM-DD. */
export function isoDate(moment: Date): string {
  return `${String(moment.getFullYear()).padStart(4, "0")}-${addZero(moment.getMonth() + 1)}-${addZero(moment.getDate())}`;
}

/** The stored text up to its first blank. */
function datePart(moment: string): string {
  const blank = moment.indexOf(" ");
  return blank < 0 ? moment : moment.slice(0, blank);
}

export interface SettledMoment {
  /** The chosen moment the shift screens work on. */
  moment: string;
  /** On the server's own date, the shift in progress there ("19:59" by day, "7:59" before 08:00); else null. */
  today: ShiftValue | null;
}

/**
 * The chosen moment as the shift selector settles it before a shift screen reads it: the server
 * time when none is stored (or "NaN"); on the server's own date, the shift in progress there, the
 * night before 08:00 named by the date it began on.
 *
 * @example settledMoment("2020-01-15 7:59", "2020-01-15 10:25") //=> { moment: "2020-01-15 19:59", today: "19:59" }
 */
export function settledMoment(stored: string | null, horaServer: string): SettledMoment {
  const moment = stored === null || stored === "NaN" ? horaServer : stored;
  const server = leerFecha(horaServer);
  if (!server || !compararFechas(moment, horaServer)) return { moment, today: null };
  const hour = server.getHours();
  if (hour >= 8 && hour < 20) return { moment: `${datePart(moment)} 19:59`, today: "19:59" };
  // The night in progress began the evening before.
  if (hour < 8) return { moment: `${isoDate(addDays(leerFecha(moment) ?? server, -1))} 7:59`, today: "7:59" };
  return { moment, today: null };
}
