// The production dataset from the trips a mine imported (csvImport.ts), over the same window as the
// simulator's: the shift in progress at the server's clock and `windowDays` days of whole shifts
// before it, only hours that have begun and trips made by then.
import type { HourFigures } from "./alertRule";
import type { DatasetOptions, ProductionDataset, TruckHourRecord } from "./dataset";
import type { Db } from "./db";
import { DAY, formatWall, HOUR, hourKey, shiftStartOf, wallFromDate, type Wall } from "./wall";

/**
 * @example buildImportedDataset(db, { now: new Date(2026, 2, 10, 14, 30), windowDays: 0 }).operaciones["1003202615"]["101"].vueltas.length //=> 2
 */
export function buildImportedDataset(db: Db, options: DatasetOptions): ProductionDataset {
  const now = wallFromDate(options.now);
  const from = shiftStartOf(now) - Math.max(0, Math.floor(options.windowDays)) * DAY;
  const lastHourEnd = now - (now % HOUR) + HOUR;
  const dataset: ProductionDataset = { horaServer: formatWall(now), operaciones: {}, rfa: {} };

  const hours = db
    .prepare(
      `SELECT hour_end, truck_key, stream, id_camion, desc_camion, nominal, goal, operator, rut, start_time FROM import_hours
       WHERE hour_end > ? AND hour_end <= ? ORDER BY hour_end, truck_key`,
    )
    .raw()
    .all(from, lastHourEnd) as Array<[Wall, string, "operaciones" | "rfa", string, string, number, number, string, string, Wall | null]>;
  const records = new Map<string, TruckHourRecord>();
  for (const [hourEnd, truck, stream, idCamion, descCamion, nominal, goal, operator, rut, start] of hours) {
    const record: TruckHourRecord = {
      tonelajeNominal: nominal,
      vueltas: [],
      metaHoraria: goal,
      // A start later than the clock has not happened yet at the moment looked at.
      horaInicio: start !== null && start <= now ? formatWall(start) : "",
      idCamion,
      descCamion,
      nombreOperador: operator,
      rutOperador: rut,
    };
    const key = hourKey(hourEnd);
    (dataset[stream][key] ??= {})[truck] = record;
    records.set(`${hourEnd} ${truck}`, record);
  }

  const trips = db.prepare("SELECT at, truck_key, loader FROM import_trips WHERE at >= ? AND at <= ? ORDER BY at, truck_key, loader").raw().all(from, now) as Array<
    [Wall, string, string]
  >;
  for (const [at, truck, loader] of trips) {
    records.get(`${at - (at % HOUR) + HOUR} ${truck}`)?.vueltas.push({ loaderid: loader, hora: formatWall(at) });
  }
  return dataset;
}

/**
 * The ordinary fleet's imported tonnes and goal in the hour that ends at `hourEnd`, for the hourly
 * alert; null until an import reaches past the hour's end, since an export comes after its hour and
 * an hour half imported would look red.
 */
export function importedHourFigures(db: Db, hourEnd: Wall): HourFigures | null {
  const reached = db.prepare("SELECT MAX(at) FROM import_trips").pluck().get() as number | null;
  const planned = db.prepare("SELECT MAX(hour_end) FROM import_hours").pluck().get() as number | null;
  if ((reached === null || reached < hourEnd) && (planned === null || planned <= hourEnd)) return null;
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(h.goal), 0) AS goal,
              COALESCE(SUM(h.nominal * (SELECT COUNT(*) FROM import_trips t WHERE t.truck_key = h.truck_key AND t.at >= ? AND t.at < ?)), 0) AS tonnes
       FROM import_hours h WHERE h.hour_end = ? AND h.stream = 'operaciones'`,
    )
    .get(hourEnd - HOUR, hourEnd, hourEnd) as { goal: number; tonnes: number };
  return { hourEnd, tonnes: row.tonnes, goal: row.goal };
}
