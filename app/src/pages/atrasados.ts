import "../styles/base.css";
import "../styles/tables.css";
import "../styles/reports.css";
import { conectarDescargaPdf } from "../reports/reportPdf";
import { startScreen } from "./startScreen";

startScreen("late", async () => {
  const [{ makeLate }, { makeReportLateGenerate }] = await Promise.all([import("../screens/truckTables"), import("../reports/generate")]);
  return { late: (dataset) => makeLate(dataset, makeReportLateGenerate) };
});
conectarDescargaPdf("atrasados");
