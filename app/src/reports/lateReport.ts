// The late screen's report: its chart and its PDF. The page loads this at the first GENERAR INFORME,
// so that the list opens without the chart library and the PDF's code.
import type { TruckSummarySet, ProductionDataset } from "../data/types";
import type { ChosenMoment } from "../net/chosenMoment";
import { makeReportLateGenerate } from "./generate";
import { conectarDescargaPdf } from "./reportPdf";
import { reportScreen } from "./reportState";

/**
 * Mounts the late screen's report at its first press: DESCARGAR PDF, which shows only under a
 * generated report, is wired before the first one is drawn. Each press after generates anew.
 */
export function mountLateReport(moment: ChosenMoment, debugLog: (...values: unknown[]) => void): (dataset: ProductionDataset, set: TruckSummarySet) => void {
  const screen = reportScreen(moment, debugLog);
  conectarDescargaPdf("atrasados", screen);
  return (dataset, set) => makeReportLateGenerate(dataset, set, screen);
}
