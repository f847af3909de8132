// Report generation on the report screens and on the late screen: clear, classify, show the sections,
// aggregate, draw, summarise.
import { colorRojo, colorVerde } from "../data/constants";
import { coveredDays, hourDays, type CoveredDays } from "../data/coveredDays";
import { esteticaHoras } from "../data/esteticaHoras";
import { loaderTotals, type LoaderChart } from "../data/loaderTotals";
import { obtenerHoras } from "../data/obtenerHoras";
import { leerFecha } from "../data/leerFecha";
import { esteticaDias, esteticaMeses, reportIntervals, type LabelKind, type ReportRange } from "../data/periods";
import { operatorIs, sameHour, truckIs, trucksIn } from "../data/predicates";
import { lateSet } from "../data/truckSummaries";
import type { IntervalKey, IntervalPredicate, ProductionDataset, RecordPredicate, ShiftClock, TruckSummarySet, WorkDataResult } from "../data/types";
import { workData } from "../data/workData";
import { summaryOf } from "../net/cachedDataset";
import { drawChart, drawCharts } from "../ui/chart";
import { latestSelectableDay } from "../ui/datePicker";
import { byId, el } from "../ui/dom";
import { fechaBarras } from "../ui/format";
import { notaCobertura } from "./coverage";
import { generalReportSteps, subjectReportSteps, type ReportFigures } from "./generalPlan";
import { truckKeyOf } from "./lists";
import type { ReportScreen } from "./reportState";
import { withdrawShare } from "./sharePdf";
import { complianceSummary } from "./summary";
import { shiftClock } from "../data/shiftClock";

/** Marks the loader sections, which each generation adds and the next one removes. */
const LOADER_SECTION = "seccion-cargador";
/** The column the chart sections stand in; loader sections go at its end. */
const CHART_COLUMN = "graficos";

function clock(dataset: ProductionDataset, screen: ReportScreen): ShiftClock {
  return shiftClock(dataset.horaServer, screen.moment.read() ?? "");
}

/** The screen's chart sections: every section holding a chart area. */
function chartSections(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>("section")].filter((section) => section.querySelector(".grafico"));
}

function setHidden(id: string, hidden: boolean): void {
  const node = byId(id);
  if (node) node.hidden = hidden;
}

/** Shows a chart section with its heading. */
function showSection(id: string, heading: string): void {
  const section = byId(id);
  if (!section) return;
  const title = section.querySelector("h2, h3, h4");
  if (title) title.textContent = heading;
  section.hidden = false;
}

/**
 * Clears the report on screen: destroys its charts and empties the slots, hides the chart sections
 * and the PDF section, removes the loader sections and hides the compliance section.
 */
function destroyCharts({ lineChart }: ReportScreen): void {
  for (const handle of lineChart) handle?.destroy();
  lineChart.length = 0;
  for (const section of chartSections()) section.hidden = true;
  setHidden("seccionPdf", true);
  withdrawShare();
  for (const section of document.querySelectorAll(`.${LOADER_SECTION}`)) section.remove();
  setHidden("seccionCumplimiento", true);
}

/** Resolves in a later task: what comes after it lets the screen answer a tap first. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Draws one aggregation in an area and keeps its handle in a slot; labels replace the interval keys. */
function draw(screen: ReportScreen, result: WorkDataResult, labels: readonly string[], areaId: string, slot: number): void {
  result.dataChart.horas = [...labels];
  screen.lineChart[slot] = drawChart(result.dataChart, areaId);
}

/** Writes the summary: its plain text is exactly the summary's text, the verdict in bold and colour. */
function writeSummary(result: WorkDataResult): void {
  const node = byId("cumplimientoInforme");
  if (!node) return;
  const summary = complianceSummary(result);
  const verdict = el("b", { class: `cumplimiento-veredicto ${summary.met ? "meta-cumplida" : "meta-no-cumplida"}` }, summary.verdict);
  verdict.style.backgroundColor = summary.met ? colorVerde : colorRojo;
  node.replaceChildren(summary.lines[0], el("br"), summary.lines[1], el("br"), " ", verdict);
}

