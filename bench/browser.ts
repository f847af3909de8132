// The browser half of the benchmark: seeding the app's stores, the floor, the data work and whole
// screens opening from the cache, all in one headless Chromium.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { MINE_TZ, SESSION, seedStore } from "../tests/e2e/harness";
import type { ArrivalRun, FloorRun, ReportRun, WorkCase, WorkerArrivalRun, WriteRun } from "./page";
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

const BUILT_MARK = "quorvane:vista-construida";
const BUILT_MESSAGE = "quorvane-bench:construida";

/**
 * Says on the console, with the page's address, when the screen marks its view built. The bench
 * waits for that message rather than polling with a function of Playwright's, whose 330 KB script
 * Playwright evaluates in each new page at the first such call, some 10 ms of the main thread in
 * the middle of the opening being timed.
 */
function reportBuilt([mark, message]: readonly [string, string]): void {
  new PerformanceObserver((list) => {
    if (list.getEntriesByName(mark).length > 0) console.debug(`${message} ${location.href}`);
  }).observe({ type: "mark" });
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
  await context.addInitScript(reportBuilt, [BUILT_MARK, BUILT_MESSAGE] as const);
  const page = await context.newPage();
  return { context, page };
}

/** Stores a session and the chosen shift; the dataset comes with `measureArrival`, through the app's own write. */
export async function seedDataset(page: Page, site: BenchSite, fechaEscogida: string): Promise<void> {
  await seedStore(page, site, { session: SESSION, local: { fechaEscogida, registrationId: "0" } });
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

/**
 * Marks the cache fresh on the device clock, so that the next screen makes no request; with the
 * copy's identity the screen reads the copy by day, with another one it reads the text, as before it.
 */
async function stampFresh(page: Page, site: BenchSite, copyId: string | null): Promise<void> {
  await seedStore(page, site, { local: { tarnixLastUpdate: String(Date.now()), tarnixDataId: copyId ?? "solo-texto" } });
  await collectGarbage(page);
}

async function blankWithBench(page: Page, site: BenchSite, bundle: string): Promise<void> {
  await page.goto(`${site.url}__blank.html`);
  await collectGarbage(page);
  await page.addScriptTag({ content: bundle });
  if (!(await page.evaluate(() => quorvaneBench.isolated()))) throw new Error("the bench page is not cross-origin isolated");
}

/** A fresh dataset's arrival in a fresh page: parse, split, and the one transaction that stores it all. */
export async function measureArrival(page: Page, site: BenchSite, bundle: string): Promise<ArrivalRun> {
  await blankWithBench(page, site, bundle);
  return page.evaluate(() => quorvaneBench.arrive());
}

/** A "Días" general report over the last `days` days from the copy, in a fresh page. */
export async function measureReport(page: Page, site: BenchSite, bundle: string, days: number, fechaEscogida: string, copyId: string): Promise<ReportRun> {
  await stampFresh(page, site, copyId);
  await blankWithBench(page, site, bundle);
  // As on a report screen opened from the copy: the text's parse of an earlier page is not its garbage.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.detach();
  return page.evaluate(([d, f]) => quorvaneBench.reportFromCopy(d, f), [days, fechaEscogida] as const);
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
  /** The JavaScript heap in use just after the view was built, garbage not yet collected included. */
  heapBytes: number;
  /** Navigation start to the dataset in hand (parsed, or put together from the copy). */
  dataReadyMs: number | null;
}

export type ScreenResult = { runs: ScreenRun[] } | { missing: string };

/** Opens a screen from the cache once; null when it builds no view within the time allowed. */
export async function openScreen(
  page: Page,
  site: BenchSite,
  address: string,
  timeoutMs: number,
  copyId: string | null,
  collectFirst = false,
): Promise<Omit<ScreenRun, "floorMs" | "floorReadMs"> | null> {
  await stampFresh(page, site, copyId);
  if (collectFirst) {
    // The heap the opening itself fills: what the page before left is collected first.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.detach();
  }
  const url = site.url + address;
  const built = page.waitForEvent("console", { predicate: (message) => message.text() === `${BUILT_MESSAGE} ${url}`, timeout: timeoutMs }).then(
    () => true,
    () => false,
  );
  await page.goto(url, { waitUntil: "commit" });
  if (!(await built)) return null;
  const cdp = await page.context().newCDPSession(page);
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  const marks = await page.evaluate((mark) => {
    const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? null;
    const built = at(mark)!;
    const start = at("bench:parse-start");
    const end = at("bench:parse-end");
    return {
      openMs: built,
      dataReadyMs: at("quorvane:datos-listos"),
      beforeParseMs: start,
      parseMs: start !== null && end !== null ? end - start : null,
      afterParseMs: end !== null ? built - end : null,
    };
  }, BUILT_MARK);
  return { ...marks, heapBytes: usedSize };
}

/** A fresh answer's arrival through the data agent's module worker, in a fresh page; `changed`: over the stored copy, one day differing. */
export async function measureWorkerArrival(page: Page, site: BenchSite, bundle: string, workerUrl: string, fechaEscogida: string, changed: boolean): Promise<WorkerArrivalRun> {
  await blankWithBench(page, site, bundle);
  return page.evaluate(([url, f, c]) => quorvaneBench.arriveInWorker(url, "dashboard", f, c), [workerUrl, fechaEscogida, changed] as const);
}

/** The refresh's write, the whole copy and then one changed day, in a fresh page. */
export async function measureWrites(page: Page, site: BenchSite, bundle: string): Promise<WriteRun> {
  await blankWithBench(page, site, bundle);
  return page.evaluate(() => quorvaneBench.writes());
}

/** Every long task of the page from its start, for the bench to read once the opening has settled. */
function watchLongTasks(): void {
  const durations: number[] = [];
  (globalThis as unknown as { quorvaneBenchTasks: number[] }).quorvaneBenchTasks = durations;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
}

/** The longest task of a screen's openings, ms: with a fresh answer, from the copy it left, and (report screens) GENERAR. */
export interface LongTaskRun {
  screen: string;
  fresh: number;
  cached: number;
  /** GENERAR over each period of GENERAR_PERIODS, by name. */
  generar?: Record<string, number>;
}

/**
 * The periods GENERAR is timed over, as the pickers' texts from the end the screen offers (DD/MM/YYYY):
 * the screen's own default, a month of days (the same day of the month before: "Días") and a year of
 * months (the same day a year before: "Meses").
 */
export const GENERAR_PERIODS: Record<string, (end: string) => string | null> = {
  default: () => null,
  "month of Días": (end) => {
    const [d, m, y] = end.split("/");
    // The month before January is in another year, which the screen reads as months, and the month
    // before may lack the day: the end's month from its first day then.
    return m === "01" || Number(d) > 28 ? `01/${m}/${y}` : `${d}/${String(Number(m) - 1).padStart(2, "0")}/${y}`;
  },
  "year of Meses": (end) => {
    const [d, m, y] = end.split("/");
    return `${d}/${m}/${Number(y) - 1}`;
  },
};

const SLOWDOWN = 4;
const WARM = 2;

/**
 * Opens each screen with a fresh answer arriving and then from the copy it left, in a page whose CPU
 * runs 4 times slower, and takes the longest main-thread task of each opening (and of GENERAR on a
 * report screen). Each opening is given time to finish: the chart drawn, the worker's write done. The
 * fresh answer comes over the copy of the same dataset, as most refreshes find it.
 */
export async function measureLongTasks(browser: Browser, site: BenchSite, screens: Record<string, string>, fechaEscogida: string, rounds: number): Promise<LongTaskRun[]> {
  const runs: LongTaskRun[] = [];
  const settle = (page: Page, ms: number) => page.waitForTimeout(ms);
  const longest = (page: Page) => page.evaluate(() => Math.max(0, ...(globalThis as unknown as { quorvaneBenchTasks: number[] }).quorvaneBenchTasks));
  for (let round = 0; round < rounds; round++) {
    for (const [screen, address] of Object.entries(screens)) {
      const { context, page } = await openBenchContext(browser);
      await context.addInitScript(watchLongTasks);
      try {
        await seedDataset(page, site, fechaEscogida);
        await seedStore(page, site, { local: { tarnixLastUpdate: "5" } });
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
        const open = async () => {
          const url = site.url + address;
          const built = page.waitForEvent("console", { predicate: (message) => message.text() === `${BUILT_MESSAGE} ${url}`, timeout: 60_000 });
          await page.goto(url, { waitUntil: "commit" });
          await built;
          await settle(page, 4000);
          return longest(page);
        };
        const stale = () => seedStore(page, site, { local: { tarnixLastUpdate: "5" } });
        const current = () => seedStore(page, site, { local: { tarnixLastUpdate: String(Date.now()) } });
        // Untimed first, as on a phone that has opened the screen before: its scripts' compiled code is kept from the third load.
        for (let warm = 0; warm < WARM; warm++) {
          await (warm === 0 ? stale() : current());
          await open();
        }
        await stale();
        const fresh = await open();
        await current();
        const cached = await open();
        const run: LongTaskRun = { screen, fresh, cached };
        if (address.includes("informe")) {
          run.generar = {};
          const end = await page.locator("#fechaFin").inputValue();
          for (const [name, startOf] of Object.entries(GENERAR_PERIODS)) {
            const start = startOf(end);
            // The pickers are read-only fields filled by the date picker: the bench sets their texts, which GENERAR reads.
            if (start !== null) await page.evaluate((text) => ((document.getElementById("fechaInicio") as HTMLInputElement).value = text), start);
            await page.evaluate(() => (globalThis as unknown as { quorvaneBenchTasks: number[] }).quorvaneBenchTasks.splice(0));
            await page.getByRole("button", { name: "GENERAR", exact: true }).click();
            await settle(page, 4000);
            run.generar[name] = await longest(page);
          }
        }
        runs.push(run);
      } finally {
        await context.close();
      }
    }
  }
  return runs;
}
