// The pictures of the supervisors' guide (docs/guia.md) and of the README, made again from the
// reference server: node --import tsx scripts/guide-shots.ts
//
// The server runs on a free port with a database of its own, a fixed clock and a fixed seed, so the
// same build gives the same figures. Chromium is the tests' (no network beyond this machine), at the
// size of a phone held upright. The pictures go to docs/img/.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { readSettings } from "../server/config";
import { startServer } from "../server/server";
import { launchBrowser } from "../tests/e2e/browser";

const ROOT = resolve(import.meta.dirname, "..");
const OUT = join(ROOT, "docs", "img");
/** A day shift in progress: hours done, the hour under way, hours still to come. */
const CLOCK = "2026-03-10 14:30";
/** The same moment on the phone's clock (Santiago is UTC−3 in March). */
const DEVICE_TIME = new Date("2026-03-10T17:30:00Z");
const HOUR_MS = 60 * 60 * 1000;

function build(): void {
  const result = spawnSync(process.execPath, [join(ROOT, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"], { cwd: ROOT, stdio: "inherit" });
  if (result.status !== 0) throw new Error("the build failed");
}

/** The height down to the end of the screen's content and a margin, within the phone's screen. */
function contentHeight(page: Page): Promise<number> {
  return page.evaluate(() => {
    const main = document.getElementById("contenido");
    const bottom = main ? main.getBoundingClientRect().bottom : window.innerHeight;
    return Math.min(window.innerHeight, Math.ceil(bottom + 16));
  });
}

/**
 * A picture of the page as the phone shows it: its top `height` pixels when given, down to the end
 * of its content for "content"; or of one element.
 */
async function shot(target: Page | Locator, name: string, height?: number | "content"): Promise<void> {
  const path = join(OUT, `${name}.png`);
  if (height === "content") height = await contentHeight(target as Page);
  const clip = height === undefined ? undefined : { x: 0, y: 0, width: 390, height };
  await target.screenshot({ path, scale: "css", animations: "disabled", ...(clip ? { clip } : {}) });
  console.log(`  ${path.slice(ROOT.length + 1)}`);
}

/** Opens a screen and waits until its builder has filled it and its chart, if any, is drawn. */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.locator("#contenido.construida").waitFor();
  await page.waitForLoadState("networkidle");
  await settle(page);
}

/** Charts animate their first drawing: give them time to stand still. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => setTimeout(done, 1200)));
}

/** Picks a day in the calendar opened by the button beside a date field. */
async function pickDay(page: Page, fieldId: string, label: RegExp): Promise<void> {
  await page.locator(`#${fieldId} + button`).click();
  await page.getByRole("button", { name: label }).click();
}

async function main(): Promise<void> {
  build();
  mkdirSync(OUT, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), "quorvane-guide-"));
  const password = randomBytes(12).toString("base64url");
  const server = await startServer(
    readSettings({
      PORT: "0",
      QUORVANE_DB: join(dir, "guide.db"),
      QUORVANE_DIST: join(ROOT, "dist"),
      QUORVANE_CLOCK: CLOCK,
      QUORVANE_SEED: "1",
      QUORVANE_HISTORY_DAYS: "35",
      QUORVANE_WINDOW_DAYS: "35",
      QUORVANE_DEMO_PASSWORD: password,
    }),
    () => {},
  );
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      timezoneId: "America/Santiago",
      locale: "es-CL",
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    await page.clock.install({ time: DEVICE_TIME });
    const at = (screen: string) => server.url + screen;

    console.log("Pictures of the guide:");
    await page.goto(at("index.html"));
    await page.locator("#btnIngresar:enabled").waitFor();
    await page.fill("#email", server.demoEmail);
    await shot(page, "ingreso", 500);
    await page.fill("#password", password);
    await page.click("#btnIngresar");
    await page.waitForURL(/vista-dashboard\.html$/);
    await page.locator("#contenido.construida").waitFor();
    await page.waitForLoadState("networkidle");
    await settle(page);
    // A phone fresh from its first login is invited once to let alerts reach it.
    const invite = page.getByRole("complementary", { name: "Recibe en este teléfono las alertas de producción." });
    if (await invite.isVisible()) {
      await shot(page, "invitacion-alertas");
      await invite.getByRole("button", { name: "Ahora no" }).click();
    }
    await shot(page, "dashboard", "content");
    await shot(page.locator("#estadoDatos"), "estado-actual");

    await page.locator("#botonMenuIzq").click();
    await shot(page, "menu-pantallas", 330);
    await page.locator("#botonMenuIzq").click();
    await page.locator("#botonMenuDer").click();
    await shot(page, "menu-alertas", 330);
    await page.locator("#botonMenuDer").click();

    await page.getByRole("button", { name: "Selecciona Fecha" }).click();
    await page.locator(".air-datepicker.-active-").waitFor();
    await shot(page, "calendario", 610);
    await page.keyboard.press("Escape");

    await open(page, at("vista-rfa.html"));
    await shot(page, "rfa", "content");

    await open(page, at("vista-general.html"));
    await shot(page, "equipos-activos");
    const detail = await page.locator('a[href^="vista-detalle.html?id="]').first().getAttribute("href");
    if (!detail) throw new Error("the general list shows no truck");

    await open(page, at(detail));
    await shot(page, "detalle", "content");

    await open(page, at("vista-rfageneral.html"));
    await page.locator("table button").first().click();
    await shot(page, "camiones-rfa");

    await open(page, at("vista-atrasados.html"));
    await shot(page, "atrasados");
    await page.getByRole("button", { name: "GENERAR INFORME" }).click();
    await settle(page);
    await page.getByRole("heading", { name: "Cumplimiento Atrasados" }).evaluate((heading) => heading.scrollIntoView());
    await shot(page, "atrasados-informe");

    await open(page, at("vista-informes.html"));
    await shot(page, "informes", "content");

    // The general report over the first ten days of March: a "Días" range.
    await open(page, at("vista-informe-general.html"));
    await pickDay(page, "fechaInicio", / 1 de marzo de 2026$/);
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    await settle(page);
    await shot(page, "informe-general");
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "DESCARGAR PDF" }).click()]);
    const pdf = join(dir, download.suggestedFilename());
    await download.saveAs(pdf);
    console.log(`  (the PDF: ${download.suggestedFilename()})`);
    // The document's first two pages, side by side, as a phone's viewer would show them one by one.
    const pages = join(dir, "pdf");
    const pdftoppm = spawnSync("pdftoppm", ["-png", "-r", "50", "-f", "1", "-l", "2", pdf, pages]);
    if (pdftoppm.status === 0) {
      const montage = spawnSync("convert", [`${pages}-1.png`, `${pages}-2.png`, "-bordercolor", "#888", "-border", "1", "+append", join(OUT, "informe-pdf.png")]);
      if (montage.status === 0) console.log("  docs/img/informe-pdf.png");
      else console.log("  (ImageMagick's convert failed: no picture of the PDF)");
    } else console.log("  (poppler's pdftoppm is missing: no picture of the PDF)");

    await open(page, at("vista-informe-camion.html"));
    await shot(page, "informe-camion", "content");

    // The status line: from the cache while a fresh answer is slow to come, with no coverage, and
    // with no coverage three hours later.
    const line = page.locator("#estadoDatos");
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await page.route(server.url + "api/", async (route) => {
      await held;
      await route.continue();
    });
    const justNow = Number(await page.evaluate(() => Date.now()));
    await page.clock.setSystemTime(new Date(justNow + 2 * 60 * 1000));
    await page.goto(at("vista-dashboard.html"));
    await page.getByText(/^Actualizando/).waitFor();
    await shot(line, "estado-actualizando");
    release();
    await page.getByText(/^Datos de las/).waitFor();
    await page.unroute(server.url + "api/");

    // As text: tsx would wrap a function's inner functions in a helper the page does not have.
    await page.addInitScript('Object.defineProperty(Navigator.prototype, "onLine", { get: () => false });');
    await open(page, at("vista-dashboard.html"));
    await shot(line, "estado-sin-conexion");
    // Three hours and a few minutes after the last fetch, by the phone's clock.
    const lastFetch = Number(await page.evaluate(() => Date.now()));
    await page.clock.setSystemTime(new Date(lastFetch + 3 * HOUR_MS + 5 * 60 * 1000));
    await open(page, at("vista-dashboard.html"));
    await shot(line, "estado-hace-3-horas");
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
