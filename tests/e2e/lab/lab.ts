// The lab page: the app's own view builders run in a real browser on one page, each case
// on a fresh copy of its screen's built frame, without a page load per case. Never shipped: it is
// bundled by the browser tests alone.
import { Chart } from "chart.js";
import fc from "fast-check";
import type { ProductionDataset } from "../../../app/src/data/types";
import { localStore } from "../../../app/src/device/localStore";
import { chosenMomentIn } from "../../../app/src/net/chosenMoment";
import { FECHA_ESCOGIDA } from "../../../app/src/net/keys";
import { parseDataset } from "../../../app/src/data/parseDataset";
import type { ViewBuilder } from "../../../app/src/net/views";
import { drawChart } from "../../../app/src/ui/chart";
import { shiftSelector } from "../../../app/src/ui/datePicker";
import { makeDashboard, makeRFA } from "../../../app/src/screens/dashboard";
import { makeDetail } from "../../../app/src/screens/detail";
import { makeGeneral, makeLate, makeRFAGeneral, mountLate } from "../../../app/src/screens/truckTables";
import { makeReportLateGenerate } from "../../../app/src/reports/generate";
import { reportScreen } from "../../../app/src/reports/reportState";
import { makeReportGeneral, makeReportOperator, makeReportTruck, mountReportGeneral, mountReportOperator, mountReportTruck } from "../../../app/src/reports/screens";
import { hostileCase, type HostileCase, type ReportInputs } from "./hostile";

interface Screen {
  page: string;
  /** Mounts the screen on its fresh frame, as its page does, and gives its builder. */
  mount: () => ViewBuilder;
  /** The report's button: after the build, the case's inputs are set and it is pressed. */
  press?: string;
}

const moment = chosenMomentIn(localStore);
const quiet = () => {};
/** A pick in the lab opens nothing: each case builds its screen once. */
const selector = () => shiftSelector(moment, async () => {});
const detail = (): ViewBuilder => {
  const screen = { moment, truckKey: location.search.slice(4) };
  return (d) => makeDetail(d, screen);
};

const SCREENS: Record<string, Screen> = {
  dashboard: {
    page: "vista-dashboard.html",
    mount: () => {
      const s = selector();
      return (d) => makeDashboard(d, s);
    },
  },
  rfa: {
    page: "vista-rfa.html",
    mount: () => {
      const s = selector();
      return (d) => makeRFA(d, s);
    },
  },
  list: {
    page: "vista-general.html",
    mount: () => {
      const s = selector();
      return (d) => makeGeneral(d, s);
    },
  },
  late: {
    page: "vista-atrasados.html",
    mount: () => {
      const s = mountLate(selector(), quiet);
      return (d) => makeLate(d, s);
    },
  },
  rfalist: {
    page: "vista-rfageneral.html",
    mount: () => {
      const s = selector();
      return (d) => makeRFAGeneral(d, s);
    },
  },
  detail: { page: "vista-detalle.html", mount: detail },
  lateDetail: { page: "vista-atrasados-detalle.html", mount: detail },
  lateReport: {
    page: "vista-atrasados.html",
    mount: () => {
      const report = reportScreen(moment, quiet);
      const s = mountLate(selector(), (d, set) => makeReportLateGenerate(d, set, report));
      return (d) => makeLate(d, s);
    },
    press: "generarInforme",
  },
  reportGeneral: {
    page: "vista-informe-general.html",
    mount: () => {
      const s = mountReportGeneral(moment, quiet);
      return (d) => makeReportGeneral(d, s);
    },
    press: "generar",
  },
  reportOperator: {
    page: "vista-informe-operador.html",
    mount: () => {
      const s = mountReportOperator(moment, quiet);
      return (d) => makeReportOperator(d, s);
    },
    press: "generar",
  },
  reportTruck: {
    page: "vista-informe-camion.html",
    mount: () => {
      const s = mountReportTruck(moment, quiet);
      return (d) => makeReportTruck(d, s);
    },
    press: "generar",
  },
};

/** Sets what GENERAR reads and presses it, as a user would after picking. */
function press(button: string, report: ReportInputs): void {
  const set = (id: string, value: string) => {
    const node = document.getElementById(id) as HTMLInputElement | null;
    if (node) node.value = value;
  };
  set("fechaInicio", report.start);
  set("fechaFin", report.end);
  set("horaEscogida", report.shift);
  for (const id of ["operadoresList", "camionesList"]) {
    const list = document.getElementById(id) as HTMLSelectElement | null;
    if (list && report.subject < list.options.length) list.selectedIndex = report.subject;
  }
  document.getElementById(button)?.click();
}

const frames = new Map<string, Node[]>();

/** The body of a built page, without its scripts: the frame its builder fills. */
async function frameOf(page: string): Promise<Node[]> {
  let frame = frames.get(page);
  if (!frame) {
    const html = await (await fetch(page)).text();
    const doc = new DOMParser().parseFromString(html, "text/html");
    frame = [...doc.body.childNodes];
    frames.set(page, frame);
  }
  return frame;
}

