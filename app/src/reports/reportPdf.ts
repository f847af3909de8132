// The four reports' "DESCARGAR PDF": each reads the report on its screen and asks for the document.
import { pngFromDataUrl, type PngPicture } from "../device/pdf";
import { generatePDF, webPdfPlatform } from "./generatePDF";
import { contenidoAtrasados, contenidoCamion, contenidoGeneral, contenidoOperador, type ChartEntry, type PdfContent, type ReportReading } from "./pdfContent";
import { offerShare } from "./sharePdf";
import type { ReportInputs, ReportScreen } from "./reportState";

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
function charts({ lineChart }: ReportScreen): ChartEntry<Picture>[] {
  const entries: ChartEntry<Picture>[] = [];
  for (let slot = 0; slot < lineChart.length; slot++) {
    const handle = lineChart[slot];
    if (!handle) continue;
    const picture = handle.toPNG().then((url) => pngFromDataUrl(url) ?? Promise.reject(new Error(`chart ${handle.areaId} gave no PNG`)));
    entries.push({ heading: chartHeading(handle.areaId), picture });
  }
  return entries;
}

function reading(screen: ReportScreen, turno: string): ReportReading<Picture> {
  const summary = document.getElementById("cumplimientoInforme");
  const verdict = summary?.querySelector("b")?.textContent?.trim() ?? "";
  return {
    turno,
    rango: screen.rangoInforme,
    resumen: summary?.textContent ?? "",
    cumplida: verdict !== VERDICT_NOT_MET,
    charts: charts(screen),
    fuente: screen.fuenteInforme,
  };
}

function fieldText(id: string): string {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field.value : "";
}

/**
 * What the report on screen was generated from. The document describes that report: its subject,
 * shift and dates are those of the GENERAR that drew its charts, not the lists and pickers as they
 * may stand since (read at the press, a cover named the night of 03–20/12 over the charts of the
 * days of 03–05/12). Before any generation, the screen as it stands.
 */
function generated(screen: ReportScreen, subjectList?: string): ReportInputs {
  return (
    screen.informeGenerado ?? {
      turno: selected("horaEscogida"),
      inicio: fieldText("fechaInicio"),
      fin: fieldText("fechaFin"),
      sujeto: subjectList ? selected(subjectList) : null,
    }
  );
}

/** The report's dates: the start picker's text, " a ", the end picker's text. */
const datesOf = (inputs: ReportInputs) => `${inputs.inicio} a ${inputs.fin}`;

// A document once written is offered to the share sheet, where the device has one for files.
const platform = { ...webPdfPlatform, written: offerShare };

function request(content: PdfContent<Picture>): void {
  generatePDF(content.title, content.datos, content.info, content.graficos, content.file, platform, { notas: content.notas, clave: content.clave });
}

/** The general screen's PDF; `dates`: the generated report's "start a end". */
function makeReportGeneralGeneratePDF(dates: string, screen: ReportScreen): void {
  request(contenidoGeneral(reading(screen, generated(screen).turno.text), dates));
}

function makeReportOperatorGeneratePDF(dates: string, screen: ReportScreen): void {
  const inputs = generated(screen, "operadoresList");
  const operador = inputs.sujeto ?? { value: "", text: "" };
  request(contenidoOperador(reading(screen, inputs.turno.text), dates, { nombre: operador.text, rut: operador.value }));
}

function makeReportTruckGeneratePDF(dates: string, screen: ReportScreen): void {
  const inputs = generated(screen, "camionesList");
  const camion = inputs.sujeto ?? { value: "", text: "" };
  request(contenidoCamion(reading(screen, inputs.turno.text), dates, { nombre: camion.text, valor: camion.value }));
}

/** The late screen's PDF: its range is always "Horas". */
function makeReportLateGeneratePDF(screen: ReportScreen): void {
  screen.rangoInforme = "Horas";
  const rows = Array.from(document.querySelectorAll<HTMLTableRowElement>(LATE_ROWS));
  const names = rows.map((row) => row.cells[0]?.textContent ?? "");
  // The late screen's shift list reopens the screen when changed: it names the report's shift.
  request(contenidoAtrasados(reading(screen, selected("horaEscogida").text), names, screen.moment.read() ?? ""));
}

const OPERATIONS = {
  general: (screen: ReportScreen) => makeReportGeneralGeneratePDF(datesOf(generated(screen)), screen),
  operador: (screen: ReportScreen) => makeReportOperatorGeneratePDF(datesOf(generated(screen, "operadoresList")), screen),
  camion: (screen: ReportScreen) => makeReportTruckGeneratePDF(datesOf(generated(screen, "camionesList")), screen),
  atrasados: makeReportLateGeneratePDF,
};

/**
 * Wires the screen's "DESCARGAR PDF" to its report's PDF. Listened for on the document, so the
 * button may be built after this call.
 */
export function conectarDescargaPdf(report: keyof typeof OPERATIONS, screen: ReportScreen): void {
  document.addEventListener("click", (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest("#descargarPdf")) OPERATIONS[report](screen);
  });
}
