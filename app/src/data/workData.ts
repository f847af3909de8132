import { colorAmarillo, colorNeutro, colorRojo, colorVerde, configCumplimiento, rBubbles } from "./constants";
import { expectedTonnes } from "./expectedTonnes";
import { fl } from "./fl";
import { hourKeyEnd } from "./hourKeyEnd";
import { isCurrentHour } from "./isCurrentHour";
import { isLiveShift } from "./isLiveShift";
import { periodSelection, sameHour } from "./predicates";
import { recordText } from "./recordText";
import { serverCutoff } from "./serverCutoff";
import { shiftElapsedHours } from "./shiftElapsedHours";
import { startKeeper } from "./startKeeper";
import { streamIndex, type StreamIndex } from "./streamIndex";
import { tripsOf } from "./tripsOf";
import type { HourKey, IntervalKey, IntervalPredicate, RecordPredicate, ShiftClock, Stream, TruckKey, WorkDataResult } from "./types";

/**
 * The hour keys of the stream that belong to an interval, in map order, with their end moments. The
 * predicates this module makes are looked up rather than walked: that yields the very keys, in the
 * very order, of a full walk. A shift's hours are looked up in the stream itself, so a screen that
 * reads twelve hours never pays for indexing all the hours of the dataset.
 */
function* hoursOf(stream: Stream, index: () => StreamIndex, interval: IntervalKey, predicate: IntervalPredicate): Generator<[HourKey, number]> {
  if (predicate === sameHour) {
    const end = Object.hasOwn(stream, interval) ? hourKeyEnd(interval) : null;
    if (end) yield [interval, end.getTime()];
    return;
  }
  const { ends, byDay, byMonth } = index();
  const selection = periodSelection(predicate);
  if (selection) {
    const group = (selection.period === "day" ? byDay : byMonth).get(interval) ?? [];
    for (const key of group) if (selection.suffixes.has(key.slice(-2))) yield [key, ends.get(key)!];
    return;
  }
  for (const [key, end] of ends) if (predicate(key, interval)) yield [key, end];
}

function colourOf(matched: number, rfa: boolean, tonnes: number, expected: number): string {
  if (matched === 0 || rfa) return colorNeutro;
  const ratio = tonnes > 0 && expected > 0 ? tonnes / expected : 0;
  if (ratio > configCumplimiento[0]) return colorVerde;
  if (ratio > configCumplimiento[1]) return colorAmarillo;
  return colorRojo;
}

/**
 * Aggregates one stream over a list of intervals: per interval its tonnes, expected tonnes, compliance
 * colour and chart point; over all of them the trips, trucks, earliest start, totals and, with
 * `conPromedio`, the shift's tonnes per hour. Hours that have not begun by the server time are skipped.
 *
 * @example workData(dataset.operaciones, obtenerHoras("2020-01-15 19:59"), true, false, false,
 *   sameHour, everyRecord, shiftClock("2020-01-15 14:30", "2020-01-15 19:59")).promedioHora //=> 40
 */
export function workData(
  stream: Stream | undefined,
  intervals: IntervalKey[],
  conPromedio: boolean,
  conLoop: boolean,
  rfa: boolean,
  intervalPredicate: IntervalPredicate,
  recordPredicate: RecordPredicate,
  clock: ShiftClock,
): WorkDataResult {
  const source: Stream = typeof stream === "object" && stream !== null ? stream : {};
  const index = () => streamIndex(source);
  // An unreadable server time leaves the cutoff NaN: no hour counts as begun.
  const cutoff = serverCutoff(clock.server)?.getTime() ?? NaN;
  const minute = clock.server?.getMinutes() ?? 0;

  const result: WorkDataResult = {
    dataChart: { valoresLine: [], valoresBubbles: [], valoresCumplimiento: [], horas: [] },
    promedioHora: 0,
    promedioEsperado: 0,
    toneladasTotales: 0,
    tempCamiones: [],
    vueltas: 0,
    inicio: "-",
    idCamion: "-",
    nombreOperador: "-",
    rutOperador: "-",
    metaTotal: 0,
    tonelajeTotal: 0,
  };
  const seen = new Set<TruckKey>();
  const inicio = startKeeper();
  let expectedSum = 0;

  for (const interval of intervals) {
    let tonnes = 0;
    let expected = 0;
    let matched = 0;
    for (const [hourKey, end] of hoursOf(source, index, interval, intervalPredicate)) {
      if (!(end <= cutoff)) continue;
      const goalMinute = isCurrentHour(new Date(end), clock.server) ? minute : null;
      const records = source[hourKey];
      if (typeof records !== "object" || records === null) continue;
      // recordsOf's walk written out: a report over months reads every record of its period several times.
      for (const truckKey of Object.keys(records)) {
        const record = records[truckKey];
        if (typeof record !== "object" || record === null) continue;
        if (!recordPredicate(hourKey, truckKey, record)) continue;
        matched += 1;
        const trips = tripsOf(record).length;
        result.vueltas += trips;
        tonnes += fl(record.tonelajeNominal) * trips;
        expected += expectedTonnes(record.metaHoraria, goalMinute);
        if (!seen.has(truckKey)) {
          seen.add(truckKey);
          result.tempCamiones.push(truckKey);
          result.idCamion = recordText(record.idCamion);
        }
        result.nombreOperador = recordText(record.nombreOperador);
        result.rutOperador = recordText(record.rutOperador);
        inicio.offer(record.horaInicio);
      }
    }
    // Colours grade the unrounded tonnes; only the chart value is rounded.
    const colour = colourOf(matched, rfa, tonnes, expected);
    const value = conLoop ? (matched > 0 ? fl(tonnes / matched) : 0) : fl(tonnes);
    result.dataChart.valoresLine.push(value);
    result.dataChart.valoresBubbles.push({ x: interval, y: value, r: rBubbles });
    result.dataChart.horas.push(interval);
    result.dataChart.valoresCumplimiento.push(colour);
    expectedSum += expected;
    result.tonelajeTotal += tonnes;
  }

  result.inicio = inicio.value;
  result.metaTotal = expectedSum;
  if (conPromedio) {
    let sum = 0;
    for (const value of result.dataChart.valoresLine) sum += value;
    // At a live shift's first minute (08:00, 20:00) the divisor is 0: the quotients are not finite and screens show "-".
    const divisor = isLiveShift(clock.fechaEscogida, clock.server) ? shiftElapsedHours(clock.server) : 12;
    result.toneladasTotales = sum;
    result.promedioHora = sum / divisor;
    result.promedioEsperado = expectedSum / divisor;
  } else {
    result.promedioEsperado = expectedSum;
  }
  return result;
}
