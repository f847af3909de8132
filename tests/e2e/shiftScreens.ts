// Opening the shift screens on a dataset of the case, and reading what they show.
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { ProductionDataset } from "../../app/src/data/types";
import { SESSION, openContext, seedStore, type Site } from "./harness";

/** What drawChart was given, as the chart holds it. */
export interface DrawnChart {
  areaId: string;
  types: string[];
  labels: string[];
  line: number[];
  bubbles: { x: number; y: number; r: number }[];
  colours: string[];
}

export interface ShiftCase {
  dataset: ProductionDataset;
  /** The stored chosen moment; absent leaves the key out. */
  fechaEscogida?: string;
  /** The screen's address, query included. */
  screen?: string;
  viewport?: { width: number; height: number };
}

// The device clock stands far from every server time: only the dataset's may drive the shift.
const DEVICE_TIME = new Date("2031-06-15T12:00:00Z");

/**
 * Opens a shift screen with a session, so that the data request goes to the fake server, which
 * answers the case's dataset; resolves once the screen is built. Installs the chart probe.
 */
export async function openShiftScreen(browser: Browser, site: Site, options: ShiftCase): Promise<{ context: BrowserContext; page: Page }> {
  const text = JSON.stringify(options.dataset);
  site.answer(() => ({ body: text }));
  const { context, page } = await openContext(browser, { deviceTime: DEVICE_TIME, clock: "fixed", viewport: options.viewport });
  await context.addInitScript(() => {
    (window as { __quorvaneCharts?: unknown[] }).__quorvaneCharts = [];
  });
  const local: Record<string, string> = { registrationId: "0" };
  if (options.fechaEscogida !== undefined) local.fechaEscogida = options.fechaEscogida;
  await seedStore(page, site, { local, session: SESSION });
  await page.goto(site.url + (options.screen ?? "vista-dashboard.html"));
  await screenBuilt(page);
  return { context, page };
}

/**
 * Waits until the view builder of the open page has run: it draws and fills in one go, so a drawn
 * chart means filled figures. (The page's performance marks are the fake clock's and stay empty.)
 */
export async function screenBuilt(page: Page): Promise<void> {
  await page.waitForFunction(() => ((window as { __quorvaneCharts?: unknown[] }).__quorvaneCharts?.length ?? 0) > 0);
}

/** The charts drawn on the open page, in drawing order. */
export function drawnCharts(page: Page): Promise<DrawnChart[]> {
  return page.evaluate(() => {
    type Entry = { handle: { areaId: string }; chart: { data: { labels: string[]; datasets: { type: string; data: unknown[]; backgroundColor?: unknown }[] } } };
    const entries = (window as unknown as { __quorvaneCharts: Entry[] }).__quorvaneCharts;
    return entries.map(({ handle, chart }) => ({
      areaId: handle.areaId,
      types: chart.data.datasets.map((d) => d.type),
      labels: [...chart.data.labels],
      line: [...(chart.data.datasets[0].data as number[])],
      bubbles: (chart.data.datasets[1].data as { x: number; y: number; r: number }[]).map(({ x, y, r }) => ({ x, y, r })),
      colours: [...(chart.data.datasets[1].backgroundColor as string[])],
    }));
  });
}

/** The figures of a dashboard screen, as a person reads them. */
export async function figures(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)?.textContent ?? null;
    return {
      promedio: text("dashboard-promedio"),
      inicio: text("horaInicio"),
      vueltas: text("vueltasTotales"),
      camiones: text("camionesTotales"),
      banda: document.getElementById("dashSuperior")?.className ?? null,
    } as Record<string, string>;
  });
}

/** What the shift selector shows: the date field, the offered entries and the selected one. */
export async function selector(page: Page): Promise<{ fecha: string; entradas: string[]; turno: string }> {
  return page.evaluate(() => {
    const field = document.getElementById("fechaEscogida") as HTMLInputElement;
    const list = document.getElementById("horaEscogida") as HTMLSelectElement;
    return {
      fecha: field.value,
      entradas: [...list.options].map((o) => `${o.value}|${o.textContent}`),
      turno: list.value,
    };
  });
}
