// The builders of the three report screens: the pickers, the subject list, and GENERAR.
import { periodRequest } from "../data/periodRequest";
import type { ProductionDataset, StreamName } from "../data/types";
import { showAlert } from "../device/alert";
import { periodDataset } from "../net/cachedDataset";
import { byId, el } from "../screens/dom";
import { makeReportGeneralGenerate, makeReportOperatorGenerate, makeReportTruckGenerate } from "./generate";
import { operatorEntries, truckEntries, type ListEntry } from "./lists";
import { makeRangeDate } from "./rangeDate";

export const SIN_OPERADORES = "No hay operadores en los datos de producción: no se puede generar el informe.";
export const SIN_CAMIONES = "No hay camiones en los datos de producción: no se puede generar el informe.";

/** What GENERAR reads, as it stands at the press. */
interface Inputs {
  shift: string;
  start: string;
  end: string;
}

function inputs(): Inputs {
  const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? "";
  return { shift: value("horaEscogida"), start: value("fechaInicio"), end: value("fechaFin") };
}

/**
 * Runs a generation at each press of GENERAR on the dataset holding the hours of the period asked
 * for: a screen opened from the copy by day reads them then. `press` takes what the press selects
 * (null: nothing to generate); a press while hours are being read waits its turn, so generations
 * never overlap and each uses the inputs of its own press.
 */
function onGenerar<T>(dataset: ProductionDataset, streams: readonly StreamName[], press: () => T | null, action: (part: ProductionDataset, i: Inputs, chosen: T) => void): void {
  // Wired once: built again over a fresher dataset, the screen keeps the report on it, and the next
  // press reads the fresher data.
  const wired = generarDataset !== null;
  generarDataset = dataset;
  if (wired) return;
  let queue: Promise<void> = Promise.resolve();
  byId("generar")?.addEventListener("click", () => {
    const chosen = press();
    if (chosen === null) return;
    const read = inputs();
    const pressed = generarDataset ?? dataset;
    queue = queue.then(async () => {
      action(await periodDataset(pressed, periodRequest(read.start, read.end, read.shift, streams)), read, chosen);
    });
  });
}

/** The dataset the screen was last built from: what GENERAR reads. */
let generarDataset: ProductionDataset | null = null;

/** Fills a subject list; the first entry is selected. Names go in as text. */
function fillList(id: string, entries: readonly ListEntry[]): HTMLSelectElement | null {
  const list = byId<HTMLSelectElement>(id);
  // Filled again over a fresher dataset, the subject picked stays picked while it is still listed.
  const picked = list?.value ?? "";
  list?.replaceChildren(...entries.map((entry) => el("option", { value: entry.value }, entry.text)));
  if (list && picked !== "" && entries.some((entry) => entry.value === picked)) list.value = picked;
  return list;
}

/** Builds the general report screen. */
export function makeReportGeneral(dataset: ProductionDataset): void {
  makeRangeDate(dataset);
  onGenerar(dataset, ["operaciones", "rfa"], () => true, (part, { shift, start, end }) => makeReportGeneralGenerate(part, shift, start, end));
}

/** Builds a subject screen: with no subject to pick, GENERAR says so and draws nothing. */
function subjectScreen(dataset: ProductionDataset, listId: string, entries: ListEntry[], empty: string, generate: (part: ProductionDataset, subject: string, i: Inputs) => void): void {
  makeRangeDate(dataset);
  const list = fillList(listId, entries);
  onGenerar(
    dataset,
    ["operaciones"],
    () => {
      if (list && list.options.length > 0) return list.value;
      void showAlert(empty);
      return null;
    },
    (part, read, subject) => generate(part, subject, read),
  );
}

/** Builds the operator report screen: every operator of the operations stream, by name. */
export function makeReportOperator(dataset: ProductionDataset): void {
  subjectScreen(dataset, "operadoresList", operatorEntries(dataset), SIN_OPERADORES, (part, operator, { shift, start, end }) =>
    makeReportOperatorGenerate(part, operator, shift, start, end),
  );
}

/** Builds the truck report screen: every truck of the operations stream, by name. */
export function makeReportTruck(dataset: ProductionDataset): void {
  subjectScreen(dataset, "camionesList", truckEntries(dataset), SIN_CAMIONES, (part, truck, { shift, start, end }) => makeReportTruckGenerate(part, truck, shift, start, end));
}
