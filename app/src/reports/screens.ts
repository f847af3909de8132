// The builders of the three report screens: the pickers, the subject list, and GENERAR.
import { periodRequest } from "../data/periodRequest";
import type { ProductionDataset, StreamName } from "../data/types";
import { showAlert } from "../device/alert";
import { log } from "../device/device";
import { localStore } from "../device/localStore";
import { FECHA_ESCOGIDA } from "../net/keys";
import { periodDataset } from "../net/cachedDataset";
import { warmCharts } from "../ui/chart";
import { byId, el } from "../ui/dom";
import { makeReportGeneralGenerate, makeReportOperatorGenerate, makeReportTruckGenerate } from "./generate";
import { MENSAJE_ERROR } from "./messages";
import { figuresOffThread, figuresWorker } from "./offThread";
import type { ReportFigures, ReportSubject } from "./generalPlan";
import { operatorEntries, truckEntries, truckKeyOf, type ListEntry } from "./lists";
import { makeRangeDate } from "./rangeDate";
import { setInformeGenerado, type Chosen } from "./reportState";

const SIN_OPERADORES = "No hay operadores en los datos de producción: no se puede generar el informe.";
const SIN_CAMIONES = "No hay camiones en los datos de producción: no se puede generar el informe.";

/** What GENERAR reads, as it stands at the press. */
interface Inputs {
  shift: string;
  start: string;
  end: string;
}

function selectedEntry(list: HTMLSelectElement | null): Chosen | null {
  const option = list?.selectedOptions[0];
  return option ? { value: option.value, text: option.textContent ?? "" } : null;
}

function inputs(): Inputs {
  const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? "";
  return { shift: value("horaEscogida"), start: value("fechaInicio"), end: value("fechaFin") };
}

/**
 * Runs a generation at each press of GENERAR on the dataset holding the hours of the period asked
 * for: a screen opened from the copy by day reads them then. `press` takes the subject the press
 * selects (null on a screen without one; undefined: nothing to generate); a press while hours are
 * being read waits its turn, so generations never overlap and each uses the inputs of its own press,
 * which the report keeps for its PDF. A read that fails says so and leaves the report on screen as it was; the next press reads anew.
 */
function onGenerar(
  dataset: ProductionDataset,
  streams: readonly StreamName[],
  press: () => Chosen | null | undefined,
  subject: (chosen: Chosen | null) => ReportSubject,
  action: (part: ProductionDataset, i: Inputs, chosen: Chosen | null, worked?: ReportFigures) => void | Promise<void>,
): void {
  // Wired once: built again over a fresher dataset, the screen keeps the report on it, and the next
  // press reads the fresher data.
  const wired = generarDataset !== null;
  generarDataset = dataset;
  if (wired) return;
  setTimeout(warmCharts, 0);
  setTimeout(figuresWorker, 0);
  let queue: Promise<void> = Promise.resolve();
  byId("generar")?.addEventListener("click", () => {
    const chosen = press();
    if (chosen === undefined) return;
    const read = inputs();
    const turno = selectedEntry(byId<HTMLSelectElement>("horaEscogida")) ?? { value: read.shift, text: "" };
    const pressed = generarDataset ?? dataset;
    queue = queue.then(async () => {
      try {
        const request = periodRequest(read.start, read.end, read.shift, streams);
        // Off the screen's thread where the copy serves: the period's days are read and aggregated there.
        const order = { subject: subject(chosen), ...read, fechaEscogida: localStore.getItem(FECHA_ESCOGIDA) ?? "" };
        const worked = await figuresOffThread(pressed, request, order);
        const part = worked ? pressed : await periodDataset(pressed, request);
        if (!part) throw new Error("neither the copy by day nor the dataset's text could be read");
        await action(part, read, chosen, worked ?? undefined);
        setInformeGenerado({ turno, inicio: read.start, fin: read.end, sujeto: chosen });
      } catch (error: unknown) {
        // Left to reject, the queue would refuse every later press without a word.
        log("GENERAR failed", error);
        await showAlert(MENSAJE_ERROR);
      }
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

/**
 * The shift list's first entry when the screen opens, whatever the browser put back: going Back into
 * a screen, it restores the shift chosen before the screen was left. Built again over a fresher
 * dataset, the screen keeps the shift the user picked.
 */
function firstShift(): void {
  if (generarDataset !== null) return;
  const list = byId<HTMLSelectElement>("horaEscogida");
  if (list) list.selectedIndex = 0;
}

/** Builds the general report screen. */
export function makeReportGeneral(dataset: ProductionDataset): void {
  makeRangeDate(dataset);
  firstShift();
  onGenerar(
    dataset,
    ["operaciones", "rfa"],
    () => null,
    () => ({ kind: "general" }),
    (part, { shift, start, end }, _chosen, worked) => makeReportGeneralGenerate(part, shift, start, end, worked),
  );
}

/** Builds a subject screen: with no subject to pick, GENERAR says so and draws nothing. */
function subjectScreen(
  dataset: ProductionDataset,
  listId: string,
  entries: ListEntry[],
  empty: string,
  subject: (value: string) => ReportSubject,
  generate: (part: ProductionDataset, subject: string, i: Inputs, worked?: ReportFigures) => void | Promise<void>,
): void {
  makeRangeDate(dataset);
  firstShift();
  const list = fillList(listId, entries);
  onGenerar(
    dataset,
    ["operaciones"],
    () => {
      const entry = selectedEntry(list);
      if (entry) return entry;
      void showAlert(empty);
      return undefined;
    },
    (chosen) => subject(chosen?.value ?? ""),
    (part, read, chosen, worked) => generate(part, chosen?.value ?? "", read, worked),
  );
}

/** Builds the operator report screen: every operator of the operations stream, by name. */
export function makeReportOperator(dataset: ProductionDataset): void {
  subjectScreen(
    dataset,
    "operadoresList",
    operatorEntries(dataset),
    SIN_OPERADORES,
    (rut) => ({ kind: "operador", rut }),
    (part, operator, { shift, start, end }, worked) => makeReportOperatorGenerate(part, operator, shift, start, end, worked),
  );
}

/** Builds the truck report screen: every truck of the operations stream, by name. */
export function makeReportTruck(dataset: ProductionDataset): void {
  subjectScreen(
    dataset,
    "camionesList",
    truckEntries(dataset),
    SIN_CAMIONES,
    (truck) => ({ kind: "camion", truck: truckKeyOf(truck) }),
    (part, truck, { shift, start, end }, worked) => makeReportTruckGenerate(part, truck, shift, start, end, worked),
  );
}
