import "../styles/base.css";
import "../styles/tables.css";
import "../styles/reports.css";
// The calendar's styles come with the page's own, not with the view's code: the frame is laid out once.
import "air-datepicker/air-datepicker.css";
import "../styles/shift.css";
import { conectarDescargaPdf } from "../reports/reportPdf";
import { startScreen } from "./startScreen";

startScreen("reportgeneral", async () => ({ reportgeneral: (await import("../reports/screens")).makeReportGeneral }));
conectarDescargaPdf("general");
