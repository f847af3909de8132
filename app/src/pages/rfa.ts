import "../styles/base.css";
import "../styles/shift.css";
import { startScreen } from "./startScreen";

startScreen("rfa", async () => ({ rfa: (await import("../screens/dashboard")).makeRFA }));
