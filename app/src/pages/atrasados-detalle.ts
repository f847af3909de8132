/*
 * Starts the "detail" view with a function that imports the builder's module when called.
 */
import "../styles/base.css";
import "../styles/tables.css";
import { startScreen } from "./startScreen";

startScreen("detail", async () => ({ detail: (await import("../screens/detail")).makeDetail }));
