// The report screens against the fake server: periods, sections, headings and the charts' figures
// as their fallback tables give them, the loader breakdown, the summary, and the late report.
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { record, trips } from "../../app/src/data/fixtures";
import type { ProductionDataset } from "../../app/src/data/types";
import { SESSION, alertText, dismissAlert, openContext, seedStore, type Site, useBrowserAndSite } from "./harness";

const SHOTS = new URL("./screenshots/", import.meta.url).pathname;
const TRUCK_MARKUP = '<img src=x onerror="window.__pwned=1"><b>C3</b>';
const OPERATOR_MARKUP = '<img src=x onerror="window.__pwned=2">Beto';
const LOADER_MARKUP = "<i>P9</i>";

const ana = { rutOperador: "1-1", nombreOperador: "Ana" };
const beto = { rutOperador: "2-2", nombreOperador: OPERATOR_MARKUP };
const c205 = { descCamion: "CAEX 205", idCamion: "4205" };
const c3 = { descCamion: TRUCK_MARKUP, idCamion: "33" };

// 12 May 2017 at 14:30: the latest selectable day is the 12th; its hour ending 15:00 is in progress
// (a goal of 200 t counts 100 t) and the one ending 16:00 has not begun.
const DATASET: ProductionDataset = {
  horaServer: "2017-05-12 14:30:00",
  operaciones: {
    "1005201709": {
      "205": record({ ...c205, ...ana, tonelajeNominal: 100, vueltas: trips(2, "PA02"), metaHoraria: 250 }),
      C3: record({ ...c3, ...beto, tonelajeNominal: 50, vueltas: trips(1, "7"), metaHoraria: 40 }),
    },
    "1005201721": { "205": record({ ...c205, ...ana, tonelajeNominal: 100, vueltas: trips(1, "PA02"), metaHoraria: 100 }) },
    // The night that began on the 10th, in its hour ending 03:00 of the 11th.
    "1105201703": { "205": record({ ...c205, ...ana, tonelajeNominal: 100, vueltas: trips(3, "PA 02"), metaHoraria: 300 }) },
    "1105201710": { C3: record({ ...c3, ...beto, tonelajeNominal: 50, vueltas: trips(2, "7"), metaHoraria: 100 }) },
    "1205201715": { "205": record({ ...c205, ...ana, tonelajeNominal: 100, vueltas: trips(1, "7"), metaHoraria: 200 }) },
    "1205201716": { "205": record({ ...c205, ...ana, tonelajeNominal: 100, vueltas: trips(4, "7"), metaHoraria: 200 }) },
  },
  rfa: {
    "1005201709": { R1: record({ descCamion: "RFA 1", tonelajeNominal: 60, vueltas: trips(2, "CF-1"), metaHoraria: 10 }) },
    "1105201712": { R1: record({ descCamion: "RFA 1", tonelajeNominal: 5, vueltas: trips(1, LOADER_MARKUP), metaHoraria: 10 }) },
  },
};

let browser: Browser;
let site: Site;

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});
useBrowserAndSite((b, s) => {
  browser = b;
  site = s;
});

async function open(address: string, dataset: ProductionDataset = DATASET, fechaEscogida: string | null = "2017-05-10 19:59") {
  site.answer(() => ({ body: JSON.stringify(dataset) }));
  const { context, page } = await openContext(browser);
  const local: Record<string, string> = { registrationId: "0" };
  if (fechaEscogida !== null) local.fechaEscogida = fechaEscogida;
  await seedStore(page, site, { local, session: SESSION });
  await page.goto(site.url + address);
  // The builder sets up the pickers first and runs in one go.
  await page.locator("#fechaFin").waitFor({ state: "attached" });
  return { context, page };
}

/** Every shown chart section in screen order: id, heading, area and the chart's figures from its table. */
function shownCharts(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll("section")]
      .filter((s) => s.querySelector(".grafico") && !s.hidden && getComputedStyle(s).display !== "none")
      .map((s) => {
        const area = s.querySelector(".grafico")!;
        const canvases = area.querySelectorAll("canvas");
        return {
          id: s.id,
          heading: s.querySelector("h2, h3, h4")!.textContent,
          area: area.id,
          canvases: canvases.length,
          rows: [...(canvases[0]?.querySelectorAll("tr") ?? [])].map((tr) => [...tr.children].map((c) => c.textContent).join(" ")),
        };
      }),
  );
}

async function pick(page: Page, fieldId: string, day: number, month: number) {
  await page.locator(`.informe-fecha:has(#${fieldId}) button`).click();
  await page.locator(`.air-datepicker.-active- .-day-[data-date="${day}"][data-month="${month - 1}"]`).click();
}

async function generar(page: Page) {
  await page.getByRole("button", { name: "GENERAR", exact: true }).click();
}

const visible = (page: Page, id: string) => page.locator(`#${id}`).isVisible();
const summaryText = (page: Page) => page.locator("#cumplimientoInforme").textContent();
const verdict = (page: Page) => page.locator("#cumplimientoInforme b").evaluate((b) => [b.textContent, getComputedStyle(b).color]);

const hours = (values: number[], from = 9) => values.map((v, n) => `${String((from + n) % 24).padStart(2, "0")}:00 ${v}`);
const ZERO_DAY_SHIFT = hours(Array(12).fill(0));
const DAYS = (a: number, b: number, c: number) => [`10/05 ${a}`, `11/05 ${b}`, `12/05 ${c}`];

