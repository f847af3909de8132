import { fl } from "./fl";
import { leerNumero } from "./leerNumero";
import { roundGoal } from "./roundGoal";

/**
 * The tonnes a record is expected to move: its whole hourly goal, or, in the hour in progress
 * (`minute` given), the goal pro-rated to the minutes elapsed; whole tonnes, halves upward.
 *
 * @example expectedTonnes(205, 30) //=> 103
 */
export function expectedTonnes(metaHoraria: unknown, minute: number | null): number {
  if (minute === null) return roundGoal(fl(metaHoraria));
  return roundGoal(fl(leerNumero(metaHoraria) * (minute / 60)));
}
