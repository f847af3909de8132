/*
 * Starts the "detail" view with a builder loaded along with the page.
 */
import "../styles/base.css";
import "../styles/tables.css";
import { makeDetail } from "../screens/detail";
import { startScreen } from "./startScreen";

startScreen("detail", { detail: makeDetail });
