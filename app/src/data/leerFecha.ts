// Dataset moments are local wall-clock times: "YYYY-MM-DD", "YYYY-MM-DD H:MM", "YYYY-MM-DD HH:MM:SS".
const FORM = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads a dataset moment as a local wall-clock time; null when it is not one.
 *
 * @example leerFecha("2020-01-15 7:59") //=> new Date(2020, 0, 15, 7, 59, 0)
 * @example leerFecha("2020-13-01") //=> null
 */
export function leerFecha(text: string): Date | null {
  if (typeof text !== "string") return null;
  const parts = FORM.exec(text.trim());
  if (!parts) return null;
  const year = Number(parts[1]);
  const month = Number(parts[2]);
  const day = Number(parts[3]);
  const hour = parts[4] === undefined ? 0 : Number(parts[4]);
  const minute = parts[5] === undefined ? 0 : Number(parts[5]);
  const second = parts[6] === undefined ? 0 : Number(parts[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const moment = new Date(year, month - 1, day, hour, minute, second);
  // The Date constructor maps years 0 to 99 onto 1900 to 1999.
  if (year < 100) moment.setFullYear(year);
  return moment;
}
