import "../styles/base.css";
import { conectarDescargaPdf } from "../reports/reportPdf";
import { startScreen } from "./startScreen";

startScreen("reporttruck");
conectarDescargaPdf("camion");
