import "../styles/base.css";
import "../styles/tables.css";
// The calendar's styles come with the page's own, not with the view's code: the frame is laid out once.
import "air-datepicker/air-datepicker.css";
import "../styles/shift.css";
import { startScreen } from "./startScreen";

startScreen("list", async () => ({ list: (await import("../screens/truckTables")).makeGeneral }));
