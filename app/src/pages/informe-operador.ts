import "../styles/base.css";
import "../styles/tables.css";
import "../styles/reports.css";
import { conectarDescargaPdf } from "../reports/reportPdf";
import { makeReportOperator } from "../reports/screens";
import { startScreen } from "./startScreen";

startScreen("reportoperator", { reportoperator: makeReportOperator });
conectarDescargaPdf("operador");
