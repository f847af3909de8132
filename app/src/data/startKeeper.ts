import { leerFecha } from "./leerFecha";

export interface StartKeeper {
  /** Offers a record's start time; an empty or missing one is passed over. */
  offer(horaInicio: unknown): void;
  /** The earliest start time offered, as its text; "-" while none. */
  readonly value: string;
}

/**
 * Keeps the earliest non-empty start time offered: a later one replaces it only when strictly earlier
 * as a moment, so that of two equal start times the first one stays.
 *
 * @example const k = startKeeper(); k.offer("2020-01-15 08:10:00"); k.offer("2020-01-15 08:05:00"); k.value //=> "2020-01-15 08:05:00"
 */
export function startKeeper(): StartKeeper {
  let value = "-";
  // The moment of `value`, read once: records of one truck repeat the same start time hour after hour.
  let moment = NaN;
  // Every text read once: over a report's months the same start times come back for each hour of a shift.
  const moments = new Map<string, number>();
  const momentOf = (text: string) => {
    let known = moments.get(text);
    if (known === undefined) moments.set(text, (known = leerFecha(text)?.getTime() ?? NaN));
    return known;
  };
  return {
    offer(horaInicio) {
      if (typeof horaInicio !== "string" || horaInicio === "" || horaInicio === value) return;
      const candidate = momentOf(horaInicio);
      if (value === "-" || candidate < moment) {
        value = horaInicio;
        moment = candidate;
      }
    },
    get value() {
      return value;
    },
  };
}
