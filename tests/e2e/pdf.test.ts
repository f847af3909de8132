// "DESCARGAR PDF" on the four report screens: the real download, its name, and the document read back.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { pageJs } from "../../bench/pageJs";
import { record, trips } from "../support/fixtures";
import type { ProductionDataset } from "../../app/src/data/types";
import { DIST, SESSION, openContext, seedStore, type Site, useBrowserAndSite } from "./harness";
import { inkHeight, pageTexts, pictures, readPdf, renderPages, type ReadPdf } from "./pdfFile";

const SHOTS = new URL("./screenshots/", import.meta.url).pathname;

const ana = { rutOperador: "1-1", nombreOperador: "Ana" };
const beto = { rutOperador: "2-2", nombreOperador: "Beto Núñez" };
const c205 = { descCamion: "CAEX 205", idCamion: "4205" };
const t7 = { descCamion: "T/7", idCamion: "77" };

// 12 May 2017 at 14:30; the report pickers open on 10/05/2017 a 12/05/2017. Three loaders, "PA 03"
// first by character codes. No record has a start time: every late row shows the clock.
const DATASET: ProductionDataset = {
  horaServer: "2017-05-12 14:30:00",
  operaciones: {
    "1005201709": {
      "205": record({ ...c205, ...ana, tonelajeNominal: 100, vueltas: trips(2, "PA01"), metaHoraria: 250 }),
      T7: record({ ...t7, ...beto, tonelajeNominal: 50, vueltas: trips(1, "PA02"), metaHoraria: 40 }),
    },
    "1105201710": { "205": record({ ...c205, ...ana, tonelajeNominal: 100, vueltas: trips(3, "PA 03"), metaHoraria: 300 }) },
    "1205201711": { T7: record({ ...t7, ...beto, tonelajeNominal: 50.25, vueltas: trips(2, "PA01"), metaHoraria: 90 }) },
  },
  rfa: {
    "1005201709": { R1: record({ descCamion: "RFA 1", tonelajeNominal: 60, vueltas: trips(2, "PA01"), metaHoraria: 10 }) },
  },
};

let browser: Browser;
let site: Site;
let downloads: string;

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
  downloads = mkdtempSync(join(tmpdir(), "quorvane-pdf-"));
});
useBrowserAndSite((b, s) => {
  browser = b;
  site = s;
});

// 22 late trucks of long names, keys 1 to 22 so that the late table lists them in that order.
const KORVAN = Array.from({ length: 22 }, (_, n) => `Korvan K830 ${n + 1}`);
const LATE_FLEET: ProductionDataset = {
  horaServer: "2017-05-12 14:30:00",
  operaciones: {
    "1005201709": Object.fromEntries(
      KORVAN.map((name, n) => [String(n + 1), record({ descCamion: name, idCamion: `K${n + 1}`, ...ana, tonelajeNominal: 10, vueltas: trips(1, "PA01"), metaHoraria: 100 })]),
    ),
  },
  rfa: {},
};

/** A phone that can share files: what it is handed is kept for the test to read. */
function shareSheet(): void {
  const handed: { name: string; type: string; size: number }[] = [];
  (window as unknown as { compartidos: typeof handed }).compartidos = handed;
  Navigator.prototype.canShare = (data?: ShareData) => (data?.files ?? []).length > 0;
  Navigator.prototype.share = async (data?: ShareData) => {
    for (const file of data?.files ?? []) handed.push({ name: file.name, type: file.type, size: file.size });
  };
}

/** Opens a screen on the dataset with a session; records the scripts the page fetches. */
async function open(address: string, fechaEscogida = "2017-05-10 19:59", dataset: ProductionDataset = DATASET, canShare = false) {
  site.answer(() => ({ body: JSON.stringify(dataset) }));
  const { context, page } = await openContext(browser);
  if (canShare) await context.addInitScript(shareSheet);
  await seedStore(page, site, { local: { registrationId: "0", fechaEscogida }, session: SESSION });
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(site.url + address);
  await page.locator("#seccionPdf").waitFor({ state: "attached" });
  await page.waitForFunction(() => document.querySelector("#fechaFin, #tablaCamiones tbody tr") !== null);
  return { context, page, scripts };
}

