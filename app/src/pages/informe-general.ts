import "../styles/base.css";
import "../styles/tables.css";
import "../styles/reports.css";
import { conectarDescargaPdf } from "../reports/reportPdf";
import { startScreen } from "./startScreen";

startScreen("reportgeneral", async () => ({ reportgeneral: (await import("../reports/screens")).makeReportGeneral }));
conectarDescargaPdf("general");
