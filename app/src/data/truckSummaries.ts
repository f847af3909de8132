// The truck tables: one TruckSummary per truck of the chosen shift, its T/H, its level, the late list and set.
//
// The sets are plain objects, so walking them with Object.keys gives the table order by itself:
// whole-number truck keys below 2^32 − 1 ascending, then the others in the order first taken.
import { calcularCumplimiento } from "./calcularCumplimiento";
import { expectedTonnes } from "./expectedTonnes";
import { fl } from "./fl";
import { hourKeyEnd } from "./hourKeyEnd";
import { isCurrentHour } from "./isCurrentHour";
import { isLiveShiftForTrucks } from "./isLiveShiftForTrucks";
import { obtenerHoras } from "./obtenerHoras";
import { recordsOf } from "./recordsOf";
import { recordText } from "./recordText";
import { serverCutoff } from "./serverCutoff";
import { shiftElapsedHours } from "./shiftElapsedHours";
import { startKeeper, type StartKeeper } from "./startKeeper";
import { tripsOf } from "./tripsOf";
import type { ComplianceLevelName, HourKey, HourRecords, ProductionDataset, ShiftClock, Stream, TruckKey, TruckSummary, TruckSummarySet } from "./types";

/** The hours of the shift that the stream holds, in shift order, with their records. */
function* shiftHours(stream: Stream | undefined, hours: readonly HourKey[]): Generator<[HourKey, HourRecords]> {
  if (typeof stream !== "object" || stream === null) return;
  for (const hourKey of hours) if (Object.hasOwn(stream, hourKey)) yield [hourKey, stream[hourKey]];
}

/** A set under construction: `summaryOf` creates a truck's summary when first taken. */
function builder() {
  // Without a prototype, a truck key such as "__proto__" is an ordinary key like any other.
  const set = Object.create(null) as TruckSummarySet;
  const starts = new Map<TruckKey, StartKeeper>();
  return {
    set,
    summaryOf(truckKey: TruckKey): TruckSummary {
      if (!Object.hasOwn(set, truckKey)) {
        set[truckKey] = { nombre: "", tonelajeTotal: 0, tonelajeEsperado: 0, inicioCSV: "-", vueltas: [], vueltasCount: 0 };
        starts.set(truckKey, startKeeper());
      }
      return set[truckKey];
    },
    offerStart(truckKey: TruckKey, horaInicio: unknown): void {
      const keeper = starts.get(truckKey)!;
      keeper.offer(horaInicio);
      set[truckKey].inicioCSV = keeper.value;
    },
  };
}

/**
 * The operations TruckSummary set of the chosen shift, in table order: each truck's name, tonnes,
 * expected tonnes and start time over the shift's hours begun by the dataset's server time.
 * `vueltas` stay empty and `vueltasCount` 0 in this variant.
 *
 * @example operacionesTruckSummaries(dataset, shiftClock(dataset.horaServer, "2020-01-15 19:59"))["12"].tonelajeEsperado //=> 50
 */
export function operacionesTruckSummaries(dataset: ProductionDataset, clock: ShiftClock): TruckSummarySet {
  const tables = builder();
  const server = clock.server;
  const cutoff = serverCutoff(server)?.getTime() ?? NaN;
  const minute = server?.getMinutes() ?? 0;
  for (const [hourKey, records] of shiftHours(dataset.operaciones, obtenerHoras(clock.fechaEscogida))) {
    const end = hourKeyEnd(hourKey);
    if (!end || !(end.getTime() <= cutoff)) continue;
    const goalMinute = isCurrentHour(end, server) ? minute : null;
    for (const [truckKey, record] of recordsOf(records)) {
      const summary = tables.summaryOf(truckKey);
      summary.nombre = recordText(record.descCamion);
      summary.tonelajeTotal += fl(record.tonelajeNominal) * tripsOf(record).length;
      summary.tonelajeEsperado += expectedTonnes(record.metaHoraria, goalMinute);
      tables.offerStart(truckKey, record.horaInicio);
    }
  }
  return tables.set;
}

/**
 * The RFA TruckSummary set of the chosen shift, in table order: each truck's name, tonnes, start time
 * and trips in shift order. Hours not begun by the server time are taken too; `tonelajeEsperado` stays 0.
 *
 * @example rfaTruckSummaries(dataset, "2020-01-15 7:59")["C7"].vueltasCount //=> 3
 */
export function rfaTruckSummaries(dataset: ProductionDataset, fechaEscogida: string): TruckSummarySet {
  const tables = builder();
  for (const [, records] of shiftHours(dataset.rfa, obtenerHoras(fechaEscogida))) {
    for (const [truckKey, record] of recordsOf(records)) {
      const summary = tables.summaryOf(truckKey);
      summary.nombre = recordText(record.descCamion);
      const trips = tripsOf(record);
      summary.vueltas.push(...trips);
      summary.vueltasCount += trips.length;
      summary.tonelajeTotal += fl(record.tonelajeNominal) * trips.length;
      tables.offerStart(truckKey, record.horaInicio);
    }
  }
  return tables.set;
}

/**
 * A truck's tonnes per hour, unrounded: divided by the shift's elapsed hours while the shift is in
 * progress, by 12 otherwise, as the dashboards divide. At a live shift's first minute (08:00, 20:00)
 * it divides by 0 and gives no finite number.
 *
 * @example truckTH({ ...summary, tonelajeTotal: 650 }, shiftClock("2020-01-15 14:30", "2020-01-15 19:59")) //=> 100
 */
export function truckTH(summary: TruckSummary, clock: ShiftClock): number {
  const divisor = isLiveShiftForTrucks(clock.fechaEscogida, clock.server) ? shiftElapsedHours(clock.server) : 12;
  return summary.tonelajeTotal / divisor;
}

/**
 * A truck's compliance level: its tonnes against its expected tonnes.
 *
 * @example truckLevel({ ...summary, tonelajeEsperado: 100, tonelajeTotal: 96 }) //=> "linea-amarilla"
 */
export function truckLevel(summary: TruckSummary): ComplianceLevelName {
  return calcularCumplimiento(summary.tonelajeEsperado, summary.tonelajeTotal).nivel;
}

/**
 * The trucks of the late list, in table order: those whose level is not green.
 *
 * @example lateList(operacionesTruckSummaries(dataset, "2020-01-15 19:59")) //=> ["12", "C3"]
 */
export function lateList(set: TruckSummarySet): TruckKey[] {
  return Object.keys(set).filter((key) => truckLevel(set[key]) !== "linea-verde");
}

/**
 * The late set: the trucks whose expected tonnes strictly exceed their tonnes, both unrounded.
 *
 * @example lateSet(operacionesTruckSummaries(dataset, "2020-01-15 19:59")) //=> Set { "12", "C3" }
 */
export function lateSet(set: TruckSummarySet): Set<TruckKey> {
  return new Set(Object.keys(set).filter((key) => set[key].tonelajeEsperado > set[key].tonelajeTotal));
}
