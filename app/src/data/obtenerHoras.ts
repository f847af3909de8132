import { addDays } from "./addDays";
import { addZero } from "./addZero";
import { leerFecha } from "./leerFecha";
import type { HourKey } from "./types";

function key(moment: Date, hour: string): HourKey {
  return addZero(moment.getDate()) + addZero(moment.getMonth() + 1) + String(moment.getFullYear()).padStart(4, "0") + hour;
}

const DAY_HOURS = ["09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20"];
const NIGHT_HOURS_BEFORE_MIDNIGHT = ["21", "22", "23"];
const NIGHT_HOURS_AFTER_MIDNIGHT = ["00", "01", "02", "03", "04", "05", "06", "07", "08"];

/**
 * The twelve hour keys, in shift order, of the shift that a chosen moment names: hours 8 to 19 name
 * the day shift of its date, any other hour the night shift that begins on its date.
 * An unreadable moment names no shift and gives [].
 *
 * @example obtenerHoras("2020-01-15 19:59") //=> ["1501202009", "1501202010", …, "1501202020"]
 */
export function obtenerHoras(chosen: string): HourKey[] {
  const moment = leerFecha(chosen);
  if (!moment) return [];
  const hour = moment.getHours();
  if (hour >= 8 && hour < 20) return DAY_HOURS.map((h) => key(moment, h));
  const nextDate = addDays(moment, 1);
  return [...NIGHT_HOURS_BEFORE_MIDNIGHT.map((h) => key(moment, h)), ...NIGHT_HOURS_AFTER_MIDNIGHT.map((h) => key(nextDate, h))];
}
