import "../styles/base.css";
import "../styles/tables.css";
import "../styles/reports.css";
import { showAlert } from "../device/alert";
import { log } from "../device/device";
import { MENSAJE_ERROR } from "../reports/messages";
import { makeLate, type LateReportHook } from "../screens/truckTables";
import { startScreen } from "./startScreen";

// The report comes at the press, as the PDF writer does: the list alone needs no chart library.
const generarInforme: LateReportHook = (dataset, set) => {
  import("../reports/lateReport").then(
    ({ makeReportLateGenerate }) => makeReportLateGenerate(dataset, set),
    (error: unknown) => {
      log("late report not loaded", error);
      void showAlert(MENSAJE_ERROR);
    },
  );
};

startScreen("late", { late: (dataset) => makeLate(dataset, generarInforme) });
