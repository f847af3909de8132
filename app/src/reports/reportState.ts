// What a report screen keeps between its generation and its PDF: the chart slots, the range, the
// inputs and the source of the report on screen.
import type { ReportRange } from "../data/periods";
import type { ChosenMoment } from "../net/chosenMoment";
import type { ProductionDataset } from "../data/types";
import type { ChartHandle } from "../ui/chart";
import type { RangePickers } from "./rangeDate";

export type { ReportRange };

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

/** Where the report on screen came from, for its document's cover: the dataset's time and the coverage note. */
export interface ReportSource {
  /** The server time of the dataset the report was generated from. */
  horaServer: string;
  /** The note that the period reaches past the days the dataset covers; null when it does not. */
  cobertura: string | null;
}

/**
 * A report screen, mounted once by its page: what it is handed (the chosen moment, which it only
 * reads, and the debug log) and what it keeps between a generation and its PDF.
 */
export interface ReportScreen {
  readonly moment: ChosenMoment;
  readonly debugLog: (...values: unknown[]) => void;
  /**
   * The chart slots of the report on screen, indexed from 0. A generation fills the slots its
   * report uses, so empty slots may stand between filled ones; the PDF takes them in slot order.
   */
  readonly lineChart: (ChartHandle | undefined)[];
  /** The range of the report last generated; empty until the first generation. */
  rangoInforme: ReportRange | "";
  /**
   * The inputs of the report on screen; null until a generation has drawn one. The PDF describes
   * that report, so it reads these rather than the pickers and lists, which may have changed since.
   */
  informeGenerado: ReportInputs | null;
  /** The source of the report on screen; null until a generation has drawn one. */
  fuenteInforme: ReportSource | null;
  /** The start and end pickers, mounted at the first dataset. */
  rango: RangePickers | null;
  /** The dataset the screen was last built from: what the next GENERAR reads; null before the first. */
  shown: ProductionDataset | null;
}

export function reportScreen(moment: ChosenMoment, debugLog: (...values: unknown[]) => void): ReportScreen {
  return { moment, debugLog, lineChart: [], rangoInforme: "", informeGenerado: null, fuenteInforme: null, rango: null, shown: null };
}
