/**
 * Writes a value in two characters: a one-digit value gains a leading zero.
 *
 * @example addZero(7) //=> "07"
 */
export function addZero(value: number | string): string {
  return ("0" + String(value)).slice(-2);
}
