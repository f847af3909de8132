import "../styles/base.css";
import "../styles/shift.css";
import { startScreen } from "./startScreen";

startScreen("dashboard", async () => ({ dashboard: (await import("../screens/dashboard")).makeDashboard }));
