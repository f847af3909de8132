// The four reports' "DESCARGAR PDF": each reads its screen as it stands at the press and asks for the document.
import { localStore } from "../device/localStore";
import { pngFromDataUrl, type PngPicture } from "../device/pdf";
import { FECHA_ESCOGIDA } from "../net/keys";
import { generatePDF } from "./generatePDF";
import { contenidoAtrasados, contenidoCamion, contenidoGeneral, contenidoOperador, type ChartEntry, type PdfContent, type ReportReading } from "./pdfContent";
import { lineChart, rangoInforme, setRangoInforme } from "./reportState";

type Picture = Promise<PngPicture>;

const VERDICT_NOT_MET = "Meta no cumplida.";
// The late table's rows (screens/truckTables, not imported: the report pages would load its calendar).
const LATE_ROWS = "#tablaCamiones tbody tr";

function selected(id: string): { value: string; text: string } {
  const list = document.getElementById(id);
  const option = list instanceof HTMLSelectElement ? list.selectedOptions[0] : undefined;
  return { value: option?.value ?? "", text: option?.textContent ?? "" };
}

/** The section heading above a chart's area: a report section or a loader section. */
function chartHeading(areaId: string): string {
  return document.getElementById(areaId)?.closest("section")?.querySelector("h2, h3, h4")?.textContent ?? "";
}

/** The charts in slot order, empty slots skipped; each picture is taken now, as the chart stands. */
function charts(): ChartEntry<Picture>[] {
  const entries: ChartEntry<Picture>[] = [];
  for (let slot = 0; slot < lineChart.length; slot++) {
    const handle = lineChart[slot];
    if (!handle) continue;
    const picture = handle.toPNG().then((url) => pngFromDataUrl(url) ?? Promise.reject(new Error(`chart ${handle.areaId} gave no PNG`)));
    entries.push({ heading: chartHeading(handle.areaId), picture });
  }
  return entries;
}

function reading(): ReportReading<Picture> {
  const summary = document.getElementById("cumplimientoInforme");
  const verdict = summary?.querySelector("b")?.textContent?.trim() ?? "";
  return {
    turno: selected("horaEscogida").text,
    rango: rangoInforme,
    resumen: summary?.textContent ?? "",
    cumplida: verdict !== VERDICT_NOT_MET,
    charts: charts(),
  };
}

function request(content: PdfContent<Picture>): void {
  generatePDF(content.title, content.datos, content.info, content.graficos, content.file);
}

/** The general screen's PDF; `dates`: the start picker's text, " a ", the end picker's text. */
export function makeReportGeneralGeneratePDF(dates: string): void {
  request(contenidoGeneral(reading(), dates));
}

export function makeReportOperatorGeneratePDF(dates: string): void {
  const operador = selected("operadoresList");
  request(contenidoOperador(reading(), dates, { nombre: operador.text, rut: operador.value }));
}

export function makeReportTruckGeneratePDF(dates: string): void {
  const camion = selected("camionesList");
  request(contenidoCamion(reading(), dates, { nombre: camion.text, valor: camion.value }));
}

/** The late screen's PDF: its range is always "Horas". */
export function makeReportLateGeneratePDF(): void {
  setRangoInforme("Horas");
  const rows = Array.from(document.querySelectorAll<HTMLTableRowElement>(LATE_ROWS));
  const names = rows.map((row) => row.cells[0]?.textContent ?? "");
  request(contenidoAtrasados(reading(), names, localStore.getItem(FECHA_ESCOGIDA) ?? ""));
}

function datesText(): string {
  const value = (id: string) => {
    const field = document.getElementById(id);
    return field instanceof HTMLInputElement ? field.value : "";
  };
  return `${value("fechaInicio")} a ${value("fechaFin")}`;
}

const OPERATIONS = {
  general: () => makeReportGeneralGeneratePDF(datesText()),
  operador: () => makeReportOperatorGeneratePDF(datesText()),
  camion: () => makeReportTruckGeneratePDF(datesText()),
  atrasados: () => makeReportLateGeneratePDF(),
};

/**
 * Wires the screen's "DESCARGAR PDF" to its report's PDF. Listened for on the document, so the
 * button may be built after this call.
 */
export function conectarDescargaPdf(report: keyof typeof OPERATIONS): void {
  document.addEventListener("click", (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest("#descargarPdf")) OPERATIONS[report]();
  });
}
