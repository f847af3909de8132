// The late screen's report: its chart and its PDF. The page loads this at the first GENERAR INFORME,
// so that the list opens without the chart library and the PDF's code.
import { makeReportLateGenerate } from "./generate";
import { conectarDescargaPdf } from "./reportPdf";

// DESCARGAR PDF shows only under a generated report: wired before the first one is drawn.
conectarDescargaPdf("atrasados");

export { makeReportLateGenerate };
