/**
 * The same wall-clock time n calendar days later (earlier for negative n), as a new moment.
 *
 * @example addDays(new Date(2020, 11, 31, 7, 59), 1) //=> new Date(2021, 0, 1, 7, 59)
 */
export function addDays(moment: Date, n: number): Date {
  const next = new Date(moment.getTime());
  next.setDate(next.getDate() + n);
  return next;
}
