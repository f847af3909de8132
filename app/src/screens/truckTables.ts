// The three truck tables of a shift: active trucks, late trucks and RFA trucks, one row per truck.
import { fl } from "../data/fl";
import { leerFecha } from "../data/leerFecha";
import { recordText } from "../data/recordText";
import { lateList, operacionesTruckSummaries, rfaTruckSummaries, truckLevel, truckTH } from "../data/truckSummaries";
import type { ComplianceLevelName, ProductionDataset, ShiftClock, TripRecord, TruckKey, TruckSummary, TruckSummarySet } from "../data/types";
import { setLevel } from "./classes";
import { makeDatePicker, type ShiftSelector } from "../ui/datePicker";
import { byId, el } from "../ui/dom";
import { fechaGuiones, hhmm, numero } from "../ui/format";
import { shiftClock } from "../data/shiftClock";

/** What "GENERAR INFORME" hands the late report: the dataset and the whole set, green trucks included. */
export type LateReportHook = (dataset: ProductionDataset, set: TruckSummarySet) => void;

/** The id of every truck table; its body holds one row per truck (and on the RFA list, their trips). */
const TABLA_CAMIONES = "tablaCamiones";

/** The selector may correct the stored moment, so it is set up before the moment is read. */
function chosenShift(dataset: ProductionDataset, selector: ShiftSelector): ShiftClock {
  makeDatePicker(dataset.horaServer, selector);
  return shiftClock(dataset.horaServer, selector.moment.read() ?? "");
}

function tableBody(): HTMLTableSectionElement | null {
  return byId<HTMLTableElement>(TABLA_CAMIONES)?.tBodies[0] ?? null;
}

function nameCell(summary: TruckSummary): HTMLTableCellElement {
  const cell = el("td", { class: "col-camion" }, summary.nombre);
  // The blank stays in the cell's text: the late report's PDF reads the name with it.
  if (summary.inicioCSV === "-") cell.append(" ", el("img", { src: "images/reloj.png", width: 15, height: 15, alt: "Sin hora de inicio", class: "icono-reloj" }));
  return cell;
}

function figureCell(value: number, level?: ComplianceLevelName): HTMLTableCellElement {
  const cell = el("td", { class: "col-cifra" }, numero(fl(value)));
  if (level) setLevel(cell, level);
  return cell;
}

/** A truck row of the general or late list: name, tonnes and T/H with the truck's level, magnifier. */
function operationsRow(key: TruckKey, summary: TruckSummary, shift: ShiftClock, detailAddress: string): HTMLTableRowElement {
  const level = truckLevel(summary);
  const link = el(
    "a",
    { class: "lupa", href: `${detailAddress}?id=${key}`, "aria-label": `Detalle de ${summary.nombre}` },
    el("img", { src: "images/lupa-1.png", width: 20, height: 20, alt: "" }),
  );
  return el(
    "tr",
    { class: "fila-camion" },
    nameCell(summary),
    figureCell(summary.tonelajeTotal, level),
    figureCell(truckTH(summary, shift), level),
    el("td", { class: "col-accion" }, link),
  );
}

function tripRow(trip: TripRecord): HTMLTableRowElement {
  const moment = leerFecha(trip?.hora);
  const when = moment ? `${fechaGuiones(moment)}\u00a0\u00a0${hhmm(moment)}` : "-";
  return el("tr", { class: "fila-vuelta", hidden: true }, el("td", { colspan: 2 }, when), el("td", { colspan: 2, class: "col-cargador" }, recordText(trip?.loaderid)));
}

/** An RFA truck row followed by its trip rows, hidden; a tap on the "Vueltas" cell shows or hides them. */
function rfaRows(summary: TruckSummary, shift: ShiftClock): HTMLTableRowElement[] {
  const trips = summary.vueltas.map(tripRow);
  const button = el("button", { type: "button", class: "boton-vueltas", "aria-expanded": "false" }, String(summary.vueltasCount));
  const cell = el("td", { class: "col-accion" }, button);
  let open = false;
  // On the cell, so that a tap beside the button counts too; the button's own tap bubbles here once.
  cell.addEventListener("click", () => {
    open = !open;
    for (const row of trips) row.hidden = !open;
    button.setAttribute("aria-expanded", String(open));
  });
  const row = el("tr", { class: "fila-camion" }, nameCell(summary), figureCell(summary.tonelajeTotal), figureCell(truckTH(summary, shift)), cell);
  return [row, ...trips];
}

/**
 * Fills the general list: every truck of the shift's operations, each with a link to its detail.
 */
export function makeGeneral(dataset: ProductionDataset, selector: ShiftSelector): void {
  const shift = chosenShift(dataset, selector);
  const set = operacionesTruckSummaries(dataset, shift);
  // Rows in place of any there: a fresher dataset fills the table again.
  tableBody()?.replaceChildren(...Object.keys(set).map((key) => operationsRow(key, set[key], shift, "vista-detalle.html")));
}

/** The late screen, mounted once: its selector, and "GENERAR INFORME" wired to the list on screen. */
export interface LateScreen {
  selector: ShiftSelector;
  /** What the press reports on: the list on screen, null before the first. */
  shown: { dataset: ProductionDataset; set: TruckSummarySet } | null;
}

/** Wires "GENERAR INFORME" once: a fresher dataset that arrives later is what the next press reports on. */
export function mountLate(selector: ShiftSelector, generarInforme: LateReportHook): LateScreen {
  const screen: LateScreen = { selector, shown: null };
  byId("generarInforme")?.addEventListener("click", () => screen.shown && generarInforme(screen.shown.dataset, screen.shown.set));
  return screen;
}

/**
 * Fills the late list, the trucks whose level is not green; "GENERAR INFORME" then reports on the
 * whole set, green trucks included.
 */
export function makeLate(dataset: ProductionDataset, screen: LateScreen): void {
  const shift = chosenShift(dataset, screen.selector);
  const set = operacionesTruckSummaries(dataset, shift);
  tableBody()?.replaceChildren(...lateList(set).map((key) => operationsRow(key, set[key], shift, "vista-atrasados-detalle.html")));
  screen.shown = { dataset, set };
}

/**
 * Fills the RFA list: every truck of the shift's RFA stream, with its trips behind the "Vueltas" button.
 */
export function makeRFAGeneral(dataset: ProductionDataset, selector: ShiftSelector): void {
  const shift = chosenShift(dataset, selector);
  const set = rfaTruckSummaries(dataset, shift.fechaEscogida);
  tableBody()?.replaceChildren(...Object.keys(set).flatMap((key) => rfaRows(set[key], shift)));
}
