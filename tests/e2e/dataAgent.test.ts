// The data agent on each of its hosts: the service worker in charge of the page, the page's module
// worker, and the page itself where no worker runs. Each behaviour of the link and of the store is a
// row run on every host; what only a service worker can do (a download across screens) has its own.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CACHED, CACHED_LINE, DEVICE_NOW, DUE, FRESH, FRESH_LINE, LAST_UPDATE, UPDATING_LINE, shift } from "./freshCases";
import { SESSION, alertText, dismissAlert, held, openContext, readStore, seedStore, type Site, useBrowserAndSite } from "./harness";

const DASHBOARD = "vista-dashboard.html";
const GENERAL = "vista-general.html";

const OFFLINE_LINE = `Sin conexión · ${CACHED_LINE}`;
const FIRST_VISIT = { registrationId: "0", fechaEscogida: "2020-01-15 19:59" };
const STORAGE_FULL =
  "El almacenamiento del teléfono está lleno. Los datos recibidos se muestran, pero no se pudieron guardar: sin conexión verá los datos anteriores. Libere espacio en el teléfono.";

let browser: Browser;
let site: Site;

useBrowserAndSite(
  (b, s) => {
    browser = b;
    site = s;
  },
  { answer: () => ({ body: FRESH }) },
);

type Host = "service worker" | "module worker" | "page";
const HOSTS: Host[] = ["service worker", "module worker", "page"];

interface Opening {
  local?: Record<string, string>;
  clock?: "fixed" | "flowing";
  /** Storage for little more than the cached dataset, in bytes. */
  quota?: number;
}

/** A phone whose data agent runs on `host`, with `local` stored and a session; the screen at `address` opened. */
async function openOn(host: Host, address: string, { local = DUE, clock = "flowing", quota }: Opening = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openContext(browser, { deviceTime: DEVICE_NOW, clock, serviceWorkers: host === "service worker" ? "allow" : "block" });
  // As an engine that cannot run a worker from a module.
  if (host === "page") await context.addInitScript(() => Object.defineProperty(window, "Worker", { value: undefined, configurable: true, writable: true }));
  await page.goto(`${site.url}__blank.html`);
  if (quota !== undefined && host !== "service worker") {
    // Before the origin's storage is first opened, when its quota is read.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: site.url.slice(0, -1), quotaSize: quota });
  }
  if (host === "service worker") {
    await page.goto(site.url + "index.html");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    // Chromium's quota override does not hold for an origin whose service worker is installed (the
    // quota reads 10 GB again there): the worker's store is made to refuse, as a full disk does, any
    // text larger than the room, through the DevTools protocol.
    if (quota !== undefined) {
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
      await worker.evaluate((room) => {
        const { put } = IDBObjectStore.prototype;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
          if (typeof value === "string" && value.length > room) throw new DOMException("no room", "QuotaExceededError");
          return put.call(this, value, key);
        };
      }, quota);
    }
  }
  await seedStore(page, site, { local, session: SESSION });
  await page.goto(site.url + address);
  if (host === "service worker") expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return { context, page };
}

const statusLine = (page: Page) => page.locator("#estadoDatos").textContent();
const shownTH = (page: Page) => page.locator("#dashboard-promedio").textContent();
const waitForLine = (page: Page, text: string, timeout = 20_000) => page.waitForFunction((t) => document.getElementById("estadoDatos")?.textContent === t, text, { timeout });

