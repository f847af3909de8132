/*
 * Creates the shift selector once, when the screen mounts, and hands that same one to every
 * rebuild for a fresher dataset.
 */
import "../styles/base.css";
import "../styles/shift.css";
import { makeDashboard } from "../screens/dashboard";
import { shiftSelector } from "../ui/datePicker";
import { moment, reopenScreen } from "./places";
import { startScreen } from "./startScreen";

startScreen("dashboard", () => {
  const selector = shiftSelector(moment, reopenScreen);
  return { dashboard: (dataset) => makeDashboard(dataset, selector) };
});
