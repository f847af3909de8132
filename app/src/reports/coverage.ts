// What a report says when its period reaches past the days the phone holds data for.
import type { CoveredDays } from "../data/coveredDays";
import type { ReportRange } from "../data/periods";

const DATE = /^\d{2}\/\d{2}\/\d{4}$/;

/** DD/MM/YYYY or DDMMYYYY as YYYYMMDD, which compares in date order. */
function sortable(date: string): string {
  const digits = date.replace(/\//g, "");
  return digits.slice(4, 8) + digits.slice(2, 4) + digits.slice(0, 2);
}

/** The last day of a YYYYMMDD's month, as YYYYMMDD. */
function monthEnd(day: string): string {
  const last = new Date(Number(day.slice(0, 4)), Number(day.slice(4, 6)), 0).getDate();
  return day.slice(0, 6) + String(last).padStart(2, "0");
}

function barras(day: string): string {
  return `${day.slice(0, 2)}/${day.slice(2, 4)}/${day.slice(4, 8)}`;
}

/**
 * The note under a report's summary when the days picked reach outside those the dataset covers,
 * whose hours would otherwise be drawn as 0 t with nothing said; null when the period lies within
 * them, or when the dataset has no hours to name
 * or a date cannot be read. A report over hours covers its start day alone; one over months covers
 * whole months, from the first day of the start's month to the last of the end's, though not past
 * `hasta` (DD/MM/YYYY), the last day that can be picked: the days after it hold nothing yet.
 *
 * @example notaCobertura("01/05/2017", "12/05/2017", "Días", { first: "10052017", last: "12052017" })
 *   //=> "Los datos del teléfono cubren del 10/05/2017 al 12/05/2017."
 */
export function notaCobertura(inicio: string, fin: string, range: ReportRange, covered: CoveredDays | null, hasta: string | null = null): string | null {
  const end = range === "Horas" ? inicio : fin;
  if (!covered || !DATE.test(inicio) || !DATE.test(end)) return null;
  let from = sortable(inicio);
  let to = sortable(end);
  if (range === "Meses") {
    from = from.slice(0, 6) + "01";
    const limit = hasta !== null && DATE.test(hasta) ? sortable(hasta) : null;
    const last = monthEnd(to);
    to = limit !== null && limit >= to && limit < last ? limit : last;
  }
  if (from >= sortable(covered.first) && to <= sortable(covered.last)) return null;
  return `Los datos del teléfono cubren del ${barras(covered.first)} al ${barras(covered.last)}.`;
}
