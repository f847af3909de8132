/**
 * The same day of month and time n calendar months later, as a new moment; a day that the target
 * month lacks rolls over into the month after.
 *
 * @example addMonths(new Date(2020, 0, 31), 1) //=> new Date(2020, 2, 2)
 */
export function addMonths(moment: Date, n: number): Date {
  const next = new Date(moment.getTime());
  next.setMonth(next.getMonth() + n);
  return next;
}
