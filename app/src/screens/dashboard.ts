// The shift dashboards: the operations dashboard and the RFA summary over the chosen shift.
import { calcularCumplimiento } from "../data/calcularCumplimiento";
import { esteticaHoras } from "../data/esteticaHoras";
import { fl } from "../data/fl";
import { leerFecha } from "../data/leerFecha";
import { obtenerHoras } from "../data/obtenerHoras";
import { everyRecord, sameHour } from "../data/predicates";
import type { ProductionDataset, Stream, WorkDataResult } from "../data/types";
import { workData } from "../data/workData";
import { setLevel } from "./classes";
import { redrawChart } from "./redrawChart";
import { makeDatePicker, type ShiftSelector } from "../ui/datePicker";
import { byId, setText } from "../ui/dom";
import { hhmm, numero } from "../ui/format";
import { shiftClock } from "../data/shiftClock";

/** Selector, hours, aggregate, draw, fill: everything both screens share. */
function buildShiftScreen(dataset: ProductionDataset, selector: ShiftSelector, stream: Stream | undefined, { rfa }: { rfa: boolean }): WorkDataResult {
  const horaServer = dataset.horaServer;
  makeDatePicker(horaServer, selector);
  const fechaEscogida = selector.moment.read() ?? "";
  const horas = obtenerHoras(fechaEscogida);

  const result = workData(stream, horas, true, false, rfa, sameHour, everyRecord, shiftClock(horaServer, fechaEscogida));
  result.dataChart.horas = esteticaHoras(result.dataChart.horas);
  redrawChart(result.dataChart, "myChart");

  // At a shift's first minute (08:00, 20:00) it has run 0 hours: its average is no number and shows "-".
  setText("dashboard-promedio", numero(fl(result.promedioHora)));
  setText("vueltasTotales", numero(result.vueltas));
  setText("camionesTotales", numero(result.tempCamiones.length));
  const inicio = result.inicio === "-" ? null : leerFecha(result.inicio);
  // "-" as the page has it: drawn again over a fresher dataset, no start time of the last one stays.
  setText("horaInicio", inicio ? hhmm(inicio) : "-");
  return result;
}

/**
 * Fills the dashboard for the chosen shift over the operations stream: the average tonnes per hour
 * with its compliance level on the T/H band, the first start time, trips, trucks and the chart.
 *
 * @example makeDashboard(dataset, selector) // "dashboard-promedio" shows "194.81", the band "linea-amarilla"
 */
export function makeDashboard(dataset: ProductionDataset, selector: ShiftSelector): void {
  const result = buildShiftScreen(dataset, selector, dataset.operaciones, { rfa: false });
  const band = byId("dashSuperior");
  if (band) setLevel(band, calcularCumplimiento(result.promedioEsperado, result.promedioHora).nivel);
}

/**
 * Fills the RFA summary for the chosen shift over the RFA stream: the same figures and chart as the
 * dashboard, with neutral bubbles and no compliance level.
 *
 * @example makeRFA(dataset, selector) // "camionesTotales" shows the number of RFA trucks of the shift
 */
export function makeRFA(dataset: ProductionDataset, selector: ShiftSelector): void {
  buildShiftScreen(dataset, selector, dataset.rfa, { rfa: true });
}