describe.each(HOSTS)("the data agent in the %s", (host) => {
  it("the cache stands in after 2 s, and the answer replaces its figures in place and is stored", async () => {
    const answer = held();
    site.answer(() => answer.reply);
    const { context, page } = await openOn(host, DASHBOARD);
    await waitForLine(page, UPDATING_LINE);
    expect(await shownTH(page)).toBe("100");
    answer.release({ body: FRESH });
    await waitForLine(page, FRESH_LINE);
    expect(await shownTH(page)).toBe("200");
    await expect.poll(async () => (await readStore(page, site)).local.tarnixData).toBe(FRESH);
    expect(site.dataRequests()).toHaveLength(1);
    await context.close();
  });

  it("30 s of silence shows the cache offline, and the next opening asks again", async () => {
    site.answer(() => "silent");
    const { context, page } = await openOn(host, DASHBOARD);
    await waitForLine(page, UPDATING_LINE);
    await page.clock.fastForward(27_000);
    await page.waitForTimeout(200);
    expect(await statusLine(page)).toBe(UPDATING_LINE);
    await page.clock.fastForward(3_000);
    await waitForLine(page, OFFLINE_LINE);
    site.answer(() => ({ body: FRESH }));
    await page.goto(site.url + DASHBOARD);
    await waitForLine(page, FRESH_LINE);
    expect(site.dataRequests()).toHaveLength(2);
    await context.close();
  }, 90_000);

  it("a download that keeps arriving, however slowly, is never cut", async () => {
    const big = JSON.stringify({ horaServer: "2020-01-16 10:05:00", operaciones: shift(200), rfa: {}, relleno: "x".repeat(60_000) });
    site.answer(() => ({ body: big, trickle: { bytesPerSecond: 8_000, pieceBytes: 1_000 } }));
    const { context, page } = await openOn(host, DASHBOARD);
    await waitForLine(page, UPDATING_LINE);
    // Ten seconds of the page's clock every half second of the link's: the download lasts minutes of it.
    let jumps = 0;
    while ((await statusLine(page)) === UPDATING_LINE && jumps < 40) {
      await page.clock.fastForward(10_000);
      jumps += 1;
      await page.waitForTimeout(500);
    }
    expect(jumps).toBeGreaterThan(6);
    await waitForLine(page, FRESH_LINE);
    expect(await shownTH(page)).toBe("200");
    await expect.poll(async () => (await readStore(page, site)).local.tarnixData).toBe(big);
    expect(site.dataRequests()).toHaveLength(1);
    await context.close();
  }, 90_000);

  it("storage too small for the answer: the fresh figures shown, the previous dataset kept whole, the user told", async () => {
    const padded = JSON.stringify({ ...JSON.parse(FRESH), relleno: "x".repeat(3_000_000) });
    site.answer(() => ({ body: padded }));
    const { context, page } = await openOn(host, DASHBOARD, { quota: 1_500_000, clock: "fixed" });
    expect(await alertText(page)).toBe(STORAGE_FULL);
    expect(await shownTH(page)).toBe("200");
    await dismissAlert(page);
    const { local } = await readStore(page, site);
    expect(local.tarnixData).toBe(CACHED);
    expect(local.tarnixLastUpdate).toBe(LAST_UPDATE);
    await context.close();
  }, 90_000);

  // Answers with a success status that are no dataset: never stored, never handed to a next screen.
  it.each([
    { answer: "a captive portal's page", body: "<!doctype html><title>Wi-Fi</title><p>Acepte las condiciones" },
    { answer: "a dataset cut short", body: FRESH.slice(0, FRESH.length - 40) },
    { answer: "a dataset whose server time is no moment", body: FRESH.replace("2020-01-16 10:05:00", "ayer") },
  ])("$answer: the cache shown offline, nothing stored, and the next screen asks the server", async ({ body }) => {
    site.answer(() => ({ body }));
    const { context, page } = await openOn(host, DASHBOARD, { clock: "fixed" });
    await waitForLine(page, OFFLINE_LINE);
    expect(await shownTH(page)).toBe("100");
    site.answer(() => ({ body: FRESH }));
    await page.goto(site.url + GENERAL);
    await waitForLine(page, FRESH_LINE);
    expect(site.dataRequests()).toHaveLength(2);
    expect((await readStore(page, site)).local.tarnixData).toBe(FRESH);
    await context.close();
  });

  // The loader covers a first visit's screen until its answer has come: the figures shown is the
  // earliest it can be left from within the app. A large text keeps the write under way meanwhile.
  it("a first visit's dataset is kept when its screen is left as soon as it shows, its write under way, and the next screen opens from it", async () => {
    const large = JSON.stringify({ ...JSON.parse(FRESH), relleno: "x".repeat(20_000_000) });
    site.answer(() => ({ body: large }));
    const { context, page } = await openOn(host, DASHBOARD, { local: FIRST_VISIT, clock: "fixed" });
    // The screen's link to the truck list tapped as the figures show: before the write can have ended.
    expect(await statusLine(page)).not.toBe(FRESH_LINE);
    await page.evaluate(
      (line) =>
        new Promise<void>((resolve) => {
          const status = document.getElementById("estadoDatos")!;
          new MutationObserver((_, observer) => {
            if (status.textContent !== line) return;
            observer.disconnect();
            document.querySelector<HTMLAnchorElement>("a.banda-th-lupa")!.click();
            resolve();
          }).observe(status, { childList: true, characterData: true, subtree: true });
        }),
      FRESH_LINE,
    );
    await page.waitForURL(/vista-general\.html$/);
    await waitForLine(page, FRESH_LINE);
    expect(site.dataRequests()).toHaveLength(1);
    const { local } = await readStore(page, site);
    expect(local.tarnixData === large).toBe(true);
    expect(local.tarnixLastUpdate).toBe(String(DEVICE_NOW));
    await context.close();
  });
});

