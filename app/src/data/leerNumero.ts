/**
 * Reads a dataset figure: a number as it is, a text by the decimal number at its start, anything else NaN.
 *
 * @example leerNumero("48.125 t") //=> 48.125
 */
export function leerNumero(value: unknown): number {
  if (typeof value === "number") return value;
  // parseFloat, not Number: the server sends figures as numeric texts, and only their start counts.
  if (typeof value === "string") return parseFloat(value);
  return NaN;
}
