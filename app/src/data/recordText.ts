/**
 * A record's member as the text shown for it: a number by its digits, "-" when it is missing.
 *
 * @example recordText(4512) //=> "4512"
 */
export function recordText(value: unknown): string {
  return value === undefined || value === null ? "-" : String(value);
}
