import "../styles/base.css";
import "../styles/tables.css";
import "../styles/reports.css";
import { rebuildWhenShownFromHistory } from "../device/navigation";
import { conectarDescargaPdf } from "../reports/reportPdf";
import { makeReportGeneral, mountReportGeneral } from "../reports/screens";
import { debugLog, moment } from "./places";
import { startScreen } from "./startScreen";

// A report screen shown again by Back opens as new: first shift, no report of before.
rebuildWhenShownFromHistory();
startScreen("reportgeneral", () => {
  const screen = mountReportGeneral(moment, debugLog);
  conectarDescargaPdf("general", screen);
  return { reportgeneral: (dataset) => makeReportGeneral(dataset, screen) };
});
