// The three report screens: mounted once with GENERAR wired, then built from each dataset with the
// pickers and the subject list.
import { periodRequest } from "../data/periodRequest";
import type { ProductionDataset, StreamName } from "../data/types";
import { showAlert } from "../device/alert";
import { log } from "../device/device";
import type { ChosenMoment } from "../net/chosenMoment";
import { periodDataset } from "../net/cachedDataset";
import { warmCharts } from "../ui/chart";
import { byId, el } from "../ui/dom";
import { makeReportGeneralGenerate, makeReportOperatorGenerate, makeReportTruckGenerate } from "./generate";
import { MENSAJE_ERROR } from "./messages";
import { figuresOffThread, figuresWorker } from "./offThread";
import type { ReportFigures, ReportSubject } from "./generalPlan";
import { operatorEntries, truckEntries, truckKeyOf, type ListEntry } from "./lists";
import { makeRangeDate } from "./rangeDate";
import { reportScreen, type Chosen, type ReportScreen } from "./reportState";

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

/** What GENERAR does on one report screen. */
interface Generation {
  streams: readonly StreamName[];
  /** The subject the press selects: null on a screen without one; undefined: nothing to generate. */
  press: () => Chosen | null | undefined;
  subject: (chosen: Chosen | null) => ReportSubject;
  action: (part: ProductionDataset, i: Inputs, chosen: Chosen | null, screen: ReportScreen, worked?: ReportFigures) => void | Promise<void>;
}

/**
 * Mounts a report screen: the shift list on its first entry (whatever the browser put back), and a
 * generation at each press of GENERAR on the dataset the screen was last built from, holding the
 * hours of the period asked for: a screen opened from the copy by day reads them then. A press
 * before the first dataset does nothing; a press while hours are being read waits its turn, so
 * generations never overlap and each uses the inputs of its own press, which the report keeps for
 * its PDF. A read that fails says so and leaves the report on screen as it was; the next press reads anew.
 */
function mountReportScreen(moment: ChosenMoment, debugLog: (...values: unknown[]) => void, { streams, press, subject, action }: Generation): ReportScreen {
  const screen = reportScreen(moment, debugLog);
  const shifts = byId<HTMLSelectElement>("horaEscogida");
  if (shifts) shifts.selectedIndex = 0;
  let queue: Promise<void> = Promise.resolve();
  byId("generar")?.addEventListener("click", () => {
    const pressed = screen.shown;
    if (!pressed) return;
    const chosen = press();
    if (chosen === undefined) return;
    const read = inputs();
    const turno = selectedEntry(byId<HTMLSelectElement>("horaEscogida")) ?? { value: read.shift, text: "" };
    queue = queue.then(async () => {
      try {
        const request = periodRequest(read.start, read.end, read.shift, streams);
        // Off the screen's thread where the copy serves: the period's days are read and aggregated there.
        const order = { subject: subject(chosen), ...read, fechaEscogida: screen.moment.read() ?? "" };
        const worked = await figuresOffThread(pressed, request, order);
        const part = worked ? pressed : await periodDataset(pressed, request);
        if (!part) throw new Error("neither the copy by day nor the dataset's text could be read");
        await action(part, read, chosen, screen, worked ?? undefined);
        screen.informeGenerado = { turno, inicio: read.start, fin: read.end, sujeto: chosen };
      } catch (error: unknown) {
        // Left to reject, the queue would refuse every later press without a word.
        log("GENERAR failed", error);
        await showAlert(MENSAJE_ERROR);
      }
    });
  });
  return screen;
}

/**
 * What every report screen does with a dataset: its pickers, and the dataset for the next GENERAR.
 * Built again over a fresher dataset, the screen keeps the report on it, the dates and the shift
 * as the user left them.
 */
function buildReportScreen(dataset: ProductionDataset, screen: ReportScreen): void {
  makeRangeDate(dataset, screen);
  if (screen.shown === null) {
    setTimeout(warmCharts, 0);
    setTimeout(figuresWorker, 0);
  }
  screen.shown = dataset;
}

/** Fills a subject list; the first entry is selected. Names go in as text. */
function fillList(id: string, entries: readonly ListEntry[]): void {
  const list = byId<HTMLSelectElement>(id);
  if (!list) return;
  // Filled again over a fresher dataset, the subject picked stays picked while it is still listed.
  const picked = list.value;
  list.replaceChildren(...entries.map((entry) => el("option", { value: entry.value }, entry.text)));
  if (picked !== "" && entries.some((entry) => entry.value === picked)) list.value = picked;
}

/** Mounts the general report screen. */
export function mountReportGeneral(moment: ChosenMoment, debugLog: (...values: unknown[]) => void): ReportScreen {
  return mountReportScreen(moment, debugLog, {
    streams: ["operaciones", "rfa"],
    press: () => null,
    subject: () => ({ kind: "general" }),
    action: (part, { shift, start, end }, _chosen, screen, worked) => makeReportGeneralGenerate(part, shift, start, end, screen, worked),
  });
}

/** Builds the general report screen from a dataset. */
export function makeReportGeneral(dataset: ProductionDataset, screen: ReportScreen): void {
  buildReportScreen(dataset, screen);
}

/** A subject screen's GENERAR: with no subject to pick, it says so and draws nothing. */
function subjectGeneration(
  listId: string,
  empty: string,
  subject: (value: string) => ReportSubject,
  generate: (part: ProductionDataset, subject: string, shift: string, start: string, end: string, screen: ReportScreen, worked?: ReportFigures) => Promise<void>,
): Generation {
  return {
    streams: ["operaciones"],
    press: () => {
      const entry = selectedEntry(byId<HTMLSelectElement>(listId));
      if (entry) return entry;
      void showAlert(empty);
      return undefined;
    },
    subject: (chosen) => subject(chosen?.value ?? ""),
    action: (part, { shift, start, end }, chosen, screen, worked) => generate(part, chosen?.value ?? "", shift, start, end, screen, worked),
  };
}

/** Mounts the operator report screen. */
export function mountReportOperator(moment: ChosenMoment, debugLog: (...values: unknown[]) => void): ReportScreen {
  return mountReportScreen(
    moment,
    debugLog,
    subjectGeneration("operadoresList", SIN_OPERADORES, (rut) => ({ kind: "operador", rut }), makeReportOperatorGenerate),
  );
}

/** Builds the operator report screen: every operator of the operations stream, by name. */
export function makeReportOperator(dataset: ProductionDataset, screen: ReportScreen): void {
  buildReportScreen(dataset, screen);
  fillList("operadoresList", operatorEntries(dataset));
}

/** Mounts the truck report screen. */
export function mountReportTruck(moment: ChosenMoment, debugLog: (...values: unknown[]) => void): ReportScreen {
  return mountReportScreen(
    moment,
    debugLog,
    subjectGeneration("camionesList", SIN_CAMIONES, (truck) => ({ kind: "camion", truck: truckKeyOf(truck) }), makeReportTruckGenerate),
  );
}

/** Builds the truck report screen: every truck of the operations stream, by name. */
export function makeReportTruck(dataset: ProductionDataset, screen: ReportScreen): void {
  buildReportScreen(dataset, screen);
  fillList("camionesList", truckEntries(dataset));
}
