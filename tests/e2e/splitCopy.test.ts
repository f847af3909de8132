// The copy of the dataset split by day: screens open from it without reading the text, fall back to
// the text when the copy cannot serve, and a write that fails leaves the previous dataset whole.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { record, trips } from "../support/fixtures";
import { FAR_DEVICE_TIME, SESSION, openContext, readStore, seedStore, storedId, type Site, useBrowserAndSite } from "./harness";

const DEVICE_NOW = FAR_DEVICE_TIME.getTime();
const SHIFT = "2020-01-15 19:59";

// Dataset A: three trips of two trucks; B: five trips of one. The dashboard tells them apart.
const A = JSON.stringify({
  horaServer: "2020-01-15 14:30:00",
  operaciones: {
    "1501202009": { "12": record({ trips: 2 }), C3: record({ trips: 1 }) },
    "0901202009": { "12": record({ trips: 7 }) },
  },
  rfa: {},
});
const B = JSON.stringify({ horaServer: "2020-01-15 14:30:00", operaciones: { "1501202010": { "7": record({ trips: 5 }) } }, rfa: {} });
const FIGURES_A = { vueltas: "3", camiones: "2" };
const FIGURES_B = { vueltas: "5", camiones: "1" };

let browser: Browser;
let site: Site;

useBrowserAndSite((b, s) => {
  browser = b;
  site = s;
}, {});

/**
 * Records every read that could fetch the dataset text from IndexedDB, and every parse of a dataset,
 * on the page's own thread; a page opened with `?sinWorker` has no workers, as an engine that cannot
 * run the data agent's module worker; one opened with `?fallar` neither, and there every put into the store
 * of days after the first one throws, as a write cut short would (the worker's own puts are out of
 * the page's reach: its failed write is the storage test's full phone).
 */
function watchStorage(): void {
  if (/sinWorker|fallar/.test(location.search)) Object.defineProperty(window, "Worker", { value: undefined, configurable: true, writable: true });
  const reads: string[] = [];
  (window as unknown as { lecturas: string[] }).lecturas = reads;
  const covers = (query: unknown) => query === undefined || query === null || query === "tarnixData" || (query instanceof IDBKeyRange && query.includes("tarnixData"));
  const store = IDBObjectStore.prototype;
  const { get, getAll, put } = store;
  store.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
    if (this.name === "kv" && covers(query)) reads.push("get tarnixData");
    return get.call(this, query);
  };
  store.getAll = function (this: IDBObjectStore, query?: IDBValidKey | IDBKeyRange | null, count?: number) {
    if (this.name === "kv" && covers(query)) reads.push("getAll tarnixData");
    return getAll.call(this, query, count);
  };
  let puts = 0;
  store.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (this.name === "dias" && location.search.includes("fallar") && ++puts > 1) throw new DOMException("cut short", "UnknownError");
    return put.call(this, value, key);
  };
  const parse = JSON.parse;
  JSON.parse = ((text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) => {
    if (typeof text === "string" && text.includes('"horaServer"')) reads.push("JSON.parse dataset");
    return parse.call(JSON, text, reviver);
  }) as typeof JSON.parse;
}

async function openDevice(local: Record<string, string>): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openContext(browser, { deviceTime: DEVICE_NOW, clock: "fixed" });
  await context.addInitScript(watchStorage);
  await seedStore(page, site, { local: { registrationId: "0", fechaEscogida: SHIFT, ...local }, session: SESSION });
  return { context, page };
}

/** Opens the dashboard and reads its figures once built, with the storage reads the opening made. */
async function dashboard(page: Page, query = ""): Promise<{ vueltas: string; camiones: string; lecturas: string[] }> {
  await page.goto(`${site.url}vista-dashboard.html${query}`);
  // The page holds "-" until its builder fills the figures.
  await page.locator("#vueltasTotales").filter({ hasText: /\d/ }).waitFor();
  return page.evaluate(() => ({
    vueltas: document.getElementById("vueltasTotales")!.textContent!,
    camiones: document.getElementById("camionesTotales")!.textContent!,
    lecturas: (window as unknown as { lecturas: string[] }).lecturas,
  }));
}

/** A device on which a refresh stored dataset A with its copy; the cache is fresh, so screens send nothing. */
async function deviceWithCopyOfA(): Promise<{ context: BrowserContext; page: Page; id: string }> {
  site.answer(() => ({ body: A }));
  const { context, page } = await openDevice({});
  expect(await dashboard(page)).toMatchObject(FIGURES_A);
  const id = await storedId(page);
  return { context, page, id };
}