describe("report screens as they open", () => {
  it.each([
    ["vista-informe-general.html", "Informe General", null],
    ["vista-informe-operador.html", "Informe Operador", "operadoresList"],
    ["vista-informe-camion.html", "Informe Camión", "camionesList"],
  ])("%s shows the pickers, the shift, its list and GENERAR, nothing else", async (address, title, list) => {
    const { context, page } = await open(address);
    expect(await page.locator(".titulo-banda h1").textContent()).toBe(title);
    expect(await page.locator(".titulo-banda a.atras").getAttribute("href")).toBe("vista-informes.html");
    expect(await page.locator("#fechaInicio").inputValue()).toBe("10/05/2017");
    expect(await page.locator("#fechaFin").inputValue()).toBe("12/05/2017");
    expect(await page.locator("#fechaInicio").evaluate((f) => (f as HTMLInputElement).readOnly && (f as HTMLInputElement).type)).toBe("text");
    expect(await page.locator('.informe-fecha img[src="images/calendar.png"][alt="Selecciona Fecha"]').count()).toBe(2);
    expect(await page.locator("#horaEscogida option").evaluateAll((os) => os.map((o) => `${(o as HTMLOptionElement).value}|${o.textContent}`))).toEqual([
      "19:59|08:00 - 20:00",
      "7:59|20:00 - 08:00",
    ]);
    expect(await page.locator("#horaEscogida").inputValue()).toBe("19:59");
    if (list) expect(await page.locator(`select#${list}`).count()).toBe(1);
    for (const id of ["seccionCumplimiento", "seccionPdf"]) expect(await visible(page, id)).toBe(false);
    expect(await shownCharts(page)).toEqual([]);
    await context.close();
  });

  it("starts on the latest selectable day without a stored moment, and before 08:00 that is the day before", async () => {
    const early = { ...DATASET, horaServer: "2017-05-12 07:30:00" };
    const { context, page } = await open("vista-informe-general.html", early, null);
    expect([await page.locator("#fechaInicio").inputValue(), await page.locator("#fechaFin").inputValue()]).toEqual(["11/05/2017", "11/05/2017"]);
    // No day after the latest is offered.
    await page.locator(".informe-fecha:has(#fechaFin) button").click();
    expect(await page.locator('.air-datepicker.-active- .-day-[data-date="12"][data-month="4"]').getAttribute("class")).toContain("-disabled-");
    await context.close();
  });

  it("brings a stored moment later than the latest day down to it", async () => {
    const { context, page } = await open("vista-informe-camion.html", DATASET, "2017-05-20 19:59");
    expect(await page.locator("#fechaInicio").inputValue()).toBe("12/05/2017");
    await context.close();
  });
});

describe("general report", () => {
  it("over days: both streams' T/H and tonnes, then one chart per loader in loader order, and the summary", async () => {
    const { context, page } = await open("vista-informe-general.html");
    await generar(page);
    expect(await shownCharts(page)).toEqual([
      { id: "operaciones-thtiempo", heading: "OP: T/H / Días", area: "chartOpTh", canvases: 1, rows: DAYS(125, 100, 100) },
      { id: "operaciones-tontiempo", heading: "OP: Toneladas / Días", area: "chartOpTon", canvases: 1, rows: DAYS(250, 100, 100) },
      { id: "rfa-thtiempo", heading: "RFA: T/H / Días", area: "chartRfaTh", canvases: 1, rows: DAYS(120, 5, 0) },
      { id: "rfa-tontiempo", heading: "RFA: Toneladas / Días", area: "chartRfaTon", canvases: 1, rows: DAYS(120, 5, 0) },
      // The hour that has not begun counts for its loader.
      { id: "", heading: "7: Toneladas / Tiempo", area: "chartLoader7", canvases: 1, rows: DAYS(50, 100, 500) },
      { id: "", heading: `${LOADER_MARKUP}: Toneladas / Tiempo`, area: `chartLoader${LOADER_MARKUP}`, canvases: 1, rows: DAYS(0, 5, 0) },
      { id: "", heading: "CF-1: Toneladas / Tiempo", area: "chartLoaderCF-1", canvases: 1, rows: DAYS(120, 0, 0) },
      { id: "", heading: "PA02: Toneladas / Tiempo", area: "chartLoaderPA02", canvases: 1, rows: DAYS(200, 0, 0) },
    ]);
    expect(await page.locator("#seccionCumplimiento h2").textContent()).toBe("Cumplimiento Periodo");
    // The RFA stream, far above its goal, does not enter the verdict.
    expect(await summaryText(page)).toBe("Se han cargado 450 toneladas. La meta era de 490 toneladas.  Meta no cumplida.");
    expect(await verdict(page)).toEqual(["Meta no cumplida.", "rgba(247, 12, 12, 0.9)"]);
    expect(await visible(page, "seccionPdf")).toBe(true);
    expect(await page.locator("#seccionPdf button").textContent()).toBe("DESCARGAR PDF");
    // Loader sections stand after the RFA tonnes and above the PDF button.
    expect(await page.evaluate(() => !!(document.getElementById("rfa-tontiempo")!.compareDocumentPosition(document.querySelector(".seccion-cargador")!) & Node.DOCUMENT_POSITION_FOLLOWING))).toBe(true);
    expect(await page.evaluate(() => !!(document.querySelector(".seccion-cargador:last-of-type")!.compareDocumentPosition(document.getElementById("seccionPdf")!) & Node.DOCUMENT_POSITION_FOLLOWING))).toBe(true);
    expect(await page.locator("#graficos i").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.screenshot({ path: `${SHOTS}informe-general-dias.png`, fullPage: true });
    await context.close();
  });
});
