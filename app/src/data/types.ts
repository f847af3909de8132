// Shared records of the production dataset and of the aggregations over it.

/** Ten digits DDMMYYYYHH naming an hour by the moment it ends. */
export type HourKey = string;
/** Identifies one truck across hours and both streams. */
export type TruckKey = string;
/** An interval of an aggregation: an HourKey, a DayKey (DDMMYYYY) or a MonthKey (MMYYYY). */
export type IntervalKey = string;

export interface TripRecord {
  loaderid: string;
  hora: string;
}

export interface TruckHourRecord {
  tonelajeNominal: number | string;
  vueltas: TripRecord[];
  metaHoraria: number | string;
  horaInicio: string;
  idCamion: string | number;
  descCamion: string;
  nombreOperador: string;
  rutOperador: string;
}

/** HourKey → truck key → record. Plain objects: their key order is the walk order. */
export type HourRecords = Record<TruckKey, TruckHourRecord>;
export type Stream = Record<HourKey, HourRecords>;

export interface ProductionDataset {
  horaServer: string;
  operaciones?: Stream;
  rfa?: Stream;
}

/** "19:59" names the day shift of a date, "7:59" the night shift that begins on it. */
export type ShiftValue = "19:59" | "7:59";

export type ComplianceLevelName = "linea-verde" | "linea-amarilla" | "linea-roja";

/** A compliance verdict: the level's colour (bubbles, verdicts) and its name (the on-screen mark). */
export interface ComplianceLevel {
  color: string;
  nivel: ComplianceLevelName;
}

export interface BubblePoint {
  x: string;
  y: number;
  r: number;
}

/** One chart series: four lists of equal length, one entry per interval. */
export interface DataChart {
  valoresLine: number[];
  valoresBubbles: BubblePoint[];
  valoresCumplimiento: string[];
  horas: string[];
}

export interface WorkDataResult {
  dataChart: DataChart;
  promedioHora: number;
  promedioEsperado: number;
  toneladasTotales: number;
  tempCamiones: TruckKey[];
  vueltas: number;
  inicio: string;
  idCamion: string;
  nombreOperador: string;
  rutOperador: string;
  metaTotal: number;
  tonelajeTotal: number;
}

/** Whether an hour of the stream belongs to an interval. */
export type IntervalPredicate = (hourKey: HourKey, interval: IntervalKey) => boolean;
/** Whether a record is taken. */
export type RecordPredicate = (hourKey: HourKey, truckKey: TruckKey, record: TruckHourRecord) => boolean;

/** The two moments every shift computation reads: the dataset's server time and the chosen moment. */
export interface ShiftClock {
  horaServer: string;
  fechaEscogida: string;
}

/** Truck key → TruckSummary; a plain object, so its keys walk in table order. */
export type TruckSummarySet = Record<TruckKey, TruckSummary>;

export interface TruckSummary {
  nombre: string;
  tonelajeTotal: number;
  tonelajeEsperado: number;
  inicioCSV: string;
  vueltas: TripRecord[];
  vueltasCount: number;
}
