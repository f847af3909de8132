import type { Db } from "./db";
import { readFleet, type StreamName } from "./fleet";
import { buildImportedDataset } from "./importedDataset";
import { DAY, HOUR, formatWall, hourKey, hourPrefix, minuteSecond, shiftStartOf, wallFromDate, type Wall } from "./wall";

export interface TripRecord {
  loaderid: string;
  hora: string;
}

export interface TruckHourRecord {
  tonelajeNominal: number;
  vueltas: TripRecord[];
  metaHoraria: number;
  horaInicio: string;
  idCamion: string;
  descCamion: string;
  nombreOperador: string;
  rutOperador: string;
}

export type Stream = Record<string, Record<string, TruckHourRecord>>;

export interface ProductionDataset {
  horaServer: string;
  operaciones: Stream;
  rfa: Stream;
}

const TRUCK_IDS = 1024;
const LOADER_IDS = 64;

/** Where the trips come from: the simulated mine, or the mine's own imported trips. */
export type DataSource = "simulator" | "import";

export interface DatasetOptions {
  /** The server's clock, read as local wall-clock time. */
  now: Date;
  /** Days of whole shifts before the shift in progress. */
  windowDays: number;
  /** The simulator when not given. */
  source?: DataSource;
}

/**
 * The production dataset at `now`: every planned truck-hour that has begun, from the shift in
 * progress back over `windowDays` days of whole shifts, with the trips made by `now`.
 * @example buildDataset(db, { now: new Date(2026, 2, 10, 14, 30), windowDays: 1 }).horaServer //=> "2026-03-10 14:30:00"
 */