async function pickEnd(page: Page, day: number, month: number) {
  await page.locator(".informe-fecha:has(#fechaFin) button").click();
  await page.locator(`.air-datepicker.-active- .-day-[data-date="${day}"][data-month="${month - 1}"]`).click();
}

interface Downloaded {
  name: string;
  path: string;
  pdf: ReadPdf;
}

/** Presses "DESCARGAR PDF" and catches the download the browser is handed. */
async function descargar(page: Page): Promise<Downloaded> {
  const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "DESCARGAR PDF" }).click()]);
  const name = download.suggestedFilename();
  const path = join(mkdtempSync(join(downloads, "d-")), name);
  await download.saveAs(path);
  return { name, path, pdf: await readPdf(path) };
}

/** Saves the document's pages as pictures, to be looked at. */
function shoot(file: Downloaded, prefix: string): string[] {
  return renderPages(file.path, `${SHOTS}${prefix}`, file.pdf.pages.length);
}

/** Whether a strip of a rendered page holds pixels of a colour: red, green or the text's dark grey. */
function stripHas(png: string, y0: number, y1: number, colour: "red" | "green"): boolean {
  const histogram = execFileSync("convert", [png, "-crop", `592x${y1 - y0}+0+${y0}`, "-format", "%c", "histogram:info:"]).toString();
  return histogram.split("\n").some((line) => {
    const m = /\(\s*(\d+),\s*(\d+),\s*(\d+)/.exec(line);
    if (!m) return false;
    const [r, g, b] = m.slice(1, 4).map(Number);
    return colour === "red" ? r > 200 && g < 60 && b < 60 : g > 180 && r < 80 && b < 80;
  });
}

// The cover's foot: how old the figures are. The compliance page: the bubbles' colour key.
const DATA_TIME = "Datos de las 14:30 del 12/05/2017";
const KEY = ["• ", "verde: meta cumplida (> 99.99 %)", "• ", "ámbar: > 95 %", "• ", "rojo: menos", "• ", "gris: sin datos o por venir"];
const GENERAL_KEY = [...KEY.slice(0, 7), "gris: sin datos, por venir, RFA y cargadores (sin meta)"];

/** The darkest grey level (0 black to 255 white) of a strip of a rendered page. */
function darkest(png: string, y0: number, y1: number): number {
  const histogram = execFileSync("convert", [png, "-crop", `592x${y1 - y0}+0+${y0}`, "-colorspace", "Gray", "-format", "%c", "histogram:info:"]).toString();
  const levels = histogram
    .split("\n")
    .map((line) => /\(\s*(\d+)/.exec(line))
    .filter((m) => m !== null)
    .map((m) => Number(m[1]));
  return Math.min(...levels);
}

// The reader folds a text's leading blanks away.
const near = (pdf: ReadPdf, page: number, text: string) => pdf.pages[page - 1].find((t) => t.text === text.trim());

describe("PDF report", () => {
  it("no page's start-up loads the PDF writer", () => {
    expect(
      pageJs(DIST)
        .filter((p) => p.pdfWriter)
        .map((p) => p.page),
    ).toEqual([]);
  });

  it("operator over hours: two pages, describing the report on screen, not the inputs changed since", async () => {
    const { context, page, scripts } = await open("vista-informe-operador.html");
    await pickEnd(page, 10, 5);
    // Generated for Ana, the first operator, over the day shift of the 10th; Beto, the night shift
    // and the days to the 12th are chosen afterwards, without GENERAR. The document once read those
    // at the press and named them on a cover over Ana's charts: it describes the report drawn now.
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    await page.locator("#operadoresList").selectOption("2-2");
    await page.locator("#horaEscogida").selectOption("7:59");
    await pickEnd(page, 12, 5);
    expect(scripts.filter((s) => /jspdf/i.test(s))).toEqual([]);

    const pending = descargar(page);
    await page.locator(".cargador").waitFor();
    expect(await page.getByRole("button", { name: "DESCARGAR PDF" }).isVisible()).toBe(false);
    const file = await pending;
    expect(file.name).toBe("InformeOperador1-1.pdf");
    expect(scripts.filter((s) => /jspdf/i.test(s))).toHaveLength(1);
    // The write has completed: the overlay is gone and the screen is back where it was pressed.
    await page.locator(".cargador").waitFor({ state: "detached" });
    const button = page.getByRole("button", { name: "DESCARGAR PDF" });
    expect(await button.isVisible()).toBe(true);
    expect(await button.evaluate((b) => b.getBoundingClientRect().bottom <= innerHeight && window.scrollY > 0)).toBe(true);

    expect(file.pdf.pages).toHaveLength(2);
    expect(pageTexts(file.path)).toEqual([
      ["1", "Informe Operador", "Nombre: Ana", "Rut: 1-1", "Turno: 08:00 - 20:00", "Fechas: 10/05/2017", "Rango: Horas", DATA_TIME],
      // Ana's 200 t of 250 on the day shift of the 10th.
      ["2", "Cumplimiento Operador", "Se han cargado 200 toneladas.", " La meta era de 250 toneladas.", "  Meta no cumplida.", ...KEY, "Toneladas / Horas"],
    ]);
    expect(file.pdf.pages[0]).toEqual([
      { text: "1", x: 294, y: 800, size: 8 },
      // The writer's Helvetica widths: 266.56 points at 34, centred on 296 with the half cut to 133.
      { text: "Informe Operador", x: 163, y: 450, size: 34 },
      { text: "Nombre: Ana", x: 40, y: 700, size: 10 },
      { text: "Rut: 1-1", x: 40, y: 715, size: 10 },
      { text: "Turno: 08:00 - 20:00", x: 40, y: 730, size: 10 },
      { text: "Fechas: 10/05/2017", x: 40, y: 745, size: 10 },
      { text: "Rango: Horas", x: 40, y: 760, size: 10 },
      // Small print between the last data line and the page number.
      { text: DATA_TIME, x: 40, y: 776, size: 8 },
    ]);
    expect(near(file.pdf, 2, "Cumplimiento Operador")).toMatchObject({ y: 90, size: 20 });
    expect(["Se han cargado 200 toneladas.", " La meta era de 250 toneladas.", "  Meta no cumplida."].map((t) => near(file.pdf, 2, t)?.y)).toEqual([125, 140, 155]);
    expect(near(file.pdf, 2, "Toneladas / Horas")).toMatchObject({ y: 225, size: 20 });
    const [, summary] = shoot(file, "pdf-operador");
    expect(stripHas(summary, 144, 158, "red")).toBe(true);
    expect(stripHas(summary, 112, 143, "red")).toBe(false);
    await context.close();
  });

  it("truck over days: its accents, 'T/7' as T-7 in the file name, a decimal total's three lines, two charts under them; a second press downloads anew", async () => {
    const { context, page } = await open("vista-informe-camion.html");
    await page.locator("#camionesList").selectOption("T7-77");
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    // Another truck chosen since: the document is still T/7's.
    await page.locator("#camionesList").selectOption("205-4205");
    const file = await descargar(page);
    expect(file.name).toBe("InformeCamionT-7.pdf");
    expect(pageTexts(file.path)).toEqual([
      ["1", "Informe Camión", "Camión: T/7", "Id: 77", "Turno: 08:00 - 20:00", "Fechas: 10/05/2017 a 12/05/2017", "Rango: Días", DATA_TIME],
      // 50 + 100.5 t against 40 + 90 = 130, met. The summary was cut at every ".", the decimal point
      // too, into "Se han cargado 150." over "5 toneladas.", which read as 150 t: only a sentence's
      // end cuts now, and a decimal total keeps the three lines of a whole one.
      ["2", "Cumplimiento Camión", "Se han cargado 150.5 toneladas.", " La meta era de 130 toneladas.", "  Meta cumplida.", ...KEY, "T/H / Días", "Toneladas / Días"],
    ]);
    expect(["Se han cargado 150.5 toneladas.", " La meta era de 130 toneladas.", "  Meta cumplida."].map((t) => near(file.pdf, 2, t)?.y)).toEqual([125, 140, 155]);
    expect([near(file.pdf, 2, "T/H / Días")?.y, near(file.pdf, 2, "Toneladas / Días")?.y]).toEqual([225, 515]);
    const [, summary] = shoot(file, "pdf-camion");
    expect(stripHas(summary, 144, 158, "green")).toBe(true);
    expect(stripHas(summary, 112, 143, "green")).toBe(false);

    await page.locator(".cargador").waitFor({ state: "detached" });
    const again = await descargar(page);
    expect(again.name).toBe("InformeCamionT-7.pdf");
    expect(again.pdf.pages).toHaveLength(2);
    await context.close();
  });

  it("general over days with three loaders: five pages, charts in slot order under their headings", async () => {
    const { context, page } = await open("vista-informe-general.html");
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    // The night shift and one day picked since, without GENERAR: neither reaches the document.
    await page.locator("#horaEscogida").selectOption("7:59");
    await pickEnd(page, 10, 5);
    const file = await descargar(page);
    expect(file.name).toBe("InformeGeneral10-05-2017 a 12-05-2017.pdf");
    const texts = pageTexts(file.path);
    expect(file.pdf.pages).toHaveLength(5);
    expect(texts[0]).toEqual(["1", "Informe General", "Turno: 08:00 - 20:00", "Fechas: 10/05/2017 a 12/05/2017", "Rango: Días", DATA_TIME]);
    // The key once, on the compliance page; the RFA's and the loaders' grey bubbles named in it.
    expect(texts.map((p) => p.filter((t) => GENERAL_KEY.includes(t) && t !== "• "))).toEqual([[], GENERAL_KEY.filter((t) => t !== "• "), [], [], []]);
    const keyLine = file.pdf.pages[1].flatMap((t, n) => (t.y === 185 || t.y === 187 ? [[t.x, file.pdf.ends[1][n]]] : []));
    expect(Math.min(...keyLine.map(([x]) => x))).toBeGreaterThanOrEqual(40);
    expect(Math.max(...keyLine.map(([, end]) => end))).toBeLessThanOrEqual(555);
    expect(texts.slice(1).map((p) => p.filter((t) => t.includes("/ ")))).toEqual([
      ["OP: T/H / Días", "OP: Toneladas / Días"],
      ["RFA: T/H / Días", "RFA: Toneladas / Días"],
      ["PA 03: Toneladas / Tiempo", "PA01: Toneladas / Tiempo"],
      ["PA02: Toneladas / Tiempo"],
    ]);
    expect(texts.map((p) => p[0])).toEqual(["1", "2", "3", "4", "5"]);
    expect([near(file.pdf, 4, "PA 03: Toneladas / Tiempo")?.y, near(file.pdf, 4, "PA01: Toneladas / Tiempo")?.y]).toEqual([90, 380]);
    // 200 + 50 + 300 + 100.5 t of 680 t on the operations, the RFA's tonnes left out: not met.
    expect(texts[1].slice(1, 5)).toEqual(["Cumplimiento Periodo", "Se han cargado 650.5 toneladas.", " La meta era de 680 toneladas.", "  Meta no cumplida."]);
    const [, summary] = shoot(file, "pdf-general");
    expect(stripHas(summary, 144, 158, "red")).toBe(true);
    expect(stripHas(summary, 112, 173, "green")).toBe(false);
    await context.close();
  });

  it("general over hours: the RFA chart, drawn first, follows the operations chart; the loaders on the next page", async () => {
    const { context, page } = await open("vista-informe-general.html");
    await pickEnd(page, 10, 5);
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    const file = await descargar(page);
    expect(file.name).toBe("InformeGeneral10-05-2017.pdf");
    expect(pageTexts(file.path).map((p) => p.filter((t) => t.includes("/ ")))).toEqual([
      [],
      ["OP: Toneladas / Horas", "RFA: Toneladas / Horas"],
      ["PA01: Toneladas / Tiempo", "PA02: Toneladas / Tiempo"],
    ]);
    await context.close();
  });

  it("late trucks: the table's rows with the clock's blank, the chosen day unpadded, always over hours", async () => {
    const { context, page } = await open("vista-atrasados.html");
    await page.getByRole("button", { name: "GENERAR INFORME" }).click();
    const file = await descargar(page);
    expect(file.name).toBe("InformeAtrasados10-5-2017.pdf");
    expect(pageTexts(file.path)).toEqual([
      ["1", "Informe Atrasados", "Camiones:  - CAEX 205 ", "Turno: 08:00 - 20:00", "Fecha: 10/5/2017", "Rango: Horas", DATA_TIME],
      ["2", "Cumplimiento Atrasados", "Se han cargado 200 toneladas.", " La meta era de 250 toneladas.", "  Meta no cumplida.", ...KEY, "Toneladas / Horas"],
    ]);
    shoot(file, "pdf-atrasados");
    await context.close();
  });
  it("late trucks beyond the page's width: the truck line wrapped at names within x = 555, the block grown upward to end at 745", async () => {
    const { context, page } = await open("vista-atrasados.html", "2017-05-10 19:59", LATE_FLEET);
    await page.getByRole("button", { name: "GENERAR INFORME" }).click();
    const file = await descargar(page);
    // Unwrapped, the line ran past the page's right edge at "Korvan K830 1" and the rest of the list
    // was not in the document; each name stands whole now, every line ends before x = 555, and the
    // data lines' last keeps the baseline of four data lines: 700 + 15 × 3.
    const cover = pageTexts(file.path)[0];
    expect(cover).toEqual([
      "1",
      "Informe Atrasados",
      "Camiones:  - Korvan K830 1  - Korvan K830 2  - Korvan K830 3  - Korvan K830 4  - Korvan K830 5  - Korvan K830 6",
      "- Korvan K830 7  - Korvan K830 8  - Korvan K830 9  - Korvan K830 10  - Korvan K830 11  - Korvan K830 12",
      "- Korvan K830 13  - Korvan K830 14  - Korvan K830 15  - Korvan K830 16  - Korvan K830 17  - Korvan K830 18",
      "- Korvan K830 19  - Korvan K830 20  - Korvan K830 21  - Korvan K830 22 ",
      "Turno: 08:00 - 20:00",
      "Fecha: 10/5/2017",
      "Rango: Horas",
      DATA_TIME,
    ]);
    const names = cover
      .slice(2, 6)
      .join(" ")
      .split(/\s+-\s+/)
      .slice(1)
      .map((n) => n.trim());
    expect(names).toEqual(KORVAN);
    const lines = file.pdf.pages[0].filter((t) => t.size === 10);
    expect(lines.map((t) => [t.x, t.y])).toEqual([
      [40, 655],
      [40, 670],
      [40, 685],
      [40, 700],
      [40, 715],
      [40, 730],
      [40, 745],
    ]);
    for (const end of file.pdf.ends[0]) expect(end).toBeLessThanOrEqual(555);
    // The title stays where it was.
    expect(near(file.pdf, 1, "Informe Atrasados")).toMatchObject({ y: 450, size: 34 });
    shoot(file, "pdf-atrasados-22");
    await context.close();
  });

  it("charts printed at 2 pixels a point at least, their axis labels no smaller than the 8-point page number", async () => {
    const { context, page } = await open("vista-informe-operador.html");
    await pickEnd(page, 10, 5);
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    const file = await descargar(page);
    const charts = pictures(file.path).filter((p) => p.page === 2);
    expect(charts.map((p) => [p.width, p.height])).toEqual([[1600, 800]]);
    // 144 pixels an inch is 2 a point.
    expect(charts[0].ppi).toBeGreaterThanOrEqual(144);
    // The chart stands from (121, 255), 350 × 175, its value axis' numbers in a strip at its left
    // edge; the page number "2" is written at 8 points. Digits against digits.
    const labels = inkHeight(file.path, 2, { x: 121, y: 255, width: 19, height: 175 });
    const pageNumber = inkHeight(file.path, 2, { x: 285, y: 790, width: 22, height: 14 });
    expect(pageNumber).toBeGreaterThan(4);
    expect(labels).toBeGreaterThanOrEqual(pageNumber);
    await context.close();
  });

  it("offers COMPARTIR where files can be shared, once a document was made, handing over that same file", async () => {
    const { context, page } = await open("vista-informe-general.html", "2017-05-10 19:59", DATASET, true);
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    const share = page.getByRole("button", { name: "COMPARTIR" });
    expect(await share.count()).toBe(0);
    const file = await descargar(page);
    await page.locator(".cargador").waitFor({ state: "detached" });
    await share.waitFor();
    await page.screenshot({ path: `${SHOTS}pdf-compartir.png`, fullPage: true });
    await share.click();
    const size = execFileSync("stat", ["-c", "%s", file.path]).toString().trim();
    expect(await page.evaluate(() => (window as unknown as { compartidos: unknown[] }).compartidos)).toEqual([
      { name: "InformeGeneral10-05-2017 a 12-05-2017.pdf", type: "application/pdf", size: Number(size) },
    ]);
    // A new report withdraws the document of the one before.
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    // The generation runs after the click, behind the press before it: wait for it to withdraw the button.
    await share.waitFor({ state: "hidden" });
    await context.close();
  });

  it("offers no COMPARTIR where the browser shares no files", async () => {
    const { context, page } = await open("vista-informe-general.html");
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    await descargar(page);
    await page.locator(".cargador").waitFor({ state: "detached" });
    expect(await page.evaluate(() => typeof navigator.canShare === "function" && navigator.canShare({ files: [new File(["x"], "x.pdf", { type: "application/pdf" })] }))).toBe(false);
    expect(await page.getByRole("button", { name: "COMPARTIR" }).count()).toBe(0);
    await context.close();
  });

  // A report over months covers whole months: February from its 1st, while the phone's data begins
  // on the 3rd. The cover says so, and how old the figures are, in small grey print below its data
  // lines; the compliance page gives the bubbles' colours once, between the summary and the first chart.
  it("over months reaching before the data: the cover's foot and the colour key, moving no line", async () => {
    const months: ProductionDataset = {
      horaServer: "2026-03-10 14:30:00",
      operaciones: {
        "0302202609": { "205": record({ ...c205, ...ana, tonelajeNominal: 100, vueltas: trips(2, "PA01"), metaHoraria: 250 }) },
        "1003202610": { "205": record({ ...c205, ...ana, tonelajeNominal: 100, vueltas: trips(3, "PA01"), metaHoraria: 250 }) },
      },
      rfa: {},
    };
    const { context, page } = await open("vista-informe-operador.html", "2026-02-09 19:59", months);
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    const note = "Los datos del teléfono cubren del 03/02/2026 al 10/03/2026.";
    await expect.poll(() => page.locator("#coberturaDatos").textContent()).toBe(note);
    const file = await descargar(page);
    const [cover, summary] = file.pdf.pages;
    expect(cover.filter((t) => t.size <= 10 && t.text !== "1")).toEqual([
      { text: "Nombre: Ana", x: 40, y: 700, size: 10 },
      { text: "Rut: 1-1", x: 40, y: 715, size: 10 },
      { text: "Turno: 08:00 - 20:00", x: 40, y: 730, size: 10 },
      { text: "Fechas: 02/2026 a 03/2026", x: 40, y: 745, size: 10 },
      { text: "Rango: Meses", x: 40, y: 760, size: 10 },
      { text: "Datos de las 14:30 del 10/03/2026", x: 40, y: 776, size: 8 },
      { text: note, x: 40, y: 787, size: 8 },
    ]);
    expect(near(file.pdf, 1, "1")).toMatchObject({ y: 800, size: 8 });
    // The key stands on one line under the summary's last line (155); the first chart title stays at 225.
    const key = summary.filter((t) => t.y === 185 || t.y === 187);
    expect(
      key
        .map((t) => t.text)
        .join(" ")
        .replace(/\s+/g, " "),
    ).toBe("• verde: meta cumplida (> 99.99 %) • ámbar: > 95 % • rojo: menos • gris: sin datos o por venir");
    expect(summary.filter((t) => t.y > 155 && t.y < 225)).toEqual(key);
    expect(Math.min(...key.map((t) => t.x))).toBeGreaterThanOrEqual(40);
    expect(Math.max(...file.pdf.ends[1].filter((_, n) => summary[n].y === 185 || summary[n].y === 187))).toBeLessThanOrEqual(555);
    expect(near(file.pdf, 2, "T/H / Meses")).toMatchObject({ y: 225, size: 20 });
    expect(["Se han cargado 500 toneladas.", " La meta era de 500 toneladas.", "  Meta cumplida."].map((t) => near(file.pdf, 2, t)?.y)).toEqual([125, 140, 155]);
    const [coverPng, summaryPng] = shoot(file, "pdf-meses");
    // Grey print: lighter than the data lines' dark grey (20), still dark enough to read.
    expect(darkest(coverPng, 768, 790)).toBeGreaterThan(70);
    expect(darkest(coverPng, 768, 790)).toBeLessThan(150);
    expect(darkest(coverPng, 750, 764)).toBeLessThan(50);
    // The key's dots in their colours.
    expect(stripHas(summaryPng, 176, 187, "green")).toBe(true);
    expect(stripHas(summaryPng, 176, 187, "red")).toBe(true);
    await context.close();
  });
});
