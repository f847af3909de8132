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
import { pageTexts, readPdf, renderPages, type ReadPdf } from "./pdfFile";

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

/** Opens a screen on the dataset with a session; records the scripts the page fetches. */
async function open(address: string, fechaEscogida = "2017-05-10 19:59") {
  site.answer(() => ({ body: JSON.stringify(DATASET) }));
  const { context, page } = await openContext(browser);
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

// The reader folds a text's leading blanks away.
const near = (pdf: ReadPdf, page: number, text: string) => pdf.pages[page - 1].find((t) => t.text === text.trim());

describe("PDF report", () => {
  it("no page's start-up loads the PDF writer", () => {
    expect(pageJs(DIST).filter((p) => p.pdfWriter).map((p) => p.page)).toEqual([]);
  });

  it("operator over hours: two pages; subject and shift read at the press, the report as generated", async () => {
    const { context, page, scripts } = await open("vista-informe-operador.html");
    await pickEnd(page, 10, 5);
    // Generated for Ana, the first operator; Beto and the night shift are chosen afterwards.
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    await page.locator("#operadoresList").selectOption("2-2");
    await page.locator("#horaEscogida").selectOption("7:59");
    expect(scripts.filter((s) => /jspdf/i.test(s))).toEqual([]);

    const pending = descargar(page);
    await page.locator(".cargador").waitFor();
    expect(await page.getByRole("button", { name: "DESCARGAR PDF" }).isVisible()).toBe(false);
    const file = await pending;
    expect(file.name).toBe("InformeOperador2-2.pdf");
    expect(scripts.filter((s) => /jspdf/i.test(s))).toHaveLength(1);
    // The write has completed: the overlay is gone and the screen is back where it was pressed.
    await page.locator(".cargador").waitFor({ state: "detached" });
    const button = page.getByRole("button", { name: "DESCARGAR PDF" });
    expect(await button.isVisible()).toBe(true);
    expect(await button.evaluate((b) => b.getBoundingClientRect().bottom <= innerHeight && window.scrollY > 0)).toBe(true);

    expect(file.pdf.pages).toHaveLength(2);
    expect(pageTexts(file.path)).toEqual([
      ["1", "Informe Operador", "Nombre: Beto Núñez", "Rut: 2-2", "Turno: 20:00 - 08:00", "Fechas: 10/05/2017", "Rango: Horas"],
      // Ana's 200 t of 250 on the day shift of the 10th.
      ["2", "Cumplimiento Operador", "Se han cargado 200 toneladas.", " La meta era de 250 toneladas.", "  Meta no cumplida.", "Toneladas / Horas"],
    ]);
    expect(file.pdf.pages[0]).toEqual([
      { text: "1", x: 294, y: 800, size: 8 },
      // The writer's Helvetica widths: 266.56 points at 34, centred on 296 with the half cut to 133.
      { text: "Informe Operador", x: 163, y: 450, size: 34 },
      { text: "Nombre: Beto Núñez", x: 40, y: 700, size: 10 },
      { text: "Rut: 2-2", x: 40, y: 715, size: 10 },
      { text: "Turno: 20:00 - 08:00", x: 40, y: 730, size: 10 },
      { text: "Fechas: 10/05/2017", x: 40, y: 745, size: 10 },
      { text: "Rango: Horas", x: 40, y: 760, size: 10 },
    ]);
    expect(near(file.pdf, 2, "Cumplimiento Operador")).toMatchObject({ y: 90, size: 20 });
    expect(["Se han cargado 200 toneladas.", " La meta era de 250 toneladas.", "  Meta no cumplida."].map((t) => near(file.pdf, 2, t)?.y)).toEqual([125, 140, 155]);
    expect(near(file.pdf, 2, "Toneladas / Horas")).toMatchObject({ y: 225, size: 20 });
    const [, summary] = shoot(file, "pdf-operador");
    expect(stripHas(summary, 144, 158, "red")).toBe(true);
    expect(stripHas(summary, 112, 143, "red")).toBe(false);
    await context.close();
  });

  it("truck over days: its accents, 'T/7' as T-7 in the file name, two charts under the summary; a second press downloads anew", async () => {
    const { context, page } = await open("vista-informe-camion.html");
    await page.locator("#camionesList").selectOption("T7-77");
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    const file = await descargar(page);
    expect(file.name).toBe("InformeCamionT-7.pdf");
    expect(pageTexts(file.path)).toEqual([
      ["1", "Informe Camión", "Camión: T/7", "Id: 77", "Turno: 08:00 - 20:00", "Fechas: 10/05/2017 a 12/05/2017", "Rango: Días"],
      // 50 + 100.5 t, cut at its point into two lines; the goal 40 + 90 = 130 is met.
      ["2", "Cumplimiento Camión", "Se han cargado 150.", "5 toneladas.", " La meta era de 130 toneladas.", "  Meta cumplida.", "T/H / Días", "Toneladas / Días"],
    ]);
    // Four summary lines: the first chart title moves down to 240, the second 290 below it.
    expect([near(file.pdf, 2, "T/H / Días")?.y, near(file.pdf, 2, "Toneladas / Días")?.y]).toEqual([240, 530]);
    const [, summary] = shoot(file, "pdf-camion");
    expect(stripHas(summary, 159, 173, "green")).toBe(true);
    expect(stripHas(summary, 112, 158, "green")).toBe(false);

    await page.locator(".cargador").waitFor({ state: "detached" });
    const again = await descargar(page);
    expect(again.name).toBe("InformeCamionT-7.pdf");
    expect(again.pdf.pages).toHaveLength(2);
    await context.close();
  });

  it("general over days with three loaders: five pages, charts in slot order under their headings", async () => {
    const { context, page } = await open("vista-informe-general.html");
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    const file = await descargar(page);
    expect(file.name).toBe("InformeGeneral10-05-2017 a 12-05-2017.pdf");
    const texts = pageTexts(file.path);
    expect(file.pdf.pages).toHaveLength(5);
    expect(texts[0]).toEqual(["1", "Informe General", "Turno: 08:00 - 20:00", "Fechas: 10/05/2017 a 12/05/2017", "Rango: Días"]);
    expect(texts.slice(1).map((p) => p.filter((t) => t.includes("/ ")))).toEqual([
      ["OP: T/H / Días", "OP: Toneladas / Días"],
      ["RFA: T/H / Días", "RFA: Toneladas / Días"],
      ["PA 03: Toneladas / Tiempo", "PA01: Toneladas / Tiempo"],
      ["PA02: Toneladas / Tiempo"],
    ]);
    expect(texts.map((p) => p[0])).toEqual(["1", "2", "3", "4", "5"]);
    expect([near(file.pdf, 4, "PA 03: Toneladas / Tiempo")?.y, near(file.pdf, 4, "PA01: Toneladas / Tiempo")?.y]).toEqual([90, 380]);
    // 200 + 50 + 300 + 100.5 t of 680 t on the operations, the RFA's tonnes left out: not met.
    expect(texts[1].slice(1, 6)).toEqual(["Cumplimiento Periodo", "Se han cargado 650.", "5 toneladas.", " La meta era de 680 toneladas.", "  Meta no cumplida."]);
    const [, summary] = shoot(file, "pdf-general");
    expect(stripHas(summary, 159, 173, "red")).toBe(true);
    expect(stripHas(summary, 144, 173, "green")).toBe(false);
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
      ["1", "Informe Atrasados", "Camiones:  - CAEX 205 ", "Turno: 08:00 - 20:00", "Fecha: 10/5/2017", "Rango: Horas"],
      ["2", "Cumplimiento Atrasados", "Se han cargado 200 toneladas.", " La meta era de 250 toneladas.", "  Meta no cumplida.", "Toneladas / Horas"],
    ]);
    shoot(file, "pdf-atrasados");
    await context.close();
  });
});
