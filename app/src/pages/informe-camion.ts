import "../styles/base.css";
import "../styles/tables.css";
import "../styles/reports.css";
import { rebuildWhenShownFromHistory } from "../device/navigation";
import { conectarDescargaPdf } from "../reports/reportPdf";
import { makeReportTruck, mountReportTruck } from "../reports/screens";
import { debugLog, moment } from "./places";
import { startScreen } from "./startScreen";

// A report screen shown again by Back opens as new: first shift, no report of before.
rebuildWhenShownFromHistory();
startScreen("reporttruck", () => {
  const screen = mountReportTruck(moment, debugLog);
  conectarDescargaPdf("camion", screen);
  return { reporttruck: (dataset) => makeReportTruck(dataset, screen) };
});
