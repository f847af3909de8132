import "../styles/base.css";
import "../styles/tables.css";
import "../styles/reports.css";
import { showAlert } from "../device/alert";
import { log } from "../device/device";
import { MENSAJE_ERROR } from "../reports/messages";
import { makeLate, mountLate, type LateReportHook } from "../screens/truckTables";
import { shiftSelector } from "../ui/datePicker";
import { debugLog, moment, reopenScreen } from "./places";
import { startScreen } from "./startScreen";

startScreen("late", () => {
  // The report comes at the press, as the PDF writer does: the list alone needs no chart library.
  let report: Promise<LateReportHook> | null = null;
  const generarInforme: LateReportHook = (dataset, set) => {
    report ??= import("../reports/lateReport").then(({ mountLateReport }) => mountLateReport(moment, debugLog));
    report.then(
      (generate) => generate(dataset, set),
      (error: unknown) => {
        // The next press tries the load again.
        report = null;
        log("late report not loaded", error);
        void showAlert(MENSAJE_ERROR);
      },
    );
  };
  const screen = mountLate(shiftSelector(moment, reopenScreen), generarInforme);
  return { late: (dataset) => makeLate(dataset, screen) };
});
