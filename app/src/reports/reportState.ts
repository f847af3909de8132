// What a report screen keeps between its generation and its PDF: the chart slots and the range.
import type { ReportRange } from "../data/periods";
import type { ChartHandle } from "../ui/chart";

export type { ReportRange };

/**
 * The chart slots of the report screen in view, indexed from 0. A generation fills the slots its
 * report uses, so empty slots may stand between filled ones; the PDF takes them in slot order.
 */
export const lineChart: (ChartHandle | undefined)[] = [];

/** The range of the report last generated on this screen; empty until the first generation. */
export let rangoInforme: ReportRange | "" = "";

export function setRangoInforme(range: ReportRange | ""): void {
  rangoInforme = range;
}

/** A list's selected entry as the user saw it: its value and its text. */
export interface Chosen {
  value: string;
  text: string;
}

/** What the report on screen was generated from, read at the press of GENERAR that drew it. */
export interface ReportInputs {
  /** The shift list's selected entry: value "19:59" or "7:59", text its label. */
  turno: Chosen;
  /** The pickers' texts, DD/MM/YYYY. */
  inicio: string;
  fin: string;
  /** The operator's or truck's entry, on their screens. */
  sujeto: Chosen | null;
}

/**
 * The inputs of the report on screen; null until a generation has drawn one. The PDF describes that
 * report, so it reads these rather than the pickers and lists, which may have changed since.
 */
export let informeGenerado: ReportInputs | null = null;

export function setInformeGenerado(inputs: ReportInputs | null): void {
  informeGenerado = inputs;
}

/** Where the report on screen came from, for its document's cover: the dataset's time and the coverage note. */
export interface ReportSource {
  /** The server time of the dataset the report was generated from. */
  horaServer: string;
  /** The note that the period reaches past the days the dataset covers; null when it does not. */
  cobertura: string | null;
}

/** The source of the report on screen; null until a generation has drawn one. */
export let fuenteInforme: ReportSource | null = null;

export function setFuenteInforme(source: ReportSource | null): void {
  fuenteInforme = source;
}