/** The period a report was asked for: the pickers' texts and its range. */
interface Period {
  inicio: string;
  fin: string;
  range: ReportRange;
}

/** The days the dataset covers: from the copy's summary when it was put together from it. */
function covered(dataset: ProductionDataset): CoveredDays | null {
  const summary = summaryOf(dataset);
  if (!summary) return coveredDays(hourDays(dataset));
  return coveredDays([...(summary.days.operaciones ?? []), ...(summary.days.rfa ?? [])]);
}

const NOTA_COBERTURA = "coberturaDatos";

/**
 * Under the summary, outside it (the PDF reads the summary's text), the days the dataset covers when
 * the period reaches past them: those days are drawn as 0 t, which is not what was loaded.
 */
function writeCoverage(dataset: ProductionDataset, period: Period): string | null {
  const summary = byId("cumplimientoInforme");
  if (!summary) return null;
  let note = byId(NOTA_COBERTURA);
  if (!note) {
    note = el("p", { class: "cobertura-datos", id: NOTA_COBERTURA });
    summary.after(note);
  }
  const latest = latestSelectableDay(dataset.horaServer);
  const text = notaCobertura(period.inicio, period.fin, period.range, covered(dataset), latest ? fechaBarras(latest) : null);
  note.textContent = text ?? "";
  note.hidden = text === null;
  return text;
}

function finish(screen: ReportScreen, dataset: ProductionDataset, result: WorkDataResult, period: Period): void {
  writeSummary(result);
  screen.fuenteInforme = { horaServer: dataset.horaServer, cobertura: writeCoverage(dataset, period) };
  setHidden("seccionCumplimiento", false);
  setHidden("seccionPdf", false);
}

function labelsOf(keys: readonly IntervalKey[], kind: LabelKind): string[] {
  if (kind === "horas") return esteticaHoras(keys);
  return kind === "dias" ? esteticaDias(keys) : esteticaMeses(keys);
}

/** A chart area id not yet on the screen: loader ids that differ only in white space get a suffix. */
function freeAreaId(base: string): string {
  let id = base;
  for (let n = 2; document.getElementById(id); n++) id = `${base}-${n}`;
  return id;
}

/**
 * The loader breakdown of the general report: one section per loader, in loader order, at the end
 * of the chart column, headed "<id>: Toneladas / Tiempo", its chart in slots from 5 on.
 */
async function workDataLoaders(
  screen: ReportScreen,
  dataset: ProductionDataset,
  intervals: IntervalKey[],
  kind: LabelKind,
  predicate: IntervalPredicate,
  worked?: LoaderChart[],
): Promise<void> {
  const totals = worked ?? loaderTotals(dataset, intervals, labelsOf(intervals, kind), predicate);
  // The sections and their charts in a task after the totals.
  await nextTask();
  const column = byId(CHART_COLUMN);
  if (!column) return;
  const charts = totals.map((loader) => {
    // The id goes in as text and as an attribute value only.
    const areaId = freeAreaId("chartLoader" + loader.id.replace(/\s/g, ""));
    column.append(
      el(
        "section",
        { class: `seccion-camiones ${LOADER_SECTION}` },
        el("h2", { class: "seccion-titulo" }, `${loader.id}: Toneladas / Tiempo`),
        el("div", { class: "grafico", id: areaId }),
        el("p", { class: "clave-colores" }, el("span", { class: "clave clave-gris" }, "gris: los cargadores no se miden contra una meta")),
      ),
    );
    return { dataChart: loader.dataChart, areaId };
  });
  drawCharts(charts).forEach((handle, n) => {
    screen.lineChart[5 + n] = handle;
  });
}

/**
 * The operator and truck reports: one subject, the operations stream, T/H then tonnes over days and
 * months. `worked`: the figures worked out off the screen's thread, else each is worked out here.
 */
