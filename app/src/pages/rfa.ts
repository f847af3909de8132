/*
 * Builds the RFA screen from each dataset the refresh delivers, around one shift selector made at
 * mounting, after the shell.
 */
import "../styles/base.css";
import "../styles/shift.css";
import { makeRFA } from "../screens/dashboard";
import { shiftSelector } from "../ui/datePicker";
import { moment, reopenScreen } from "./places";
import { startScreen } from "./startScreen";

startScreen("rfa", () => {
  const selector = shiftSelector(moment, reopenScreen);
  return { rfa: (dataset) => makeRFA(dataset, selector) };
});
