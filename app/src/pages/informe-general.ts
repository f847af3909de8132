import "../styles/base.css";
import { startScreen } from "./startScreen";

startScreen("reportgeneral");
