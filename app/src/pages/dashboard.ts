/*
 * Starts the "dashboard" view with makeDashboard as its one builder.
 */
import "../styles/base.css";
import "../styles/shift.css";
import { makeDashboard } from "../screens/dashboard";
import { startScreen } from "./startScreen";

startScreen("dashboard", { dashboard: makeDashboard });
