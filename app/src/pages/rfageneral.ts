/*
 * Shows the RFA truck list; its selector gets reopenScreen, which drops a `push` query that would
 * undo the chosen moment.
 */
import "../styles/base.css";
import "../styles/tables.css";
import { makeRFAGeneral } from "../screens/truckTables";
import { shiftSelector } from "../ui/datePicker";
import { moment, reopenScreen } from "./places";
import { startScreen } from "./startScreen";

startScreen("rfalist", () => {
  const selector = shiftSelector(moment, reopenScreen);
  return { rfalist: (dataset) => makeRFAGeneral(dataset, selector) };
});
