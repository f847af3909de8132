// Every screen read by a supervisor with a large text size (a page 320, 260 and 195 CSS pixels wide),
// by one who does not tell red from green, and in bright sun (WCAG's enhanced contrast).
import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { record } from "../support/fixtures";
import type { ProductionDataset } from "../../app/src/data/types";
import { SCREENS } from "./everyScreen";
import { SESSION, launchBrowser, openContext, seedStore, startSite, type Site } from "./harness";
import { NARROW, WIDE_FIGURES, misfits } from "./narrowScreens";

const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const SHOTS = new URL("./screenshots/", import.meta.url).pathname;
const OPENING = new Date("2020-01-15T17:31:00Z");

let browser: Browser;
let site: Site;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  // A push key in the settings, so that a first login offers the alerts invite.
  site = await startSite(undefined, {
    routes: {
      "/__axe.min.js": () => ({ type: "text/javascript; charset=utf-8", body: AXE }),
      "/settings.json": () => ({ type: "application/json", body: JSON.stringify({ serverUrl: `${site.url}api/`, pushSenderId: "", webPushPublicKey: "BAAA", debug: 0 }) }),
    },
  });
});
afterAll(async () => {
  await site?.close();
  await browser?.close();
});

interface Opening {
  viewport?: { width: number; height: number };
  dataset?: ProductionDataset;
  /** The browser has never asked for notifications: a first login is invited to alerts. */
  invited?: boolean;
}

/** Opens a screen with a session and the dataset cached, at the phone's size; resolves once it is built. */
async function open(address: string, built: string, { viewport, dataset = WIDE_FIGURES, invited = false }: Opening = {}): Promise<{ context: BrowserContext; page: Page }> {
  const text = JSON.stringify(dataset);
  site.answer(() => ({ body: text }));
  const { context, page } = await openContext(browser, { viewport, deviceTime: OPENING, clock: "fixed" });
  await context.addInitScript((invited) => {
    // Without it, the browser has already answered: no invite.
    if (!invited) Object.defineProperty(Notification, "permission", { get: () => "denied" });
    else Object.defineProperty(Notification, "permission", { get: () => "default" });
  }, invited);
  await seedStore(page, site, {
    local: { tarnixData: text, tarnixLastUpdate: String(OPENING.getTime() - 5 * 60_000), registrationId: "0", fechaEscogida: "2020-01-15 19:59", ...(invited ? {} : { tarnixInvitacionAlertas: "1" }) },
    session: SESSION,
  });
  await page.goto(site.url + address);
  await page.locator(built).first().waitFor();
  await page.locator("#contenido.construida").waitFor();
  // The chart settles its size in the frames after it is drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return { context, page };
}

const shot = (address: string) => address.replace(/\.html.*$/, "");

async function generate(page: Page, button = "GENERAR"): Promise<void> {
  await page.getByRole("button", { name: button, exact: true }).click();
  await page.locator("#cumplimientoInforme b").waitFor();
  await page.locator(".grafico canvas table").first().waitFor({ state: "attached" });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

describe("every screen whole on a narrow page (a large text size)", () => {
  describe.each(NARROW)("$width px wide", (viewport) => {
    it.each(SCREENS)("$address", async ({ address, built }) => {
      const { context, page } = await open(address, built, { viewport });
      expect(await misfits(page)).toEqual([]);
      // Both menus, open: every entry on the screen.
      await page.getByRole("button", { name: "Menú", exact: true }).click();
      expect(await misfits(page)).toEqual([]);
      await page.getByRole("button", { name: "Configuración", exact: true }).click();
      expect(await misfits(page)).toEqual([]);
      if (viewport.width === 195 && ["vista-dashboard.html", "vista-general.html"].includes(address)) {
        await page.getByRole("button", { name: "Configuración", exact: true }).click();
        await page.screenshot({ path: `${SHOTS}angosta-195-${shot(address)}.png`, fullPage: true });
      }
      await context.close();
    });

    it.each([
      { address: "vista-informe-general.html", button: "GENERAR" },
      { address: "vista-informe-operador.html", button: "GENERAR" },
      { address: "vista-atrasados.html", button: "GENERAR INFORME" },
    ])("$address with its report generated", async ({ address, button }) => {
      const { context, page } = await open(address, address === "vista-atrasados.html" ? "#tablaCamiones tbody tr" : "#estadoDatos:not(:empty)", { viewport });
      await generate(page, button);
      expect(await misfits(page)).toEqual([]);
      if (viewport.width === 195 && address === "vista-informe-general.html") await page.screenshot({ path: `${SHOTS}angosta-195-informe-general.png`, fullPage: true });
      await context.close();
    });

    it("the calendar open", async () => {
      const { context, page } = await open("vista-dashboard.html", "#myChart canvas", { viewport });
      await page.getByRole("button", { name: "Selecciona Fecha" }).click();
      await page.getByRole("dialog", { name: "Calendario" }).waitFor();
      await page.waitForFunction(() => document.getAnimations().length === 0);
      expect(await misfits(page)).toEqual([]);
      await context.close();
    });

    it("the alerts invite of a first login, both answers on the screen and tapped", async () => {
      const { context, page } = await open("vista-dashboard.html", "#myChart canvas", { viewport, invited: true });
      const invite = page.getByRole("complementary", { name: "Recibe en este teléfono las alertas de producción." });
      await invite.waitFor();
      expect(await misfits(page)).toEqual([]);
      if (viewport.width === 195) await page.screenshot({ path: `${SHOTS}angosta-195-invitacion.png` });
      // A real tap: Playwright scrolls it into view and fails if anything else would take it.
      await invite.getByRole("button", { name: "Ahora no" }).click();
      expect(await invite.count()).toBe(0);
      await context.close();
    });
  });
});
