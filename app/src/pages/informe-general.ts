import "../styles/base.css";
import { conectarDescargaPdf } from "../reports/reportPdf";
import { startScreen } from "./startScreen";

startScreen("reportgeneral");
conectarDescargaPdf("general");
