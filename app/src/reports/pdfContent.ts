// What each report's PDF document says, from what its screen shows: pure functions, no DOM.
import { leerFecha } from "../data/leerFecha";
import { fechaBarras, hhmm } from "../ui/format";
import type { ReportRange } from "./reportState";

/** The colours of the chart bubbles, as the colour key names them. */
export type KeyColour = "verde" | "ambar" | "rojo" | "gris";

/** One entry of the colour key: a dot of its colour, then its words. */
export interface KeyEntry {
  colour: KeyColour;
  text: string;
}

/** The content of one PDF document. `graficos` alternates a chart's title and its picture. */
export interface PdfContent<Picture> {
  title: string;
  datos: string[];
  /** The compliance heading, then the summary lines, each after its 3-letter colour tag. */
  info: string[];
  graficos: (string | Picture)[];
  file: string;
  /** Small grey lines at the cover's foot: how old the figures are, and the days the data covers. */
  notas?: string[];
  /** The bubbles' colour key, once on the compliance page. */
  clave?: KeyEntry[];
}

/** A chart of the screen as the document takes it: its section's heading and its picture. */
export interface ChartEntry<Picture> {
  heading: string;
  picture: Picture;
}

/** What every report screen shows when its PDF is asked for. */
export interface ReportReading<Picture> {
  /** The label of the selected shift, "08:00 - 20:00" or "20:00 - 08:00". */
  turno: string;
  /** The range of the last generation. */
  rango: ReportRange | "";
  /** The compliance summary's plain text. */
  resumen: string;
  /** Whether its verdict is "Meta cumplida.". */
  cumplida: boolean;
  /** The screen's charts in slot order. */
  charts: ChartEntry<Picture>[];
  /** The server time of the report's dataset, and its coverage note when it has one. */
  fuente?: { horaServer: string; cobertura: string | null } | null;
}

// The key the screens show under their charts, in the same words.
const CLAVE_NIVELES: KeyEntry[] = [
  { colour: "verde", text: "verde: meta cumplida (> 99.99 %)" },
  { colour: "ambar", text: "ámbar: > 95 %" },
  { colour: "rojo", text: "rojo: menos" },
  { colour: "gris", text: "gris: sin datos o por venir" },
];
// The general report's RFA and loader charts are all grey: they are not held to a goal.
const CLAVE_GENERAL: KeyEntry[] = [...CLAVE_NIVELES.slice(0, 3), { colour: "gris", text: "gris: sin datos, por venir, RFA y cargadores (sin meta)" }];

/**
 * The cover's foot: the dataset's time, so that a reader knows how old the figures are, then the
 * coverage note when the period reaches past the data. Nothing for a report without a source.
 *
 * @example notasPortada({ horaServer: "2017-05-12 14:30:00", cobertura: null }) //=> ["Datos de las 14:30 del 12/05/2017"]
 */
export function notasPortada(fuente: ReportReading<unknown>["fuente"]): string[] {
  if (!fuente) return [];
  const server = leerFecha(fuente.horaServer);
  const notas: string[] = [];
  if (server) notas.push(`Datos de las ${hhmm(server)} del ${fechaBarras(server)}`);
  if (fuente.cobertura) notas.push(fuente.cobertura);
  return notas;
}

const TAG_GREEN = "GRE";
export const TAG_RED = "RED";

/**
 * The dates line's text for a range, from the pickers' "start a end".
 *
 * @example fechasInforme("15/03/2017 a 02/05/2017", "Meses") //=> "03/2017 a 05/2017"
 * @example fechasInforme("15/03/2017 a 15/03/2017", "Horas") //=> "15/03/2017"
 */
export function fechasInforme(dates: string, range: ReportRange | ""): string {
  const cut = dates.indexOf(" a ");
  const start = cut < 0 ? dates : dates.slice(0, cut);
  if (range === "Horas") return start;
  if (range === "Meses") {
    const end = cut < 0 ? "" : dates.slice(cut + 3);
    const month = (date: string) => date.split("/").slice(1, 3).join("/");
    return `${month(start)} a ${month(end)}`;
  }
  return dates;
}

/**
 * The file name, in which every "/" becomes "-", so that it always names one file in the folder.
 *
 * @example nombreArchivo("InformeCamionT/7.pdf") //=> "InformeCamionT-7.pdf"
 */
function nombreArchivo(name: string): string {
  return name.replaceAll("/", "-");
}

/**
 * The calendar date of a stored chosen moment as D/M/YYYY, without leading zeros; "" when unreadable.
 *
 * @example fechaAtrasados("2017-03-05 19:59") //=> "5/3/2017"
 */
export function fechaAtrasados(fechaEscogida: string): string {
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s|$)/.exec(fechaEscogida.trim());
  if (!parts) return "";
  return `${Number(parts[3])}/${Number(parts[2])}/${parts[1]}`;
}

