import "../styles/base.css";
import "../styles/tables.css";
import { startScreen } from "./startScreen";

startScreen("list", async () => ({ list: (await import("../screens/truckTables")).makeGeneral }));