async function subjectReport(
  screen: ReportScreen,
  dataset: ProductionDataset,
  records: RecordPredicate,
  shift: string,
  startText: string,
  endText: string,
  worked?: ReportFigures,
): Promise<void> {
  destroyCharts(screen);
  const intervals = reportIntervals(startText, endText, shift);
  const { range } = intervals;
  screen.rangoInforme = range;
  const per = range === "Días" ? "Días" : "Meses";
  if (range === "Horas") showSection("grafico2", "Toneladas / Horas");
  else {
    showSection("grafico1", `T/H / ${per}`);
    showSection("grafico2", `Toneladas / ${per}`);
  }
  let last: WorkDataResult | undefined;
  for (const [n, { area, slot, run }] of subjectReportSteps(dataset, intervals, records, clock(dataset, screen)).entries()) {
    // Each aggregation in a task of its own, so that a tap is not held behind both.
    if (n > 0) await nextTask();
    last = worked?.charts[n] ?? run();
    screen.lineChart[slot] = drawChart(last.dataChart, area);
  }
  if (last) finish(screen, dataset, last, { inicio: startText, fin: endText, range });
}

/**
 * Generates the general report: both streams over the period's intervals, then one chart per loader;
 * the summary is that of the operations' tonnes. Each aggregation, and the loader breakdown, runs in a
 * task of its own, so that a tap is not held behind the whole report.
 */
export async function makeReportGeneralGenerate(
  dataset: ProductionDataset,
  shift: string,
  startText: string,
  endText: string,
  screen: ReportScreen,
  worked?: ReportFigures,
): Promise<void> {
  screen.debugLog(shift, startText, endText);
  destroyCharts(screen);
  const intervals = reportIntervals(startText, endText, shift);
  screen.rangoInforme = intervals.range;
  const steps = generalReportSteps(dataset, intervals, clock(dataset, screen));
  // Every section of the range stands before the first chart is drawn.
  for (const [id, heading] of steps.sections) showSection(id, heading);
  const results: WorkDataResult[] = [];
  for (const [n, { area, slot, run }] of steps.charts.entries()) {
    if (n > 0) await nextTask();
    const result = worked?.charts[n] ?? run();
    results.push(result);
    screen.lineChart[slot] = drawChart(result.dataChart, area);
  }
  await nextTask();
  await workDataLoaders(screen, dataset, intervals.keys, intervals.kind, intervals.predicate, worked?.loaders);
  await nextTask();
  finish(screen, dataset, results[steps.last], { inicio: startText, fin: endText, range: intervals.range });
}

/** Generates the report of one operator, selected by the list value, their `rutOperador`. */
export function makeReportOperatorGenerate(
  dataset: ProductionDataset,
  operator: string,
  shift: string,
  startText: string,
  endText: string,
  screen: ReportScreen,
  worked?: ReportFigures,
): Promise<void> {
  screen.debugLog(operator, shift, startText, endText);
  return subjectReport(screen, dataset, operatorIs(operator), shift, startText, endText, worked);
}

/** Generates the report of one truck, selected by the list value: its truck key, "-" and its id. */
export function makeReportTruckGenerate(
  dataset: ProductionDataset,
  truck: string,
  shift: string,
  startText: string,
  endText: string,
  screen: ReportScreen,
  worked?: ReportFigures,
): Promise<void> {
  screen.debugLog(truck, shift, startText, endText);
  return subjectReport(screen, dataset, truckIs(truckKeyOf(truck)), shift, startText, endText, worked);
}

/**
 * Generates the late report on the late screen: the chosen shift's hours over the trucks of the late
 * set, those whose expected tonnes exceed their tonnes. Leaves the report range as it was.
 */
export function makeReportLateGenerate(dataset: ProductionDataset, set: TruckSummarySet, screen: ReportScreen): void {
  screen.debugLog(set);
  const late = lateSet(set);
  destroyCharts(screen);
  showSection("grafico2", "Toneladas / Horas");
  const at = clock(dataset, screen);
  const keys = obtenerHoras(at.fechaEscogida);
  const result = workData(dataset.operaciones, keys, true, false, false, sameHour, trucksIn(late), at);
  draw(screen, result, esteticaHoras(keys), "chartAcumulada", 0);
  const day = leerFecha(at.fechaEscogida);
  const date = day ? fechaBarras(day) : "";
  finish(screen, dataset, result, { inicio: date, fin: date, range: "Horas" });
}
