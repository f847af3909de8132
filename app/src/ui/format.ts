// How figures, times and dates are written on screen.

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The shortest decimal text of a number (String already gives it); "-" for a value that is not finite. */
export function numero(value: number): string {
  return Number.isFinite(value) ? String(value) : "-";
}

/** HH:MM of a moment, e.g. 06:05. */
export function hhmm(moment: Date): string {
  return `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
}

/** DD-MM-YYYY of a moment. */
export function fechaGuiones(moment: Date): string {
  return `${pad2(moment.getDate())}-${pad2(moment.getMonth() + 1)}-${moment.getFullYear()}`;
}

/** DD/MM/YYYY of a moment. */
export function fechaBarras(moment: Date): string {
  return `${pad2(moment.getDate())}/${pad2(moment.getMonth() + 1)}/${moment.getFullYear()}`;
}

/** YYYY-MM-DD of a moment, the date part of a stored chosen moment. */
export function fechaIso(moment: Date): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}
