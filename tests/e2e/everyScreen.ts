// Every screen but the login one, opened with a session over one small dataset that gives each
// screen something to show: the audits (layout shift, accessibility) and the data status use it.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { record } from "../support/fixtures";
import type { ProductionDataset } from "../../app/src/data/types";
import { SESSION, openContext, seedStore, type PageOptions, type Site } from "./harness";

// A name that takes two lines in the detail's title band, as real ones do.
const ana = { rutOperador: "11.111.111-1", nombreOperador: "Verónica Castro Vergara" };
const bruno = { rutOperador: "22.222.222-2", nombreOperador: "Bruno Díaz" };
const at = (...horas: string[]) => horas.map((hora) => ({ loaderid: "PALA 01", hora }));

/** The day shift of 15 January read at 14:30, in both streams, with trucks on time and late. */
const EVERY_SCREEN_DATASET: ProductionDataset = {
  horaServer: "2020-01-15 14:30:00",
  operaciones: {
    "1501202009": {
      "101": record({ ...ana, descCamion: "CAEX 101", horaInicio: "2020-01-15 08:05:00", vueltas: at("2020-01-15 08:20:00", "2020-01-15 08:45:00"), metaHoraria: 200 }),
      "205": record({ ...bruno, descCamion: "CAEX 205", horaInicio: "2020-01-15 08:10:00", trips: 1, metaHoraria: 200 }),
    },
    "1501202010": {
      "101": record({ ...ana, descCamion: "CAEX 101", vueltas: at("2020-01-15 09:30:00", "2020-01-15 09:50:00"), metaHoraria: 200 }),
      "205": record({ ...bruno, descCamion: "CAEX 205", trips: 1, metaHoraria: 200 }),
    },
    "1501202011": { "101": record({ ...ana, descCamion: "CAEX 101", vueltas: at("2020-01-15 10:05:00"), metaHoraria: 200 }) },
    "1501202014": { "205": record({ ...bruno, descCamion: "CAEX 205", trips: 2, metaHoraria: 200 }) },
  },
  rfa: {
    "1501202009": { C7: record({ descCamion: "RFA C7", tonelajeNominal: 50, horaInicio: "2020-01-15 08:30:00", vueltas: at("2020-01-15 08:50:00") }) },
    "1501202012": { C7: record({ descCamion: "RFA C7", tonelajeNominal: 50, vueltas: at("2020-01-15 11:40:00", "2020-01-15 11:55:00") }) },
  },
};

export const EVERY_SCREEN_TEXT = JSON.stringify(EVERY_SCREEN_DATASET);

/** The screens, each with what shows that its builder has filled it. */
export const SCREENS: { address: string; built: string }[] = [
  { address: "vista-dashboard.html", built: "#myChart canvas" },
  { address: "vista-rfa.html", built: "#myChart canvas" },
  { address: "vista-general.html", built: "#tablaCamiones tbody tr" },
  { address: "vista-rfageneral.html", built: "#tablaCamiones tbody tr" },
  { address: "vista-atrasados.html", built: "#tablaCamiones tbody tr" },
  { address: "vista-detalle.html?id=101", built: "#myChart canvas" },
  { address: "vista-atrasados-detalle.html?id=205", built: "#myChart canvas" },
  { address: "vista-informes.html", built: "#estadoDatos:not(:empty)" },
  { address: "vista-informe-general.html", built: "#estadoDatos:not(:empty)" },
  { address: "vista-informe-operador.html", built: "#estadoDatos:not(:empty)" },
  { address: "vista-informe-camion.html", built: "#estadoDatos:not(:empty)" },
];

/** Device time of these openings; the cached dataset was fetched `ageMs` before it. */
export const OPENING = new Date("2020-01-15T17:31:00Z");

export interface OpenOptions extends PageOptions {
  /** How long before the opening the cache was fetched; by default long enough for a refresh. */
  ageMs?: number;
  /** Runs on the new page before it goes to the screen (CPU throttling, observers). */
  before?: (page: Page, context: BrowserContext) => Promise<void>;
}

/**
 * Opens a screen with a session and the dataset cached; the fake server answers the same dataset.
 * Resolves once the screen is built.
 */
export async function openWithData(browser: Browser, site: Site, address: string, built: string, options: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  site.answer(() => ({ body: EVERY_SCREEN_TEXT }));
  const { context, page } = await openContext(browser, { deviceTime: OPENING, clock: "fixed", ...options });
  const lastUpdate = OPENING.getTime() - (options.ageMs ?? 5 * 60_000);
  await seedStore(page, site, {
    local: { tarnixData: EVERY_SCREEN_TEXT, tarnixLastUpdate: String(lastUpdate), registrationId: "0", fechaEscogida: "2020-01-15 19:59" },
    session: SESSION,
  });
  await options.before?.(page, context);
  await page.goto(site.url + address);
  await page.locator(built).first().waitFor();
  return { context, page };
}
