/*
 * Starts the `rfalist` screen, handing `startScreen` `makeRFAGeneral` as its view builder.
 */
import "../styles/base.css";
import "../styles/tables.css";
import { makeRFAGeneral } from "../screens/truckTables";
import { startScreen } from "./startScreen";

startScreen("rfalist", { rfalist: makeRFAGeneral });
