/*
 * Starts the "reporttruck" view first, then connects the PDF download under the name "camion".
 */
import "../styles/base.css";
import "../styles/tables.css";
import "../styles/reports.css";
import { conectarDescargaPdf } from "../reports/reportPdf";
import { makeReportTruck } from "../reports/screens";
import { startScreen } from "./startScreen";

startScreen("reporttruck", { reporttruck: makeReportTruck });
conectarDescargaPdf("camion");