/**
 * The compliance page's entries: the heading, then the summary cut into its sentences, each after
 * its tag. A sentence ends at a "." followed by a blank or by the end of the text, so the decimal
 * point of a tonnage stays inside its line.
 *
 * @example lineasCumplimiento("Cumplimiento Periodo", "Se han cargado 10.5 toneladas. La meta era de 5 toneladas.  Meta cumplida.", true)
 * //=> ["Cumplimiento Periodo", "GRESe han cargado 10.5 toneladas.", "GRE La meta era de 5 toneladas.", "GRE  Meta cumplida."]
 */
export function lineasCumplimiento(heading: string, resumen: string, cumplida: boolean): string[] {
  const tag = cumplida ? TAG_GREEN : TAG_RED;
  // Cut at every "." once printed "146891." over "8 toneladas.", which reads as 146891 t.
  const lines = resumen
    .split(/\.(?=\s|$)/)
    .filter((piece) => piece.trim() !== "")
    .map((piece) => `${tag}${piece}.`);
  return [heading, ...lines];
}

/**
 * The late report's truck line: " - " and the first cell's text of every row of the late table.
 *
 * @example lineaCamiones(["T10", "T2 "]) //=> "Camiones:  - T10 - T2 "
 */
function lineaCamiones(names: string[]): string {
  return `Camiones: ${names.map((name) => ` - ${name}`).join("")}`;
}

/**
 * The truck's `idCamion` from its list entry's value: after the first "-", up to a further "-".
 *
 * @example idDeCamion("12-CAEX-7") //=> "CAEX"
 */
export function idDeCamion(value: string): string {
  const cut = value.indexOf("-");
  if (cut < 0) return "";
  const rest = value.slice(cut + 1);
  const end = rest.indexOf("-");
  return end < 0 ? rest : rest.slice(0, end);
}

function graficos<Picture>(charts: ChartEntry<Picture>[]): (string | Picture)[] {
  return charts.flatMap((chart) => [chart.heading, chart.picture]);
}

function shiftDatesRange(reading: ReportReading<unknown>, dates: string): string[] {
  return [`Turno: ${reading.turno}`, `Fechas: ${fechasInforme(dates, reading.rango)}`, `Rango: ${reading.rango}`];
}

/** The general report's document. `dates`: the pickers' "start a end". */
export function contenidoGeneral<Picture>(reading: ReportReading<Picture>, dates: string): PdfContent<Picture> {
  return {
    title: "Informe General",
    datos: shiftDatesRange(reading, dates),
    info: lineasCumplimiento("Cumplimiento Periodo", reading.resumen, reading.cumplida),
    graficos: graficos(reading.charts),
    file: nombreArchivo(`InformeGeneral${fechasInforme(dates, reading.rango)}.pdf`),
    notas: notasPortada(reading.fuente),
    clave: CLAVE_GENERAL,
  };
}

/** The operator report's document, for the selected operator's name and id (`rutOperador`). */
export function contenidoOperador<Picture>(reading: ReportReading<Picture>, dates: string, operador: { nombre: string; rut: string }): PdfContent<Picture> {
  return {
    title: "Informe Operador",
    datos: [`Nombre: ${operador.nombre}`, `Rut: ${operador.rut}`, ...shiftDatesRange(reading, dates)],
    info: lineasCumplimiento("Cumplimiento Operador", reading.resumen, reading.cumplida),
    graficos: graficos(reading.charts),
    file: nombreArchivo(`InformeOperador${operador.rut}.pdf`),
    notas: notasPortada(reading.fuente),
    clave: CLAVE_NIVELES,
  };
}

/** The truck report's document, for the selected truck's name and list value (key "-" idCamion). */
export function contenidoCamion<Picture>(reading: ReportReading<Picture>, dates: string, camion: { nombre: string; valor: string }): PdfContent<Picture> {
  return {
    title: "Informe Camión",
    datos: [`Camión: ${camion.nombre}`, `Id: ${idDeCamion(camion.valor)}`, ...shiftDatesRange(reading, dates)],
    info: lineasCumplimiento("Cumplimiento Camión", reading.resumen, reading.cumplida),
    graficos: graficos(reading.charts),
    file: nombreArchivo(`InformeCamion${camion.nombre}.pdf`),
    notas: notasPortada(reading.fuente),
    clave: CLAVE_NIVELES,
  };
}

/**
 * The late report's document: the rows' first cells, the shift of the stored chosen moment, always
 * over "Horas".
 */
export function contenidoAtrasados<Picture>(reading: ReportReading<Picture>, filas: string[], fechaEscogida: string): PdfContent<Picture> {
  const fecha = fechaAtrasados(fechaEscogida);
  return {
    title: "Informe Atrasados",
    datos: [lineaCamiones(filas), `Turno: ${reading.turno}`, `Fecha: ${fecha}`, "Rango: Horas"],
    info: lineasCumplimiento("Cumplimiento Atrasados", reading.resumen, reading.cumplida),
    graficos: graficos(reading.charts),
    file: nombreArchivo(`InformeAtrasados${fecha}.pdf`),
    notas: notasPortada(reading.fuente),
    clave: CLAVE_NIVELES,
  };
}
