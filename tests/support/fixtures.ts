// Test fixtures: datasets and records with plain defaults, for the data and screen tests.
import type { ProductionDataset, Stream, TripRecord, TruckHourRecord } from "../../app/src/data/types";

export interface RecordParts extends Partial<TruckHourRecord> {
  /** The number of trips, when their loaders and times do not matter; `vueltas` wins when both are given. */
  trips?: number;
}

/**
 * `n` trips by one loader at one moment.
 *
 * @example trips(2, "P3") //=> [{ loaderid: "P3", hora: "2020-01-15 08:30:00" }, { loaderid: "P3", … }]
 */
export function trips(n: number, loaderid = "P1", hora = "2020-01-15 08:30:00"): TripRecord[] {
  return Array.from({ length: n }, () => ({ loaderid, hora }));
}

/**
 * A truck-hour record: 100 t per trip, no trips, a goal of 100 t, no start time, unless told otherwise.
 *
 * @example record({ trips: 2, metaHoraria: 150 }).vueltas.length //=> 2
 */
export function record(parts: RecordParts = {}): TruckHourRecord {
  const { trips: count = 0, ...members } = parts;
  return {
    tonelajeNominal: 100,
    vueltas: trips(count),
    metaHoraria: 100,
    horaInicio: "",
    idCamion: "1",
    descCamion: "CAEX 1",
    nombreOperador: "Operador",
    rutOperador: "11111111-1",
    ...members,
  };
}

/**
 * A dataset with empty streams unless told otherwise.
 *
 * @example dataset({ horaServer: "2020-01-15 14:30" }).operaciones //=> {}
 */
export function dataset(parts: { horaServer?: string; operaciones?: Stream; rfa?: Stream } = {}): ProductionDataset {
  return { horaServer: "2020-01-15 14:30:00", operaciones: {}, rfa: {}, ...parts };
}