function clearPage(): void {
  for (const canvas of document.querySelectorAll("canvas")) Chart.getChart(canvas)?.destroy();
  document.body.replaceChildren();
}

const NUMBER = /^-?\d+(\.\d+)?(e[+-]\d+)?$/;
const isFigure = (text: string) => text === "-" || (NUMBER.test(text) && Number.isFinite(Number(text)));

/** What on the screen is not one clear state: figures that are neither a number nor "-". */
function problems(): string[] {
  const found: string[] = [];
  const check = (what: string, text: string | null | undefined) => {
    if (text === null || text === undefined || !isFigure(text.trim())) found.push(`${what}: ${JSON.stringify(text)}`);
  };
  for (const id of ["dashboard-promedio", "vueltasTotales", "camionesTotales", "detalle-toneladas", "detalle-th"]) {
    const node = document.getElementById(id);
    if (node) check(id, node.textContent);
  }
  const inicio = document.getElementById("horaInicio")?.textContent;
  if (inicio !== undefined && inicio !== "-" && !/^\d{2}:\d{2}$/.test(inicio ?? "")) found.push(`horaInicio: ${JSON.stringify(inicio)}`);
  for (const cell of document.querySelectorAll("#tablaCamiones tbody .col-cifra")) check("tabla", cell.textContent);
  for (const cell of document.querySelectorAll("#tablaCamiones .boton-vueltas")) check("vueltas", cell.textContent);
  for (const cell of document.querySelectorAll("canvas td")) check("gráfico", cell.textContent);
  const summary = document.getElementById("cumplimientoInforme")?.textContent ?? "";
  if (/NaN|Infinity|undefined|null|object/.test(summary)) found.push(`cumplimiento: ${JSON.stringify(summary)}`);
  for (const row of document.querySelectorAll("#tablaOperadores tr")) {
    const [, trips, times] = [...row.children].map((c) => c.textContent ?? "");
    if (!/^\d+ vueltas$/.test(trips)) found.push(`operador vueltas: ${JSON.stringify(trips)}`);
    if (!/^(\d{2}:\d{2}|-) a (\d{2}:\d{2}|-)$/.test(times)) found.push(`operador horas: ${JSON.stringify(times)}`);
  }
  return found;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Waits for a pressed report to end as a person sees it: its summary shown, or a message. The case
 * is judged on that, and the next case's frame is never drawn on by this one's generation.
 */
async function reportEnded(failed: () => boolean): Promise<boolean> {
  const ended = () => failed() || document.querySelector("dialog.alerta") !== null || document.getElementById("seccionCumplimiento")?.hidden === false;
  const until = performance.now() + 10_000;
  // Looked at between the generation's own tasks, so a case costs what its report costs.
  while (!ended()) {
    if (performance.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return true;
}

/** Builds one screen from one case; resolves with what went wrong, or null. */
async function runCase(screen: string, c: HostileCase): Promise<string | null> {
  const { page, mount, press: button } = SCREENS[screen];
  clearPage();
  document.body.append(...(await frameOf(page)).map((node) => node.cloneNode(true)));
  if (c.fechaEscogida === null) localStore.removeItem(FECHA_ESCOGIDA);
  else localStore.setItem(FECHA_ESCOGIDA, c.fechaEscogida);
  history.replaceState(null, "", `?id=${c.truckKey}`);

  const dataset: ProductionDataset | null = parseDataset(c.text);
  if (!dataset) return null;
  const late: unknown[] = [];
  const onError = (event: ErrorEvent | PromiseRejectionEvent) => late.push("reason" in event ? event.reason : (event.error ?? event.message));
  addEventListener("error", onError);
  addEventListener("unhandledrejection", onError);
  try {
    mount()(dataset);
    // A handler's error reaches the page's error event, not this call.
    if (button) {
      press(button, c.report);
      if (!(await reportEnded(() => late.length > 0))) return "the report neither showed its summary nor a message";
    }
    // Errors of the chart's resize and of the calendar come after the builder returns.
    await nextFrame();
  } catch (error) {
    return `the builder threw ${String(error)}`;
  } finally {
    removeEventListener("error", onError);
    removeEventListener("unhandledrejection", onError);
  }
  if (late.length > 0) return `after the builder: ${late.map(String).join("; ")}`;
  const wrong = problems();
  return wrong.length > 0 ? wrong.join("; ") : null;
}

/** Runs the hostile cases through one screen; null when all pass, else the smallest failing case. */
async function check(screen: string, options: { numRuns: number; seed?: number }): Promise<string | null> {
  const outcome = await fc.check(
    fc.asyncProperty(hostileCase, async (c) => {
      const wrong = await runCase(screen, c);
      if (wrong !== null) throw new Error(wrong);
    }),
    { numRuns: options.numRuns, seed: options.seed, endOnFailure: false },
  );
  if (!outcome.failed) return null;
  return `seed ${outcome.seed}: ${String(outcome.errorInstance)}\n${JSON.stringify(outcome.counterexample, null, 1)}`;
}

const lab = { check, runCase, drawChart, Chart, clearPage };
export type Lab = typeof lab;
(window as unknown as { lab: Lab }).lab = lab;
document.documentElement.dataset.lab = "listo";