describe("the data agent in the service worker, across screens", () => {
  it("a refresh due again after an accepted answer reaches the server", async () => {
    const { context, page } = await openOn("service worker", DASHBOARD, { clock: "fixed" });
    await waitForLine(page, FRESH_LINE);
    // 61 s later by the page's clock, within a few seconds of the worker's.
    await page.clock.setFixedTime(DEVICE_NOW + 61_000);
    await page.goto(site.url + GENERAL);
    await waitForLine(page, FRESH_LINE);
    expect(site.dataRequests()).toHaveLength(2);
    await context.close();
  });

  it("a download silent for 10 s is not joined: the next screen asks again, and gets the answer once the link is back", async () => {
    site.answer(() => "silent");
    const { context, page } = await openOn("service worker", DASHBOARD);
    await waitForLine(page, UPDATING_LINE);
    // Within 10 s of its start a download is still joined.
    await page.goto(site.url + GENERAL);
    await waitForLine(page, UPDATING_LINE);
    expect(site.dataRequests()).toHaveLength(1);
    await page.waitForTimeout(10_500);
    site.answer(() => ({ body: FRESH }));
    await page.goto(site.url + DASHBOARD);
    await waitForLine(page, FRESH_LINE);
    expect(site.dataRequests()).toHaveLength(2);
    await context.close();
  }, 60_000);

  it("with the whole server silent the cached figures come within 2 s, and no settings request is left hanging", async () => {
    const { context, page } = await openOn("service worker", "__blank.html");
    site.link({ silent: true });
    const started = Date.now();
    await page.goto(site.url + DASHBOARD);
    await waitForLine(page, UPDATING_LINE);
    // The 2 s of the stand-in, and what a screen's opening costs here besides.
    expect(Date.now() - started).toBeLessThan(3_500);
    expect(await shownTH(page)).toBe("100");
    await expect.poll(() => site.hanging("/settings.json"), { timeout: 10_000 }).toBe(0);
    site.link({});
    await context.close();
  }, 60_000);

  it("on a first visit through the login screen, a dashboard left before its answer still stores it for the next screen", async () => {
    const answer = held();
    site.answer((request) => (request.fields.some(([name]) => name === "password") ? { body: SESSION } : answer.reply));
    const { context, page } = await openContext(browser, { deviceTime: DEVICE_NOW, clock: "fixed", serviceWorkers: "allow" });
    await seedStore(page, site, { local: FIRST_VISIT });
    await page.goto(site.url + "index.html");
    await page.locator("#btnIngresar:enabled").waitFor();
    await page.fill("#email", "ana@mina.cl");
    await page.fill("#password", "clave");
    await page.click("#btnIngresar");
    await page.waitForURL(/vista-dashboard\.html$/);
    await expect.poll(() => site.dataRequests().length, { timeout: 15_000 }).toBe(2);
    // Left at once, by its address.
    await page.goto(`${site.url}__blank.html`);
    answer.release({ body: FRESH });
    await expect.poll(async () => (await readStore(page, site)).local.tarnixData, { timeout: 15_000 }).toBe(FRESH);
    await page.goto(site.url + GENERAL);
    await waitForLine(page, FRESH_LINE);
    expect(site.dataRequests()).toHaveLength(2);
    await context.close();
  }, 60_000);
});

describe("the in-place swap's edges", () => {
  async function bringToFront(page: Page) {
    for (const state of ["hidden", "visible"]) {
      await page.evaluate((s) => {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    }
  }

  it("a fresher day in place offers in the shift list what a fresh opening would, the chosen entry kept", async () => {
    const answer = held();
    site.answer(() => answer.reply);
    // At 14:00 of the 15th its day shift is on: the night is not offered. At 10:05 of the 16th it is past.
    const today = CACHED.replace("2020-01-16 10:00:00", "2020-01-15 14:00:00");
    const { context, page } = await openOn("module worker", DASHBOARD, { local: { ...DUE, tarnixData: today } });
    await waitForLine(page, "Actualizando · Datos de las 14:00 del 15/01/2020");
    const offered = () => page.locator("#horaEscogida option").allTextContents();
    expect(await offered()).toEqual(["08:00 - 20:00"]);
    answer.release({ body: FRESH });
    await waitForLine(page, FRESH_LINE);
    expect(await offered()).toEqual(["08:00 - 20:00", "20:00 - 08:00"]);
    expect(await page.locator("#horaEscogida").inputValue()).toBe("19:59");
    await context.close();
  });

  it.each([
    { when: "at once, under the overlay", late: false },
    { when: "after the cache stood in", late: true },
  ])("after a 0 $when, the screen back in front asks and tells nothing more: one alert, then the login screen", async ({ late }) => {
    const answer = held();
    site.answer(() => answer.reply);
    const { context, page } = await openOn("module worker", DASHBOARD);
    if (late) await waitForLine(page, UPDATING_LINE);
    answer.release({ body: "0" });
    expect(await alertText(page)).toBe("Su información de inicio de sesión ha cambiado.");
    for (let n = 0; n < 3; n++) {
      await page.clock.fastForward(61_000);
      await bringToFront(page);
    }
    await page.waitForTimeout(300);
    expect(await page.locator("dialog[open]").count()).toBe(1);
    expect(site.dataRequests()).toHaveLength(1);
    await dismissAlert(page);
    await page.waitForURL(/index\.html$/);
    await context.close();
  });
});
