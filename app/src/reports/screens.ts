// The builders of the three report screens: the pickers, the subject list, and GENERAR.
import type { ProductionDataset } from "../data/types";
import { showAlert } from "../device/alert";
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

function onGenerar(action: () => void): void {
  byId("generar")?.addEventListener("click", action);
}

/** Fills a subject list; the first entry is selected. Names go in as text. */
function fillList(id: string, entries: readonly ListEntry[]): HTMLSelectElement | null {
  const list = byId<HTMLSelectElement>(id);
  list?.replaceChildren(...entries.map((entry) => el("option", { value: entry.value }, entry.text)));
  return list;
}

/** Builds the general report screen. */
export function makeReportGeneral(dataset: ProductionDataset): void {
  makeRangeDate(dataset);
  onGenerar(() => {
    const { shift, start, end } = inputs();
    makeReportGeneralGenerate(dataset, shift, start, end);
  });
}

/** Builds a subject screen: with no subject to pick, GENERAR says so and draws nothing. */
function subjectScreen(dataset: ProductionDataset, listId: string, entries: ListEntry[], empty: string, generate: (subject: string, i: Inputs) => void): void {
  makeRangeDate(dataset);
  const list = fillList(listId, entries);
  onGenerar(() => {
    if (!list || list.options.length === 0) {
      void showAlert(empty);
      return;
    }
    generate(list.value, inputs());
  });
}

/** Builds the operator report screen: every operator of the operations stream, by name. */
export function makeReportOperator(dataset: ProductionDataset): void {
  subjectScreen(dataset, "operadoresList", operatorEntries(dataset), SIN_OPERADORES, (operator, { shift, start, end }) =>
    makeReportOperatorGenerate(dataset, operator, shift, start, end),
  );
}

/** Builds the truck report screen: every truck of the operations stream, by name. */
export function makeReportTruck(dataset: ProductionDataset): void {
  subjectScreen(dataset, "camionesList", truckEntries(dataset), SIN_CAMIONES, (truck, { shift, start, end }) => makeReportTruckGenerate(dataset, truck, shift, start, end));
}
