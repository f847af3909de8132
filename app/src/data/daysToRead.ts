import type { HourRequest, SplitSummary, StreamName } from "./types";

/**
 * The days of the split copy that hold the hours a request names, in the copy's order; days the
 * stream lacks are left out.
 *
 * @example daysToRead(summary, "operaciones", { hours: ["1501202023", "1601202000"] }) //=> ["15012020", "16012020"]
 */
export function daysToRead(summary: SplitSummary, stream: StreamName, request: HourRequest | undefined): string[] {
  const held = summary.days[stream];
  if (!held || !request) return [];
  let wanted: (day: string) => boolean;
  if ("hours" in request) {
    const days = new Set(request.hours.map((key) => key.slice(0, 8)));
    wanted = (day) => days.has(day);
  } else if ("days" in request) {
    const days = new Set(request.days);
    wanted = (day) => days.has(day);
  } else {
    // A month's hours are those whose third to eighth characters are the MonthKey, as its predicate reads them.
    const months = new Set(request.months);
    wanted = (day) => months.has(day.slice(2, 8));
  }
  return held.filter(wanted);
}
