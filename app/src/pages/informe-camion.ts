import "../styles/base.css";
import "../styles/tables.css";
import "../styles/reports.css";
import { conectarDescargaPdf } from "../reports/reportPdf";
import { startScreen } from "./startScreen";

startScreen("reporttruck", async () => ({ reporttruck: (await import("../reports/screens")).makeReportTruck }));
conectarDescargaPdf("camion");
