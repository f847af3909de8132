/*
 * Starts the "late" view, whose builder passes makeReportLateGenerate along with the dataset, then
 * connects the PDF download as "atrasados".
 */
import "../styles/base.css";
import "../styles/tables.css";
import "../styles/reports.css";
import { makeReportLateGenerate } from "../reports/generate";
import { conectarDescargaPdf } from "../reports/reportPdf";
import { makeLate } from "../screens/truckTables";
import { startScreen } from "./startScreen";

startScreen("late", { late: (dataset) => makeLate(dataset, makeReportLateGenerate) });
conectarDescargaPdf("atrasados");
