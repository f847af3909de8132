import "../styles/base.css";
import "../styles/tables.css";
import "../styles/reports.css";
import { rebuildWhenShownFromHistory } from "../device/navigation";
import { conectarDescargaPdf } from "../reports/reportPdf";
import { makeReportOperator } from "../reports/screens";
import { startScreen } from "./startScreen";

// A report screen shown again by Back opens as new: first shift, no report of before.
rebuildWhenShownFromHistory();
startScreen("reportoperator", { reportoperator: makeReportOperator });
conectarDescargaPdf("operador");
