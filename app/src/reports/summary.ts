// The compliance summary of a report: its totals against its goal, and the verdict.
import { fl } from "../data/fl";
import type { WorkDataResult } from "../data/types";
import { numero } from "../ui/format";

export interface ComplianceSummary {
  met: boolean;
  /** The three lines as shown; the third is a blank and the verdict. */
  lines: [string, string, string];
  verdict: "Meta cumplida." | "Meta no cumplida.";
  /** The lines joined with nothing between them: two blanks stand before the verdict. */
  text: string;
}

/**
 * The summary of a report's last aggregation: the tonnes rounded to two decimals (halves upward)
 * against the goal, both in their shortest form, "-" for one that is no number; met when the
 * rounded tonnes reach the goal.
 *
 * @example complianceSummary({ ...result, tonelajeTotal: 122.99999999999999, metaTotal: 123 }).text
 *   //=> "Se han cargado 123 toneladas. La meta era de 123 toneladas.  Meta cumplida."
 */
export function complianceSummary(result: Pick<WorkDataResult, "tonelajeTotal" | "metaTotal">): ComplianceSummary {
  // A sum of doubles leaves noise in its last digits (8.2 t × 15 trips is 122.99999999999999): the
  // total is written and judged as the figure the supervisor reads, so the noise can neither show
  // nor turn a goal that was met into one missed.
  const total = Number.isFinite(result.tonelajeTotal) ? fl(result.tonelajeTotal) : result.tonelajeTotal;
  const met = total >= result.metaTotal;
  const verdict = met ? "Meta cumplida." : "Meta no cumplida.";
  const lines: [string, string, string] = [`Se han cargado ${numero(total)} toneladas.`, ` La meta era de ${numero(result.metaTotal)} toneladas. `, ` ${verdict}`];
  return { met, lines, verdict, text: lines.join("") };
}
