/*
 * Starts the "reportgeneral" view first, then connects the PDF download under the shorter name
 * "general".
 */
import "../styles/base.css";
import "../styles/tables.css";
import "../styles/reports.css";
import { conectarDescargaPdf } from "../reports/reportPdf";
import { makeReportGeneral } from "../reports/screens";
import { startScreen } from "./startScreen";

startScreen("reportgeneral", { reportgeneral: makeReportGeneral });
conectarDescargaPdf("general");
