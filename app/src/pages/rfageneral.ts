import "../styles/base.css";
import "../styles/tables.css";
import { startScreen } from "./startScreen";

startScreen("rfalist", async () => ({ rfalist: (await import("../screens/truckTables")).makeRFAGeneral }));
