// What a report screen keeps between its generation and its PDF: the chart slots and the range.
import type { ReportRange } from "../data/periods";
import type { ChartHandle } from "../screens/chart";

export type { ReportRange };

/**
 * The chart slots of the report screen in view, indexed from 0. A generation fills the slots its
 * report uses, so empty slots may stand between filled ones; the PDF takes them in slot order.
 */
export const lineChart: (ChartHandle | undefined)[] = [];

/** The range of the report last generated on this screen; empty until the first generation. */
export let rangoInforme: ReportRange | "" = "";

export function setRangoInforme(range: ReportRange | ""): void {
  rangoInforme = range;
}
