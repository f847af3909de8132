import "../styles/base.css";
import "../styles/shift.css";
// The calendar's styles come with the page's own, not with the view's code: the frame is laid out once.
import "air-datepicker/air-datepicker.css";
import { startScreen } from "./startScreen";

startScreen("dashboard", async () => ({ dashboard: (await import("../screens/dashboard")).makeDashboard }));
