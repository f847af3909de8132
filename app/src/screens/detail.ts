// The truck detail: one truck over the stored shift, with its chart, figures and operators.
import { calcularCumplimiento } from "../data/calcularCumplimiento";
import { detailMoment } from "../data/detailMoment";
import { esteticaHoras } from "../data/esteticaHoras";
import { fl } from "../data/fl";
import { leerFecha } from "../data/leerFecha";
import { obtenerHoras } from "../data/obtenerHoras";
import { sameHour, truckIs } from "../data/predicates";
import { recordsOf } from "../data/recordsOf";
import { recordText } from "../data/recordText";
import { serverHourKey } from "../data/serverHourKey";
import type { ProductionDataset, TruckKey, WorkDataResult } from "../data/types";
import { workData } from "../data/workData";
import type { ChosenMoment } from "../net/chosenMoment";
import { setLevel } from "./classes";
import { redrawChart } from "./redrawChart";
import { byId, el, setText } from "../ui/dom";
import { hhmm, numero } from "../ui/format";
import { operatorRows, type OperatorShiftRow } from "./operatorRows";
import { shiftClock } from "../data/shiftClock";

/** One check mark per record of the server's hour driven by the truck's current operator. */
function checkMarks(dataset: ProductionDataset, result: WorkDataResult): Node[] {
  // Without a record of the truck there is no operator; "-" must not match records lacking an id.
  if (result.tempCamiones.length === 0) return [];
  const key = serverHourKey(dataset.horaServer);
  const stream = dataset.operaciones;
  if (!key || typeof stream !== "object" || stream === null || !Object.hasOwn(stream, key)) return [];
  const marks: Node[] = [];
  for (const [, record] of recordsOf(stream[key])) {
    if (recordText(record.rutOperador) !== result.rutOperador) continue;
    marks.push(document.createTextNode("\u00a0\u00a0"), el("img", { src: "images/check.png", height: 20, alt: "En turno", class: "check" }));
  }
  return marks;
}

function operatorRow(row: OperatorShiftRow): HTMLTableRowElement {
  const start = leerFecha(row.hora);
  const last = row.vueltas.at(-1);
  const end = last ? leerFecha(last.hora) : null;
  return el(
    "tr",
    {},
    el("td", {}, row.rut, el("br"), `(${row.nombre})`),
    el("td", {}, `${row.vueltas.length} `, el("br"), "vueltas"),
    el("td", {}, `${start ? hhmm(start) : "-"} `, el("br"), `a ${end ? hhmm(end) : "-"}`),
  );
}

/** What the truck detail is handed: the stored moment, which it only reads, and its truck. */
export interface DetailScreen {
  moment: ChosenMoment;
  /** The truck key from the address's `id`, as written. */
  truckKey: TruckKey;
}

/**
 * Fills the truck detail for the screen's truck and the stored shift: chart, figures with their
 * level, the operator with the check marks and, where the screen has it, the operators table.
 */
export function makeDetail(dataset: ProductionDataset, { moment, truckKey }: DetailScreen): void {
  const horaServer = dataset.horaServer;
  const fechaEscogida = detailMoment(moment.read(), horaServer);
  const horas = obtenerHoras(fechaEscogida);
  const clock = shiftClock(horaServer, fechaEscogida);

  const result = workData(dataset.operaciones, horas, true, false, false, sameHour, truckIs(truckKey), clock);
  result.dataChart.horas = esteticaHoras(horas);
  redrawChart(result.dataChart, "myChart");

  const level = calcularCumplimiento(result.promedioEsperado, result.promedioHora).nivel;
  const titulo = byId("detalle-titulo");
  const toneladas = byId("detalle-toneladas");
  const th = byId("detalle-th");
  for (const node of [titulo, toneladas, th]) if (node) setLevel(node, level);

  setText("detalle-th", numero(fl(result.promedioHora)));
  // The hourly figures have two decimals at most, so their sum has too; fl only drops the binary
  // noise of adding them as doubles (226.8 three times is 680.4000000000001).
  setText("detalle-toneladas", numero(fl(result.toneladasTotales)));
  setText("detalle-camion", result.idCamion);
  setText("detalle-operador", result.nombreOperador);
  byId("detalle-checks")?.replaceChildren(...checkMarks(dataset, result));

  const table = byId("tablaOperadores");
  if (table) table.replaceChildren(...operatorRows(dataset.operaciones, horas, truckKey, clock.server).map(operatorRow));
}
