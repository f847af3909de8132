/**
 * A record's member as the text shown for it: a text as it is, a number by its digits, "-" when it
 * is missing or is no single value (a list or an object, which may not even be writable as text).
 *
 * @example recordText(4512) //=> "4512"
 * @example recordText({ toString: 1 }) //=> "-"
 */
export function recordText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "-";
}
