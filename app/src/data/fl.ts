import { leerNumero } from "./leerNumero";

/**
 * A figure rounded to two decimals, halves upward; NaN for a value that is not a number.
 *
 * Halves go towards +∞, which is what Math.round does: fl(48.125) is 48.13 and fl(-0.125) is -0.12.
 * The hundredfold product is rounded as the double it is, so a value whose binary form lies just
 * below a half (1.005 is 1.00499…) rounds down: fl(1.005) is 1.
 *
 * @example fl("48.125") //=> 48.13
 */
export function fl(value: unknown): number {
  return Math.round(leerNumero(value) * 100) / 100;
}
