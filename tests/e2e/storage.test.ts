import { mkdir } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dataset, record } from "../support/fixtures";
import { SESSION, alertText, dismissAlert, openContext, readStore, seedStore, type Site, useBrowserAndSite } from "./harness";
import { figures } from "./shiftScreens";

// A day shift seen after its end: the cached one moved 100 t an hour, the fresh one 200 t.
const hourly = (tonnes: number) =>
  Object.fromEntries(
    ["09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20"].map((h) => [`15012020${h}`, { "12": record({ tonelajeNominal: tonnes, trips: 1, metaHoraria: 100 }) }]),
  );
const CACHED = JSON.stringify(dataset({ horaServer: "2020-01-16 10:00:00", operaciones: hourly(100) }));
// Padded past the quota the cases set: the server may send members the app does not read.
const FRESH = JSON.stringify({ ...dataset({ horaServer: "2020-01-16 10:05:00", operaciones: hourly(200) }), relleno: "x".repeat(3_000_000) });
const QUOTA = 1_500_000;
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

/** A phone whose storage holds little more than the cached dataset; the refresh is due. */
async function fullPhone() {
  const { context, page } = await openContext(browser, { clock: "fixed" });
  await page.goto(`${site.url}__blank.html`);
  // Before the store is first opened: the quota is read when the origin's storage is.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin: site.url.slice(0, -1), quotaSize: QUOTA });
  await seedStore(page, site, { local: { tarnixData: CACHED, tarnixLastUpdate: "5", fechaEscogida: "2020-01-15 19:59" }, session: SESSION });
  return { context, page };
}

/**
 * Waits until the writes the screen began are over, refused or not: a read-write transaction over
 * every store of the app's database begins only once each one created before it has ended (the
 * screen's write starts before it is built). Twice: a smaller write tried after a refused one is
 * created as the refused one ends, and the writer's word of the outcome is on its way meanwhile.
 */
async function writesOver(page: Page) {
  await page.locator("#contenido.construida").waitFor({ state: "attached" });
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const open = indexedDB.open("quorvane");
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    for (let round = 0; round < 2; round++) {
      await new Promise<void>((done) => {
        const barrier = db.transaction([...db.objectStoreNames], "readwrite");
        barrier.oncomplete = () => done();
        barrier.onabort = () => done();
      });
    }
    db.close();
    // What follows the write's outcome on the page runs in the tasks after it.
    await new Promise((done) => setTimeout(done, 0));
  });
}

async function figuresShown(page: Page) {
  await page.locator("#dashboard-promedio").filter({ hasText: /\d/ }).waitFor();
  return (await figures(page)).promedio;
}

describe("storage that refuses the dataset", () => {
  it("shows the fresh figures, keeps the previous dataset and its time together, and tells once per session", async () => {
    const { context, page } = await fullPhone();
    await page.goto(site.url + "vista-dashboard.html");
    expect(await alertText(page)).toBe(STORAGE_FULL);
    expect(await figuresShown(page)).toBe("200");
    await mkdir("tests/e2e/screenshots", { recursive: true });
    await page.screenshot({ path: "tests/e2e/screenshots/almacenamiento-lleno.png" });
    await dismissAlert(page);

    // The next screen finds the previous set whole, so it asks again; the user is not told twice.
    await page.goto(site.url + "vista-dashboard.html");
    expect(await figuresShown(page)).toBe("200");
    await writesOver(page);
    expect(await page.locator("dialog[open]").count()).toBe(0);
    expect(site.dataRequests()).toHaveLength(2);

    const { local } = await readStore(page, site);
    expect(local.tarnixData).toBe(CACHED);
    expect(local.tarnixLastUpdate).toBe("5");
    await context.close();
  });

  it("after a refused write, a failed request shows the previous dataset", async () => {
    const { context, page } = await fullPhone();
    await page.goto(site.url + "vista-dashboard.html");
    await dismissAlert(page);
    site.answer(() => "drop");
    await page.goto(site.url + "vista-dashboard.html");
    expect(await figuresShown(page)).toBe("100");
    await context.close();
  });

  it("with room enough, the fresh dataset and its time are stored together", async () => {
    const { context, page } = await openContext(browser, { clock: "fixed" });
    await seedStore(page, site, { local: { tarnixData: CACHED, tarnixLastUpdate: "5", fechaEscogida: "2020-01-15 19:59" }, session: SESSION });
    await page.goto(site.url + "vista-dashboard.html");
    expect(await figuresShown(page)).toBe("200");
    await writesOver(page);
    expect(await page.locator("dialog[open]").count()).toBe(0);
    const { local } = await readStore(page, site);
    expect(local.tarnixData).toBe(FRESH);
    expect(local.tarnixLastUpdate).not.toBe("5");
    await context.close();
  });
});

describe("storage that refuses every write", () => {
  it("still builds the screen, with the moment it chose kept for this screen", async () => {
    const { context, page } = await openContext(browser, { clock: "fixed", offline: true });
    await seedStore(page, site, { local: { tarnixData: CACHED }, session: SESSION });
    // As a connection the browser has closed: every write transaction refused outright.
    await context.addInitScript(() => {
      if (location.pathname.endsWith("__blank.html")) return;
      const open = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, names: string | string[], mode?: IDBTransactionMode) {
        if (mode === "readwrite") throw new DOMException("The database connection is closing.", "InvalidStateError");
        return open.call(this, names, mode);
      } as typeof open;
    });
    await page.goto(site.url + "vista-dashboard.html");
    // No moment was stored: the selector stores the server day's shift, which the disk refuses,
    // and the screen shows that shift (nothing moved yet on the 16th).
    expect(await figuresShown(page)).toBe("0");
    expect(await page.locator("#fechaEscogida").inputValue()).toBe("16/01/2020");
    await context.close();
  });
});

describe("persistent storage", () => {
  it("is asked for after a login, before the dashboard opens", async () => {
    site.answer((request) => ({ body: request.fields.some(([name]) => name === "password") ? SESSION : CACHED }));
    const { context, page } = await openContext(browser);
    await context.addInitScript(() => {
      const calls: string[] = [];
      const storage = navigator.storage;
      storage.persisted = async () => false;
      storage.persist = async () => {
        calls.push("persist");
        localStorage.setItem("persistCalls", JSON.stringify(calls));
        return true;
      };
    });
    await page.goto(site.url + "index.html");
    await page.locator("#btnIngresar:enabled").waitFor();
    await page.fill("#email", "ana@mina.cl");
    await page.fill("#password", "secreta");
    await page.click("#btnIngresar");
    await page.waitForURL(/vista-dashboard\.html$/);
    expect(await page.evaluate(() => localStorage.getItem("persistCalls"))).toBe('["persist"]');
    await context.close();
  });
});