export function buildDataset(db: Db, options: DatasetOptions): ProductionDataset {
  const now = wallFromDate(options.now);
  const from = shiftStartOf(now) - Math.max(0, Math.floor(options.windowDays)) * DAY;
  const lastHourEnd = now - (now % HOUR) + HOUR;
  const fleet = readFleet(db);

  // Per truck id: the record members that never change, and its stream.
  const trucks: Array<{ key: string; nominal: number; idCamion: string; descCamion: string; stream: StreamName } | undefined> = [];
  for (const t of fleet.trucks) trucks[t.id] = t;
  const operators: Array<{ nombre: string; rut: string } | undefined> = [];
  for (const o of fleet.operators) operators[o.id] = o;
  const loaderNames: string[] = [];
  for (const l of fleet.loaders) loaderNames[l.id] = l.name;

  // Assignments per truck in order of time; one cursor per truck walks them as the hours advance.
  const assignments: Array<Array<[begins: Wall, ends: Wall, operatorId: number, start: string]>> = [];
  const cursor: number[] = [];
  const rows = db
    .prepare("SELECT truck_id, begins, ends, operator_id, start_time FROM assignments WHERE ends > ? AND begins < ? ORDER BY truck_id, begins")
    .raw()
    .all(from, lastHourEnd) as Array<[number, Wall, Wall, number, Wall | null]>;
  for (const [truckId, begins, ends, operatorId, start] of rows) {
    (assignments[truckId] ??= []).push([begins, ends, operatorId, start !== null && start <= now ? formatWall(start) : ""]);
    cursor[truckId] = 0;
  }

  // Rows come packed into one number each: a plain array of numbers reads several times faster
  // than an array of row arrays, and the reading is most of the cost of a dataset.
  for (const t of fleet.trucks) if (t.id >= TRUCK_IDS) throw new RangeError("truck ids must stay below 1024");
  for (const l of fleet.loaders) if (l.id >= LOADER_IDS) throw new RangeError("loader ids must stay below 64");
  const goalKeys = db
    .prepare(`SELECT hour_end * ${TRUCK_IDS} + truck_id FROM goals WHERE hour_end > ? AND hour_end <= ? ORDER BY hour_end, truck_id`)
    .pluck()
    .all(from, lastHourEnd) as number[];
  const goalTonnes = db.prepare("SELECT tonnes FROM goals WHERE hour_end > ? AND hour_end <= ? ORDER BY hour_end, truck_id").pluck().all(from, lastHourEnd) as number[];
  const trips = db.prepare(`SELECT (at * ${TRUCK_IDS} + truck_id) * ${LOADER_IDS} + loader_id FROM trips WHERE at >= ? AND at <= ? ORDER BY at`).pluck().all(from, now) as number[];
  const tripAt = (packed: number) => Math.floor(packed / (TRUCK_IDS * LOADER_IDS));

  const dataset: ProductionDataset = { horaServer: formatWall(now), operaciones: {}, rfa: {} };
  // This hour's trips per truck id, filled from the time-ordered trips as each hour is reached.
  const hourTrips: Array<TripRecord[] | undefined> = [];
  const touched: number[] = [];
  let nextTrip = 0;
  let g = 0;
  while (g < goalKeys.length) {
    const hourEnd = Math.floor(goalKeys[g] / TRUCK_IDS);
    const hourStart = hourEnd - HOUR;
    for (const id of touched) hourTrips[id] = undefined;
    touched.length = 0;
    while (nextTrip < trips.length && tripAt(trips[nextTrip]) < hourStart) nextTrip++;
    const prefix = hourPrefix(hourStart);
    for (; nextTrip < trips.length; nextTrip++) {
      const packed = trips[nextTrip];
      const at = tripAt(packed);
      if (at >= hourEnd) break;
      const truckId = Math.floor(packed / LOADER_IDS) % TRUCK_IDS;
      let list = hourTrips[truckId];
      if (list === undefined) {
        list = hourTrips[truckId] = [];
        touched.push(truckId);
      }
      list.push({ loaderid: loaderNames[packed % LOADER_IDS], hora: prefix + minuteSecond[at - hourStart] });
    }

    const key = hourKey(hourEnd);
    let operaciones: Record<string, TruckHourRecord> | undefined;
    let rfa: Record<string, TruckHourRecord> | undefined;
    const hourLimit = (hourEnd + 1) * TRUCK_IDS;
    for (; g < goalKeys.length && goalKeys[g] < hourLimit; g++) {
      const truckId = goalKeys[g] % TRUCK_IDS;
      const truck = trucks[truckId];
      if (truck === undefined) continue;
      let nombre = "";
      let rut = "";
      let start = "";
      const list = assignments[truckId];
      if (list !== undefined) {
        let c = cursor[truckId];
        while (c < list.length && list[c][1] <= hourStart) c++;
        cursor[truckId] = c;
        if (c < list.length && list[c][0] <= hourStart) {
          const operator = operators[list[c][2]];
          nombre = operator?.nombre ?? "";
          rut = operator?.rut ?? "";
          start = list[c][3];
        }
      }
      const record: TruckHourRecord = {
        tonelajeNominal: truck.nominal,
        vueltas: hourTrips[truckId] ?? [],
        metaHoraria: goalTonnes[g],
        horaInicio: start,
        idCamion: truck.idCamion,
        descCamion: truck.descCamion,
        nombreOperador: nombre,
        rutOperador: rut,
      };
      if (truck.stream === "rfa") (rfa ??= dataset.rfa[key] = {})[truck.key] = record;
      else (operaciones ??= dataset.operaciones[key] = {})[truck.key] = record;
    }
  }
  return dataset;
}

/** Chronological order of HourKeys DDMMYYYYHH. */
const chronological = (key: string): string => key.slice(4, 8) + key.slice(2, 4) + key.slice(0, 2) + key.slice(8);

function streamText(stream: Stream): string {
  // A JSON writer would put the whole-number keys first; the text lists the hours in order of time.
  const keys = Object.keys(stream).sort((a, b) => (chronological(a) < chronological(b) ? -1 : 1));
  const parts: string[] = [];
  for (const key of keys) parts.push(JSON.stringify(key) + ":" + JSON.stringify(stream[key]));
  return "{" + parts.join(",") + "}";
}

/**
 * The dataset as the server sends it: compact JSON with each stream's hours in order of time.
 * @example datasetText({ horaServer: "2026-03-10 14:30:00", operaciones: {}, rfa: {} }) //=> '{"horaServer":"2026-03-10 14:30:00","operaciones":{},"rfa":{}}'
 */
export function datasetText(dataset: ProductionDataset): string {
  return '{"horaServer":' + JSON.stringify(dataset.horaServer) + ',"operaciones":' + streamText(dataset.operaciones) + ',"rfa":' + streamText(dataset.rfa) + "}";
}

/** The dataset of the options' source written out by `datasetText`: the data request's answer. */
export function buildDatasetText(db: Db, options: DatasetOptions): string {
  return datasetText(options.source === "import" ? buildImportedDataset(db, options) : buildDataset(db, options));
}
