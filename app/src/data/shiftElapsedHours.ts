/**
 * The hours of the shift in progress elapsed at the server time, the divisor of a live shift's
 * tonnes per hour; NaN when the server time is unreadable.
 *
 * @example shiftElapsedHours(leerFecha("2020-01-15 14:30")) //=> 6.5
 */
export function shiftElapsedHours(server: Date | null): number {
  const s = server;
  if (!s) return NaN;
  const h = s.getHours();
  const fraction = s.getMinutes() / 60;
  if (h > 8 && h < 20) return h - 8 + fraction;
  if (h >= 20) return h - 20 + fraction;
  // Hour 8 falls here too: from 08:00 to 08:59 the divisor is 12 plus the minutes.
  return h + 4 + fraction;
}