describe("the dataset's copy by day", () => {
  it("opens a screen from the copy with no read of the text and no parse, showing what the text shows", async () => {
    const { context, page } = await deviceWithCopyOfA();
    expect(await dashboard(page)).toEqual({ ...FIGURES_A, lecturas: [] });
    expect(site.dataRequests()).toHaveLength(1);
    // The text itself is still kept, exactly as received, for older installs and as the fallback.
    expect((await readStore(page, site)).local.tarnixData).toBe(A);
    await context.close();
  });

  it("reads the text on an install that has only the text", async () => {
    const { context, page } = await openDevice({ tarnixData: B, tarnixLastUpdate: String(DEVICE_NOW) });
    const opened = await dashboard(page);
    expect(opened).toMatchObject(FIGURES_B);
    expect(opened.lecturas).toEqual(["get tarnixData", "JSON.parse dataset"]);
    await context.close();
  });

  it("reads the text when the copy is another dataset's", async () => {
    const { context, page } = await deviceWithCopyOfA();
    // Text B stored over A by other means, with an identity that is not the copy's.
    await seedStore(page, site, { local: { tarnixData: B, tarnixDataId: "otro" } });
    const opened = await dashboard(page);
    expect(opened).toMatchObject(FIGURES_B);
    expect(opened.lecturas).toEqual(["get tarnixData", "JSON.parse dataset"]);
    await context.close();
  });

  it("reads the text when the copy cannot be read", async () => {
    const { context, page, id } = await deviceWithCopyOfA();
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((ok) => {
        const open = indexedDB.open("quorvane");
        open.onsuccess = () => ok(open.result);
      });
      const tx = db.transaction("dias", "readwrite");
      const store = tx.objectStore("dias");
      // The summary stays, a day it lists is gone.
      const keys = await new Promise<IDBValidKey[]>((ok) => {
        const request = store.getAllKeys();
        request.onsuccess = () => ok(request.result);
      });
      for (const key of keys) if (Array.isArray(key)) store.delete(key);
      await new Promise((ok) => (tx.oncomplete = ok));
      db.close();
    });
    const opened = await dashboard(page);
    expect(opened).toMatchObject(FIGURES_A);
    expect(opened.lecturas).toContain("get tarnixData");
    expect((await readStore(page, site)).local.tarnixDataId).toBe(id);
    await context.close();
  });

  it("keeps the previous text, time, identity and copy whole when the write of a fresh dataset fails", async () => {
    const { context, page, id } = await deviceWithCopyOfA();
    await seedStore(page, site, { local: { tarnixLastUpdate: "5" } });
    site.answer(() => ({ body: B }));
    // The fresh dataset is shown, but its write is cut short after its first record of days.
    expect(await dashboard(page, "?fallar")).toMatchObject(FIGURES_B);
    await page.waitForTimeout(200);
    const { local } = await readStore(page, site);
    expect({ data: local.tarnixData, time: local.tarnixLastUpdate, id: local.tarnixDataId }).toEqual({ data: A, time: "5", id });
    // The next opening, with the server out of reach, shows A from its copy.
    site.answer(() => "drop");
    expect(await dashboard(page)).toEqual({ ...FIGURES_A, lecturas: [] });
    await context.close();
  });

  it("replaces the copy at the next refresh, under a new identity", async () => {
    const { context, page, id } = await deviceWithCopyOfA();
    await seedStore(page, site, { local: { tarnixLastUpdate: "5" } });
    site.answer(() => ({ body: B }));
    expect(await dashboard(page)).toMatchObject(FIGURES_B);
    const next = await storedId(page, id);
    expect(next).not.toBe(id);
    expect(await dashboard(page)).toEqual({ ...FIGURES_B, lecturas: [] });
    await context.close();
  });

  it("generates a report from the copy, reading its period's days and not the text, with the text's figures", async () => {
    // Three days with loaders in both streams; the report menu refreshes, the report screen then opens from the copy.
    const hour = (tonnes: number, loader: string, n: number, rut: string) => record({ tonelajeNominal: tonnes, vueltas: trips(n, loader), rutOperador: rut, nombreOperador: rut });
    const dataset = JSON.stringify({
      horaServer: "2020-01-11 14:30:00",
      operaciones: {
        "0901202010": { "12": hour(100.1, "P1", 2, "1-9"), C3: hour(48.125, "7", 1, "2-7") },
        "1001202011": { "12": hour(226.8, "P1", 3, "1-9") },
        "1101202009": { C3: hour(50, "PA 02", 1, "2-7") },
        "0101202010": { "205": hour(999, "P9", 9, "3-5") },
      },
      rfa: { "1001202012": { R1: hour(60, "CF-1", 2, "4-4") } },
    });
    site.answer(() => ({ body: dataset }));
    const { context, page } = await openDevice({ fechaEscogida: "2020-01-09 19:59" });
    const generated = async (address: string) => {
      await page.goto(site.url + address);
      await page.waitForFunction(() => (document.getElementById("fechaFin") as HTMLInputElement | null)?.value);
      await page.getByRole("button", { name: "GENERAR", exact: true }).click();
      await page.locator("#cumplimientoInforme").filter({ hasText: /\d/ }).waitFor();
      return page.evaluate(() => ({
        charts: [...document.querySelectorAll("#graficos section:not([hidden]) .grafico")].map((area) => `${area.id}: ${area.textContent}`),
        summary: document.getElementById("cumplimientoInforme")!.textContent,
        lecturas: (window as unknown as { lecturas: string[] }).lecturas,
      }));
    };
    // Opened with a refresh: the fresh parse serves.
    const fromText = await generated("vista-informe-general.html");
    await storedId(page);
    const fromCopy = await generated("vista-informe-general.html");
    expect(fromCopy).toEqual({ ...fromText, lecturas: [] });
    expect(fromText.charts.length).toBeGreaterThan(4);
    expect(site.dataRequests()).toHaveLength(1);
    await context.close();
  });

  it.each([
    ["in the data agent's worker", "", []],
    ["on the page where no worker runs", "?sinWorker", ["JSON.parse dataset"]],
  ])("keeps a fresh answer %s: the same figures, and the next screen opens from its copy", async (_, query, parsedOnPage) => {
    site.answer(() => ({ body: A }));
    const { context, page } = await openDevice({});
    expect(await dashboard(page, query)).toEqual({ ...FIGURES_A, lecturas: parsedOnPage });
    await storedId(page);
    expect(await dashboard(page)).toEqual({ ...FIGURES_A, lecturas: [] });
    expect(site.dataRequests()).toHaveLength(1);
    expect((await readStore(page, site)).local.tarnixData).toBe(A);
    await context.close();
  });

  it("rewrites only the days that changed at a refresh, and the screens show the fresh figures from the copy", async () => {
    const hour = (n: number) => ({ "12": record({ trips: n }), C3: record({ trips: 1 }) });
    const before = JSON.stringify({
      horaServer: "2020-01-15 14:30:00",
      operaciones: { "0901202009": hour(1), "1401202010": hour(2), "1501202009": hour(3), "1501202010": hour(1) },
      rfa: { "1401202010": hour(1) },
    });
    // The 9th gone, the 15th changed (a trip more at 10:00) and the 16th new; the 14th as it was.
    const after = JSON.stringify({
      horaServer: "2020-01-16 10:30:00",
      operaciones: { "1401202010": hour(2), "1501202009": hour(3), "1501202010": hour(2), "1601202009": hour(4) },
      rfa: { "1401202010": hour(1) },
    });
    site.answer(() => ({ body: before }));
    const { context, page } = await openDevice({});
    await dashboard(page);
    const id = await storedId(page);
    // A copy written whole gets its prints, what the next refresh compares with, just after it.
    await page.waitForFunction(
      async () => {
        const db = await new Promise<IDBDatabase>((ok) => {
          const open = indexedDB.open("quorvane");
          open.onsuccess = () => ok(open.result);
        });
        const count = await new Promise<number>((ok) => {
          const request = db.transaction("dias").objectStore("dias").count("huellas");
          request.onsuccess = () => ok(request.result);
        });
        db.close();
        return count === 1;
      },
      undefined,
      { polling: 50 },
    );
    // Every stored day record gets a mark of its own: a record written again loses it.
    const marked = () =>
      page.evaluate(async (mark) => {
        const db = await new Promise<IDBDatabase>((ok) => {
          const open = indexedDB.open("quorvane");
          open.onsuccess = () => ok(open.result);
        });
        const tx = db.transaction("dias", "readwrite");
        const store = tx.objectStore("dias");
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map((request) => new Promise<unknown[]>((ok) => (request.onsuccess = () => ok(request.result as unknown[])))),
        );
        const days: Record<string, boolean> = {};
        keys.forEach((key, n) => {
          if (!Array.isArray(key)) return;
          const value = values[n] as { marca?: boolean };
          days[key.join(" ")] = value.marca === true;
          if (mark) store.put({ ...value, marca: true }, key as IDBValidKey);
        });
        await new Promise((ok) => (tx.oncomplete = ok));
        db.close();
        return days;
      }, true);
    await marked();
    await seedStore(page, site, { local: { tarnixLastUpdate: "5" } });
    site.answer(() => ({ body: after }));
    const fresh = await dashboard(page);
    await storedId(page, id);
    expect(await marked()).toEqual({ "operaciones 14012020": true, "operaciones 15012020": false, "operaciones 16012020": false, "rfa 14012020": true });
    // The day shift of the 15th from the copy: 3 + 1 trips of truck 12 then 3 + 2, and C3's 2.
    await seedStore(page, site, { local: { fechaEscogida: "2020-01-15 19:59" } });
    expect(await dashboard(page)).toEqual({ vueltas: "7", camiones: "2", lecturas: [] });
    expect(fresh).toMatchObject({ lecturas: [] });
    await context.close();
  });
});
