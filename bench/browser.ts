// The browser half of the benchmark: seeding the app's stores, the floor, the data work and whole
// screens opening from the cache, all in one headless Chromium.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { MINE_TZ, SESSION, seedStore } from "../tests/e2e/harness";
import type { FloorRun, WorkCase } from "./page";
import type { BenchSite } from "./site";

declare const quorvaneBench: import("./page").BenchPageApi;

const PARSE_MARK_MIN_LENGTH = 100_000;

/**
 * Marks the start and end of every parse of a dataset-sized text, so that a screen's opening splits
 * into what comes before the parse, the parse, and the screen's own work after it.
 */
function markLargeParses(minLength: number): void {
  const parse = JSON.parse;
  JSON.parse = function (this: unknown, text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
    if (typeof text !== "string" || text.length < minLength) return parse.call(JSON, text, reviver);
    performance.mark("bench:parse-start");
    const value = parse.call(JSON, text, reviver);
    performance.mark("bench:parse-end");
    return value;
  } as typeof JSON.parse;
}

/** A phone-sized page in the mine's time zone on the real clock (a fake clock would fake performance.now too). */
export async function openBenchContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    timezoneId: MINE_TZ,
    locale: "es-CL",
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  // tsx keeps function names with a helper that functions handed to the page still call.
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  await context.addInitScript(markLargeParses, PARSE_MARK_MIN_LENGTH);
  const page = await context.newPage();
  return { context, page };
}

/** Stores a session, the chosen shift and the dataset as the app keeps them; the dataset is fetched by the page. */
export async function seedDataset(page: Page, site: BenchSite, fechaEscogida: string): Promise<void> {
  await seedStore(page, site, { session: SESSION, local: { fechaEscogida, registrationId: "0" } });
  await page.evaluate(async () => {
    const text = await (await fetch("/__bench/dataset")).text();
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const open = indexedDB.open("quorvane");
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    const tx = db.transaction("kv", "readwrite");
    tx.objectStore("kv").put(text, "tarnixData");
    tx.objectStore("kv").put(String(Date.now()), "tarnixLastUpdate");
    await new Promise<void>((ok, fail) => {
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  });
}

let freshHeap = false;

/**
 * With a fresh heap, the garbage that the page before left (a parsed dataset) is collected before
 * each measured opening, as on the first screen after the app starts. Without (the default), each
 * opening follows a page that parsed the dataset, as when moving between screens; V8 then sizes
 * its heap for that, and the collection after the parse usually falls outside the opening.
 */
export function useFreshHeap(fresh: boolean): void {
  freshHeap = fresh;
}

async function collectGarbage(page: Page): Promise<void> {
  if (!freshHeap) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.detach();
}

/** Marks the cache fresh on the device clock, so that the next screen makes no request. */
async function stampFresh(page: Page, site: BenchSite): Promise<void> {
  await seedStore(page, site, { local: { tarnixLastUpdate: String(Date.now()) } });
  await collectGarbage(page);
}

async function blankWithBench(page: Page, site: BenchSite, bundle: string): Promise<void> {
  await page.goto(`${site.url}__blank.html`);
  await collectGarbage(page);
  await page.addScriptTag({ content: bundle });
  if (!(await page.evaluate(() => quorvaneBench.isolated()))) throw new Error("the bench page is not cross-origin isolated");
}

/** One floor run, in a fresh page as a screen would have it. */
export async function measureFloor(page: Page, site: BenchSite, bundle: string): Promise<FloorRun> {
  await blankWithBench(page, site, bundle);
  return page.evaluate(() => quorvaneBench.floor());
}

/**
 * Times the screens' data functions, each run on a dataset parsed afresh; the garbage of the parse is
 * collected before the clock starts, so that a case is not charged for the parse's collection.
 */
export async function measureDataWork(page: Page, site: BenchSite, bundle: string, runs: number, fechaEscogida: string): Promise<WorkCase[]> {
  await blankWithBench(page, site, bundle);
  const cdp = await page.context().newCDPSession(page);
  const cases = await page.evaluate((f) => quorvaneBench.setupWork(f), fechaEscogida);
  const results: WorkCase[] = cases.map((c) => ({ name: c.name, records: c.records, ms: [], missing: c.missing }));
  for (let r = 0; r < runs; r++) {
    for (const [i, c] of cases.entries()) {
      if (!c.runnable) continue;
      await page.evaluate(() => quorvaneBench.parseFresh());
      await cdp.send("HeapProfiler.collectGarbage");
      results[i].ms.push(await page.evaluate((index) => quorvaneBench.timeCase(index), i));
    }
  }
  await cdp.detach();
  return results;
}

export interface ScreenRun {
  /** Navigation start to the view built, ms. */
  openMs: number;
  /** Navigation start to the dataset's parse starting: the page's scripts, the stores read. */
  beforeParseMs: number | null;
  parseMs: number | null;
  /** The parse's end to the view built: the screen's own work. */
  afterParseMs: number | null;
  /** The floor measured just before this opening: ratios pair them, so that drift in the machine's load cancels. */
  floorMs: number;
  /** That floor run's IndexedDB read alone. */
  floorReadMs: number;
}

export type ScreenResult = { runs: ScreenRun[] } | { missing: string };

/** Opens a screen from the cache once; null when it builds no view within the time allowed. */
export async function openScreen(page: Page, site: BenchSite, address: string, timeoutMs: number): Promise<Omit<ScreenRun, "floorMs" | "floorReadMs"> | null> {
  await stampFresh(page, site);
  await page.goto(site.url + address, { waitUntil: "commit" });
  try {
    await page.waitForFunction(() => performance.getEntriesByName("quorvane:vista-construida").length > 0, undefined, {
      timeout: timeoutMs,
      polling: 50,
    });
  } catch {
    return null;
  }
  return page.evaluate(() => {
    const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? null;
    const built = at("quorvane:vista-construida")!;
    const start = at("bench:parse-start");
    const end = at("bench:parse-end");
    return {
      openMs: built,
      beforeParseMs: start,
      parseMs: start !== null && end !== null ? end - start : null,
      afterParseMs: end !== null ? built - end : null,
    };
  });
}
