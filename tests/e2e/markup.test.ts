// Script and markup in every text a dataset or the session carries, on every screen: shown as
// written, never run. Every payload sets window.__pwned if it ever runs.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { record } from "../support/fixtures";
import type { HourRecords, ProductionDataset, Stream } from "../../app/src/data/types";
import { openContext, seedStore, type Site, useBrowserAndSite } from "./harness";
import { PAYLOADS } from "./lab/hostile";

const [IMG, SCRIPT, SVG, QUOTE, HREF, BOLD] = PAYLOADS;

/** One truck's record with a payload in every text it carries. */
const marked = (n: number) =>
  record({
    descCamion: `${IMG}${n}`,
    idCamion: `${SVG}${n}`,
    nombreOperador: `${SCRIPT}${n}`,
    rutOperador: `${QUOTE}${n}`,
    horaInicio: "2020-01-15 08:05:00",
    tonelajeNominal: 100,
    // Short of its goal: every truck is on the late list too.
    metaHoraria: 250,
    vueltas: [
      { loaderid: `${BOLD}${n}`, hora: "2020-01-15 09:10:00" },
      { loaderid: `${HREF}${n}`, hora: "2020-01-15 09:40:00" },
    ],
  });

// Truck keys with markup too, beside a plain one the detail screen is opened on.
const hour = (): HourRecords => ({ "12": marked(1), [IMG]: marked(2), [SVG]: marked(3) });
const stream: Stream = Object.fromEntries(["09", "10", "11", "12", "13", "14"].map((h) => [`15012020${h}`, hour()]));
const DATASET: ProductionDataset = { horaServer: "2020-01-15 14:30:00", operaciones: stream, rfa: stream };
// The session's members carry markup as well; the fake server answers whatever they are.
const SESSION = JSON.stringify({ email: IMG, password: SCRIPT, nombre: SVG, [QUOTE]: HREF });

let browser: Browser;
let site: Site;
useBrowserAndSite((b, s) => {
  browser = b;
  site = s;
});

interface ScreenCase {
  screen: string;
  /** Shown once the builder has run. */
  built: string;
  /** What a user does next: a tap that builds more from the data. */
  action?: (page: Page) => Promise<void>;
  /** A payload that must be on screen as written. */
  shows: string;
}

/** A tap, and what it builds, waited for. */
const tap = (selector: string, builds: string) => async (page: Page) => {
  await page.locator(selector).first().click();
  await page.locator(builds).first().waitFor({ state: "attached" });
};

const CASES: ScreenCase[] = [
  { screen: "vista-dashboard.html", built: "#myChart canvas table", shows: "" },
  { screen: "vista-rfa.html", built: "#myChart canvas table", shows: "" },
  { screen: "vista-general.html", built: "#tablaCamiones tbody tr", shows: `${IMG}1` },
  { screen: "vista-atrasados.html", built: "#tablaCamiones tbody tr", action: tap("#generarInforme", "#seccionPdf:not([hidden])"), shows: `${IMG}3` },
  { screen: "vista-rfageneral.html", built: "#tablaCamiones tbody tr", action: tap(".boton-vueltas", '.boton-vueltas[aria-expanded="true"]'), shows: `${BOLD}1` },
  { screen: "vista-detalle.html?id=12", built: "#tablaOperadores tr", shows: `${SCRIPT}1` },
  // The operator's name stands in the markup as "-" until the screen is built.
  { screen: "vista-atrasados-detalle.html?id=12", built: "#contenido.construida", shows: `${SCRIPT}1` },
  { screen: `vista-detalle.html?id=${IMG}`, built: "#myChart canvas table", shows: "" },
  { screen: "vista-informe-general.html", built: "#fechaInicio", action: tap("#generar", "#seccionPdf:not([hidden])"), shows: `${BOLD}2: Toneladas / Tiempo` },
  { screen: "vista-informe-operador.html", built: "#operadoresList option", action: tap("#generar", "#seccionPdf:not([hidden])"), shows: `${SCRIPT}1` },
  { screen: "vista-informe-camion.html", built: "#camionesList option", action: tap("#generar", "#seccionPdf:not([hidden])"), shows: `${IMG}2` },
  { screen: "vista-informes.html", built: ".barra", shows: "" },
  { screen: "index.html", built: "#btnIngresar", shows: "" },
];

describe("markup in the data and the session", () => {
  it.each(CASES)("$screen shows it as text and runs none of it", async ({ screen, built, action, shows }) => {
    site.answer(() => ({ body: JSON.stringify(DATASET) }));
    const { context, page } = await openContext(browser);
    await seedStore(page, site, { local: { registrationId: "0", fechaEscogida: "2020-01-15 19:59" }, session: screen === "index.html" ? undefined : SESSION });
    await page.goto(site.url + screen);
    await page.locator(built).first().waitFor({ state: "attached" });
    if (action) await action(page);
    // Payloads that wait for an event: every element gets the pointer over it.
    await page.evaluate(() => {
      for (const node of document.querySelectorAll("body *")) for (const type of ["mouseover", "focus"]) node.dispatchEvent(new Event(type, { bubbles: true }));
    });
    // An image payload that became an element fails to load, and runs, by the time a picture of its
    // address has failed.
    await page.evaluate(
      () =>
        new Promise((done) => {
          const picture = new Image();
          picture.addEventListener("error", done);
          picture.addEventListener("load", done);
          picture.src = "x";
        }),
    );

    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    // Nothing of the payloads became an element or an attribute of its own.
    expect(await page.locator('img[src="x"], svg[onload], [onerror], [onmouseover], b:text("negrita")').count()).toBe(0);
    if (shows) expect(await page.evaluate((text) => document.body.textContent?.includes(text), shows)).toBe(true);
    await context.close();
  });

  it("a truck key with markup keeps it in its detail link, as an attribute", async () => {
    site.answer(() => ({ body: JSON.stringify(DATASET) }));
    const { context, page } = await openContext(browser);
    await seedStore(page, site, { local: { registrationId: "0", fechaEscogida: "2020-01-15 19:59" }, session: SESSION });
    await page.goto(site.url + "vista-general.html");
    const links = page.locator("#tablaCamiones a.lupa");
    await links.first().waitFor();
    expect(await links.evaluateAll((all) => all.map((a) => a.getAttribute("href")))).toEqual([
      "vista-detalle.html?id=12",
      `vista-detalle.html?id=${IMG}`,
      `vista-detalle.html?id=${SVG}`,
    ]);
    await context.close();
  });
});
