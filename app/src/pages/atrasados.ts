import "../styles/base.css";
import "../styles/tables.css";
import { conectarDescargaPdf } from "../reports/reportPdf";
import { makeLate } from "../screens/truckTables";
import { startScreen } from "./startScreen";

// The late report plugs in as makeLate's second argument; until then "GENERAR INFORME" does nothing.
startScreen("late", { late: (dataset) => makeLate(dataset) });
conectarDescargaPdf("atrasados");
