/**
 * The hours of the shift in progress elapsed at the server time, on the wall clock (seconds ignored),
 * the divisor of a live shift's tonnes per hour; NaN when the server time is unreadable. Only the
 * hour and minute are read, never a difference of instants, so a clock change at midnight does not
 * add or take away an hour. At a shift's first minute (08:00, 20:00) it is 0.
 *
 * @example shiftElapsedHours(leerFecha("2020-01-15 14:30")) //=> 6.5
 * @example shiftElapsedHours(leerFecha("2020-01-15 08:30")) //=> 0.5
 */
export function shiftElapsedHours(server: Date | null): number {
  const s = server;
  if (!s) return NaN;
  const h = s.getHours();
  const fraction = s.getMinutes() / 60;
  if (h >= 8 && h < 20) return h - 8 + fraction;
  if (h >= 20) return h - 20 + fraction;
  return h + 4 + fraction;
}
