/*
 * Registers the general list under "list", the name given to startScreen: under another key the
 * refresh would build nothing.
 */
import "../styles/base.css";
import "../styles/tables.css";
import { makeGeneral } from "../screens/truckTables";
import { shiftSelector } from "../ui/datePicker";
import { moment, reopenScreen } from "./places";
import { startScreen } from "./startScreen";

startScreen("list", () => {
  const selector = shiftSelector(moment, reopenScreen);
  return { list: (dataset) => makeGeneral(dataset, selector) };
});
