import "../styles/base.css";
import "../styles/tables.css";
import "../styles/reports.css";
import { makeReportTruck } from "../reports/screens";
import { startScreen } from "./startScreen";

startScreen("reporttruck", { reporttruck: makeReportTruck });
