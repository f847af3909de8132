/*
 * Starts the "list" view, built here by makeGeneral.
 */
import "../styles/base.css";
import "../styles/tables.css";
import { makeGeneral } from "../screens/truckTables";
import { startScreen } from "./startScreen";

startScreen("list", { list: makeGeneral });
