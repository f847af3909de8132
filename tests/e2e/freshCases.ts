// The cached and fresh datasets the bad-link and data-agent tests swap: a past day shift that moved
// 100 t an hour in the cache and 200 t in the fresh answer, and the status lines a person reads.
import { record } from "../support/fixtures";
import { FAR_DEVICE_TIME } from "./harness";

export const DEVICE_NOW = FAR_DEVICE_TIME.getTime();
const HOURS = ["09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20"];
export const shift = (tonnes: number) => Object.fromEntries(HOURS.map((h) => [`15012020${h}`, { "12": record({ tonelajeNominal: tonnes, trips: 1 }) }]));
export const CACHED = JSON.stringify({ horaServer: "2020-01-16 10:00:00", operaciones: shift(100), rfa: {} });
export const FRESH = JSON.stringify({ horaServer: "2020-01-16 10:05:00", operaciones: shift(200), rfa: {} });
export const CACHED_LINE = "Datos de las 10:00 del 16/01/2020";
export const FRESH_LINE = "Datos de las 10:05 del 16/01/2020";
export const UPDATING_LINE = `Actualizando · ${CACHED_LINE}`;
/** A cache fetched five minutes before the opening: its refresh is due. */
export const LAST_UPDATE = String(DEVICE_NOW - 5 * 60_000);
export const DUE = { tarnixData: CACHED, tarnixLastUpdate: LAST_UPDATE, registrationId: "0", fechaEscogida: "2020-01-15 19:59" };
