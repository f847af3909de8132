import { hourKeyEnd } from "../data/hourKeyEnd";
import { leerFecha } from "../data/leerFecha";
import { recordText } from "../data/recordText";
import { serverCutoff } from "../data/serverCutoff";
import { tripsOf } from "../data/tripsOf";
import type { HourKey, Stream, TripRecord, TruckKey } from "../data/types";

/** One operator who drove the truck during the shift. */
export interface OperatorShiftRow {
  rut: string;
  /** The name on the record that created the row. */
  nombre: string;
  /** The start time on the record that created the row. */
  hora: string;
  vueltas: TripRecord[];
}

/**
 * The operators who drove one truck over a shift's hours begun by the server time, one row per
 * operator id in the order first met. The stream is walked in its own map order, not in shift
 * order: on a night from the 9th to the 10th the hours of the 10th come first.
 *
 * @example operatorRows(dataset.operaciones, obtenerHoras("2020-01-15 19:59"), "12", leerFecha("2020-01-15 13:25"))
 *   //=> [{ rut: "11.111.111-1", nombre: "Ana", hora: "2020-01-15 08:05:00", vueltas: [...] }, …]
 */
export function operatorRows(stream: Stream | undefined, shiftHours: readonly HourKey[], truckKey: TruckKey, server: Date | null): OperatorShiftRow[] {
  if (typeof stream !== "object" || stream === null) return [];
  const inShift = new Set(shiftHours);
  // An unreadable server time leaves the cutoff NaN: no hour has begun.
  const cutoff = serverCutoff(server)?.getTime() ?? NaN;
  // A Map keeps the rows in the order they were created, whatever the operator ids look like.
  const rows = new Map<string, OperatorShiftRow>();

  for (const hourKey of Object.keys(stream)) {
    if (!inShift.has(hourKey)) continue;
    const end = hourKeyEnd(hourKey);
    if (!end || !(end.getTime() <= cutoff)) continue;
    const hour = stream[hourKey];
    if (typeof hour !== "object" || hour === null || !Object.hasOwn(hour, truckKey)) continue;
    const record = hour[truckKey];
    if (typeof record !== "object" || record === null) continue;

    const rut = recordText(record.rutOperador);
    const trips = tripsOf(record);
    const row = rows.get(rut);
    if (row) {
      row.vueltas.push(...trips);
    } else if (leerFecha(record.horaInicio)) {
      rows.set(rut, { rut, nombre: recordText(record.nombreOperador), hora: record.horaInicio, vueltas: [...trips] });
    }
    // Otherwise the operator has no start time yet: this record's trips count for no row.
  }
  return [...rows.values()];
}
