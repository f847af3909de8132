// The compliance summary of a report: its totals against its goal, and the verdict.
import type { WorkDataResult } from "../data/types";
import { numero } from "../screens/format";

export interface ComplianceSummary {
  met: boolean;
  /** The three lines as shown; the third is a blank and the verdict. */
  lines: [string, string, string];
  verdict: "Meta cumplida." | "Meta no cumplida.";
  /** The lines joined with nothing between them: two blanks stand before the verdict. */
  text: string;
}

/**
 * The summary of a report's last aggregation: met when the tonnes reach the goal, by plain
 * comparison; both figures written as the doubles they are, "-" for one that is no number.
 *
 * @example complianceSummary({ ...result, tonelajeTotal: 1234.5, metaTotal: 1500 }).text
 *   //=> "Se han cargado 1234.5 toneladas. La meta era de 1500 toneladas.  Meta no cumplida."
 */
export function complianceSummary(result: Pick<WorkDataResult, "tonelajeTotal" | "metaTotal">): ComplianceSummary {
  const met = result.tonelajeTotal >= result.metaTotal;
  const verdict = met ? "Meta cumplida." : "Meta no cumplida.";
  const lines: [string, string, string] = [
    `Se han cargado ${numero(result.tonelajeTotal)} toneladas.`,
    ` La meta era de ${numero(result.metaTotal)} toneladas. `,
    ` ${verdict}`,
  ];
  return { met, lines, verdict, text: lines.join("") };
}
