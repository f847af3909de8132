/*
 * Reads the truck key once, at mounting ("?id=101" gives "101"), and builds the detail from each
 * dataset.
 */
import "../styles/base.css";
import "../styles/tables.css";
import { makeDetail } from "../screens/detail";
import { addressTruckKey, moment } from "./places";
import { startScreen } from "./startScreen";

startScreen("detail", () => {
  const screen = { moment, truckKey: addressTruckKey() };
  return { detail: (dataset) => makeDetail(dataset, screen) };
});
