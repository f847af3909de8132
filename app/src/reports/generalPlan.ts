// What the report screens draw, computed without the screen: their sections and their charts' series.
import { loaderTotals, type LoaderChart } from "../data/loaderTotals";
import { reportIntervals, type ReportIntervals } from "../data/periods";
import { everyRecord, operatorIs, truckIs } from "../data/predicates";
import { shiftClock } from "../data/shiftClock";
import type { StoredSummary } from "../net/copyRead";
import type { DatasetRequest, ProductionDataset, RecordPredicate, ShiftClock, Stream, TruckKey, WorkDataResult } from "../data/types";
import { workData } from "../data/workData";

/** One chart of a report: the aggregation, its labels already in place, the area and the slot. */
export interface PlannedChart {
  result: WorkDataResult;
  area: string;
  slot: number;
}

export interface ReportPlan {
  /** Section id and heading, in the order they are shown. */
  sections: [id: string, heading: string][];
  /** In the order they are aggregated and drawn. */
  charts: PlannedChart[];
  /** The aggregation the summary is written from: the operations' tonnes. */
  last: WorkDataResult;
}

/** One chart yet to aggregate: the screen runs each in a task of its own. */
export interface ChartStep {
  area: string;
  slot: number;
  run(): WorkDataResult;
}

/** The general report's sections and its charts yet to aggregate; `last` indexes the summary's chart. */
export interface ReportSteps {
  sections: [id: string, heading: string][];
  charts: ChartStep[];
  last: number;
}

/**
 * The general report's aggregations: over hours the RFA tonnes then the operations tonnes; over days
 * and months the RFA T/H and tonnes, then the operations T/H and tonnes. Every record counts.
 *
 * @example generalReportSteps(dataset, reportIntervals("10/05/2017", "10/05/2017", "19:59"), clock).charts.map((c) => c.slot) //=> [1, 0]
 */
export function generalReportSteps(dataset: ProductionDataset, intervals: ReportIntervals, clock: ShiftClock): ReportSteps {
  const { range, keys, labels, predicate } = intervals;
  type Figures = { conPromedio?: boolean; conLoop?: boolean; rfa?: boolean };
  const chart = (stream: Stream | undefined, { conPromedio = false, conLoop = false, rfa = false }: Figures, area: string, slot: number): ChartStep => ({
    area,
    slot,
    run() {
      const result = workData(stream, keys, conPromedio, conLoop, rfa, predicate, everyRecord, clock);
      result.dataChart.horas = [...labels];
      return result;
    },
  });
  if (range === "Horas") {
    return {
      sections: [
        ["operaciones-tontiempo", "OP: Toneladas / Horas"],
        ["rfa-tontiempo", "RFA: Toneladas / Horas"],
      ],
      // Drawn first, the RFA chart still comes second in the slots, as on the screen.
      charts: [chart(dataset.rfa, { conPromedio: true, rfa: true }, "chartRfaTon", 1), chart(dataset.operaciones, {}, "chartOpTon", 0)],
      last: 1,
    };
  }
  return {
    sections: [
      ["operaciones-tontiempo", `OP: Toneladas / ${range}`],
      ["operaciones-thtiempo", `OP: T/H / ${range}`],
      ["rfa-tontiempo", `RFA: Toneladas / ${range}`],
      ["rfa-thtiempo", `RFA: T/H / ${range}`],
    ],
    charts: [
      chart(dataset.rfa, { conLoop: true, rfa: true }, "chartRfaTh", 2),
      chart(dataset.rfa, { rfa: true }, "chartRfaTon", 3),
      chart(dataset.operaciones, { conLoop: true }, "chartOpTh", 0),
      chart(dataset.operaciones, {}, "chartOpTon", 1),
    ],
    last: 3,
  };
}

/**
 * The general report's plan with every aggregation run, in their order.
 *
 * @example planGeneralReport(dataset, reportIntervals("10/05/2017", "10/05/2017", "19:59"), clock).charts.map((c) => c.slot) //=> [1, 0]
 */
export function planGeneralReport(dataset: ProductionDataset, intervals: ReportIntervals, clock: ShiftClock): ReportPlan {
  const steps = generalReportSteps(dataset, intervals, clock);
  const charts = steps.charts.map(({ area, slot, run }) => ({ result: run(), area, slot }));
  return { sections: steps.sections, charts, last: charts[steps.last].result };
}

/**
 * The operator and truck reports' aggregations, the operations stream over one subject: tonnes over
 * hours; over days and months T/H, then tonnes.
 */
export function subjectReportSteps(dataset: ProductionDataset, intervals: ReportIntervals, records: RecordPredicate, clock: ShiftClock): ChartStep[] {
  const { range, keys, labels, predicate } = intervals;
  const chart = (conLoop: boolean, area: string, slot: number): ChartStep => ({
    area,
    slot,
    run() {
      const result = workData(dataset.operaciones, keys, false, conLoop, false, predicate, records, clock);
      result.dataChart.horas = [...labels];
      return result;
    },
  });
  return range === "Horas" ? [chart(false, "chartAcumulada", 0)] : [chart(true, "chartPromedio", 0), chart(false, "chartAcumulada", 1)];
}

/** Whom a report is about: every record, one operator (their `rutOperador`), or one truck (its key). */
export type ReportSubject = { kind: "general" } | { kind: "operador"; rut: string } | { kind: "camion"; truck: TruckKey };

/** A report as GENERAR asks for it: its subject, the shift and the pickers' texts, and the chosen moment. */
export interface ReportOrder {
  subject: ReportSubject;
  shift: string;
  start: string;
  end: string;
  fechaEscogida: string;
}

/** A report's figures, ready to draw: each chart's aggregation in its steps' order, and the loaders' (general report). */
export interface ReportFigures {
  charts: WorkDataResult[];
  loaders: LoaderChart[];
}

/** What a page asks the report worker: the period's hours of the copy under `copy.id`, and the report. */
export interface FiguresAsk {
  copy: StoredSummary;
  request: DatasetRequest;
  order: ReportOrder;
}

/** Its answer: the figures, or that the copy no longer serves (another identity, a day gone, unreadable). */
export type FiguresAnswer = { kind: "figures"; figures: ReportFigures } | { kind: "unserved" };

function subjectPredicate(subject: ReportSubject): RecordPredicate {
  if (subject.kind === "general") return everyRecord;
  return subject.kind === "operador" ? operatorIs(subject.rut) : truckIs(subject.truck);
}

/** Every aggregation of a report over a dataset holding its period: what the screen draws, worked out anywhere. */
export function reportFigures(dataset: ProductionDataset, order: ReportOrder): ReportFigures {
  const intervals = reportIntervals(order.start, order.end, order.shift);
  const clock = shiftClock(dataset.horaServer, order.fechaEscogida);
  if (order.subject.kind !== "general") {
    return { charts: subjectReportSteps(dataset, intervals, subjectPredicate(order.subject), clock).map((step) => step.run()), loaders: [] };
  }
  return {
    charts: generalReportSteps(dataset, intervals, clock).charts.map((step) => step.run()),
    loaders: loaderTotals(dataset, intervals.keys, intervals.labels, intervals.predicate),
  };
}
