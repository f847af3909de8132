/**
 * A goal brought to the nearest whole tonne, halves upward.
 *
 * @example roundGoal(102.5) //=> 103
 */
export function roundGoal(tonnes: number): number {
  return Math.round(tonnes);
}
