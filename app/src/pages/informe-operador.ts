import "../styles/base.css";
import "../styles/tables.css";
import "../styles/reports.css";
import { conectarDescargaPdf } from "../reports/reportPdf";
import { startScreen } from "./startScreen";

startScreen("reportoperator", async () => ({ reportoperator: (await import("../reports/screens")).makeReportOperator }));
conectarDescargaPdf("operador");
