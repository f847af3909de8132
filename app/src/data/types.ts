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

/**
 * The two moments every shift computation reads: the dataset's server time, read once for a whole
 * build (`shiftClock`), and the chosen moment.
 */
export interface ShiftClock {
  horaServer: string;
  fechaEscogida: string;
  /** `horaServer` read as a local wall-clock moment; null when unreadable. Never changed in place. */
  server: Date | null;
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

/** The two streams of a dataset, by their member names. */
export type StreamName = "operaciones" | "rfa";

/**
 * The hours of one stream whose keys share their first eight characters (a DayKey for hour keys),
 * as the split copy stores them: three parallel lists, the keys in the stream's map order, each
 * key's place in that order over the whole stream (a number that sorts as the order does, see
 * `splitDataset`), and the hour's value as parsed.
 */
export interface DayRecord {
  stream: StreamName;
  day: string;
  keys: HourKey[];
  at: number[];
  hours: HourRecords[];
}

/** An entry of a report's subject list: what the report selects by, and what the user reads. */
export interface SubjectEntry {
  value: string;
  text: string;
}

/** What the split copy keeps about the whole dataset, besides its days. */
export interface SplitSummary {
  horaServer: string;
  /** Per stream, its days in the order their first hour appears in the walk; null when the dataset has no such stream. */
  days: Record<StreamName, string[] | null>;
  /** The operators of `operaciones`, in the order first met walking its hours and trucks in map order. */
  operadores: SubjectEntry[];
  /** The trucks of `operaciones`, likewise. */
  camiones: SubjectEntry[];
  /** Every loader id of both streams' trips, operations first, in the order first met. */
  loaders: string[];
}

/**
 * The places given to a stream's hour keys that are not array indices (those walk in text order):
 * kept between refreshes so that a day whose hours did not change keeps its record as it was.
 */
export interface KeyPlaces {
  keys: HourKey[];
  places: number[];
}

/** A dataset split by day: its summary, one record per stream and day, and the places of its other keys. */
export interface SplitDataset {
  summary: SplitSummary;
  days: DayRecord[];
  places: Record<StreamName, KeyPlaces>;
}

/** The hours a screen reads from one stream: given hour keys, or every hour of given days or months. */
export type HourRequest = { hours: readonly HourKey[] } | { days: readonly string[] } | { months: readonly string[] };

/** What a screen reads of each stream; a stream left out is read as holding no hours. */
export type DatasetRequest = Partial<Record<StreamName, HourRequest>>;
