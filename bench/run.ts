// `npm run bench`: datasets of a 40-truck fleet over growing windows, made by the simulator with a
// fixed seed; per size the floor (the LocalStore's IndexedDB read and JSON.parse in Chromium), the
// screens' data work and whole screens opening from the cache, as ratios to it; the server's dataset
// build against JSON.stringify; the JavaScript each page loads. Prints a table; writes no file.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { obtenerHoras } from "../app/src/data/obtenerHoras";
import { launchBrowser } from "../tests/e2e/browser";
import {
  measureArrival,
  measureDataWork,
  measureFloor,
  measureLongTasks,
  measureReport,
  measureWorkerArrival,
  measureWrites,
  openBenchContext,
  openScreen,
  seedDataset,
  useFreshHeap,
  type LongTaskRun,
  type ScreenResult,
} from "./browser";
import { bundleBenchPage } from "./bundle";
import { BENCH_SEED, BENCH_TRUCKS, liveShift, simulatedSource, type DatasetSource } from "./datasets";
import type { ArrivalRun, FloorRun, ReportRun, WorkCase, WorkerArrivalRun, WriteRun } from "./page";
import { pageJs } from "./pageJs";
import { DIST, startBenchSite } from "./site";
import { median } from "./stats";
import { REPORT_DAYS, TEXT_PATH, WARM_OPENINGS, printReport, type Report, type SizeResult } from "./table";

const DEFAULT_SIZES = [1, 7, 35, 90, 365];
/** The dataset size of the long-task openings, on a CPU slowed 4 times. */
const LONG_TASK_DAYS = 35;

/** The built data agent's module worker on the bench site. */
function agentWorkerUrl(): string {
  const name = readdirSync(join(DIST, "assets")).find((file) => /^worker-.*\.js$/.test(file));
  if (!name) throw new Error("dist/ holds no data agent worker");
  return `/assets/${name}`;
}

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

/**
 * More openings at 90 days, where the opening target is set; fewer for a year of hours, whose every
 * parse takes a second or more. Openings come in rounds with a floor run each, so floors ≥ openings.
 */
function runsFor(days: number, override: number | undefined): { floor: number; work: number; screen: number } {
  if (override) return { floor: override, work: override, screen: override };
  if (days >= 365) return { floor: 3, work: 3, screen: 3 };
  if (days >= 90) return { floor: 9, work: 5, screen: 9 };
  return { floor: 7, work: 5, screen: 5 };
}

type Stream = Record<string, Record<string, unknown>>;

/** A truck key of the shift in progress: the first truck of the latest hour the operations stream holds. */
function detailTruck(dataset: { operaciones?: Stream }, shiftHours: readonly string[]): string | null {
  const ops = dataset.operaciones ?? {};
  for (const hour of [...shiftHours].reverse()) {
    if (Object.hasOwn(ops, hour)) return Object.keys(ops[hour])[0] ?? null;
  }
  return null;
}

function countRecords(stream: Stream | undefined): { hours: number; records: number } {
  let records = 0;
  const keys = Object.keys(stream ?? {});
  for (const key of keys) records += Object.keys(stream![key]).length;
  return { hours: keys.length, records };
}

/** The server's build of the dataset object, and of its answer text, against JSON.stringify of the object. */
function serverBuild(source: DatasetSource, days: number, runs: number): Report["server"] {
  const builds: number[] = [];
  const texts: number[] = [];
  const stringifies: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    const dataset = source.build(days);
    const t1 = performance.now();
    JSON.stringify(dataset);
    const t2 = performance.now();
    source.text(dataset);
    texts.push(performance.now() - t2);
    stringifies.push(t2 - t1);
    builds.push(t1 - t0);
  }
  return { days, buildMs: median(builds), textMs: median(texts), stringifyMs: median(stringifies) };
}

async function main(): Promise<void> {
  const sizes = (option("sizes") ?? DEFAULT_SIZES.join(","))
    .split(",")
    .map(Number)
    .filter((n) => n > 0);
  const runsOverride = option("runs") ? Number(option("runs")) : undefined;
  const freshHeap = process.argv.includes("--fresh-heap");
  useFreshHeap(freshHeap);
  if (!existsSync(join(DIST, "vista-dashboard.html"))) throw new Error("dist/ is missing: run `npm run build` first");

  const started = performance.now();
  const bundle = await bundleBenchPage();
  const maxDays = Math.max(...sizes, 90);
  const source = simulatedSource(maxDays);
  console.log(
    `Simulated ${maxDays} days of a ${BENCH_TRUCKS}-truck fleet (seed ${BENCH_SEED}): ${source.trips} trips in ${(source.simulateMs / 1000).toFixed(1)} s; server time ${source.horaServer}`,
  );
  const fechaEscogida = liveShift(source.horaServer);

  // The server's build first, while Node holds no other dataset.
  const server = serverBuild(source, 90, 5);

  const browser = await launchBrowser();
  const site = await startBenchSite();
  const results: SizeResult[] = [];
  const missingScreens = new Set<string>();
  try {
    for (const days of sizes) {
      const runs = runsFor(days, runsOverride);
      const dataset = source.build(days);
      const text = source.text(dataset);
      const truck = detailTruck(dataset, obtenerHoras(fechaEscogida));
      const counts = countRecords(dataset.operaciones);
      const rfaCounts = countRecords(dataset.rfa);
      site.setDataset(text);
      process.stdout.write(`${days} d: ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB… `);

      const { context, page } = await openBenchContext(browser);
      const floor: FloorRun[] = [];
      let refetched = 0;
      let work: WorkCase[] = [];
      const screens: Record<string, ScreenResult> = {};
      const arrival: ArrivalRun[] = [];
      const report: ReportRun[] = [];
      const heap: Record<string, number[]> = {};
      const workerArrival: WorkerArrivalRun[] = [];
      const workerRefresh: WorkerArrivalRun[] = [];
      const writes: WriteRun[] = [];
      let longTasks: LongTaskRun[] = [];
      try {
        await seedDataset(page, site, fechaEscogida);
        // Each arrival rewrites the text, its time, its identity and the copy; screens use the last one's.
        for (let r = 0; r < Math.min(runs.work, 3); r++) arrival.push(await measureArrival(page, site, bundle));
        const copyId = arrival[arrival.length - 1].id;
        const floorOnce = async () => {
          const run = await measureFloor(page, site, bundle);
          floor.push(run);
          return run;
        };
        const shiftScreens: Record<string, string> = {
          dashboard: "vista-dashboard.html",
          general: "vista-general.html",
          detalle: truck === null ? "" : `vista-detalle.html?id=${encodeURIComponent(truck)}`,
        };
        // Each screen from the copy by day, and from the text as an install without the copy opens it.
        const addresses: Record<string, [string, string | null]> = {};
        for (const [name, address] of Object.entries(shiftScreens)) {
          addresses[name] = [address, copyId];
          addresses[`${name}${TEXT_PATH}`] = [address, null];
        }
        const requestsBefore = site.dataRequests().length;
        for (const [name, [address]] of Object.entries(addresses)) {
          if (address === "") screens[name] = { missing: "n/a: no truck in the shift" };
          else if (missingScreens.has(name)) screens[name] = { missing: "n/a: no view built" };
          else screens[name] = { runs: [] };
        }
        for (let warm = 0; warm < WARM_OPENINGS; warm++) {
          for (const [name, [address, id]] of Object.entries(addresses)) {
            if (!("missing" in screens[name])) await openScreen(page, site, address, 60_000, id, id !== null);
          }
        }
        // Rounds of a floor run and one opening of each screen, so that each opening has a floor beside it.
        for (let round = 0; round < runs.screen; round++) {
          const floorRun = await floorOnce();
          const floorMs = floorRun.readMs + floorRun.parseMs;
          for (const [name, [address, id]] of Object.entries(addresses)) {
            const screen = screens[name];
            if ("missing" in screen) continue;
            // An opening from the copy follows a screen opened from the copy, whose heap holds a few MB,
            // not the garbage of the text's parse that the floor run or a text opening left.
            const opened = await openScreen(page, site, address, 10_000 + 20 * floorMs, id, id !== null);
            if (opened === null) {
              screens[name] = { missing: "n/a: no view built" };
              missingScreens.add(name);
            } else screen.runs.push({ ...opened, floorMs, floorReadMs: floorRun.readMs });
          }
        }
        while (floor.length < runs.floor) await floorOnce();
        // The heap a shift screen's opening fills, from the copy and from the text, each after a collection.
        for (const [name, [address, id]] of Object.entries(addresses)) {
          if (!name.startsWith("dashboard") || "missing" in screens[name]) continue;
          const bytes: number[] = [];
          for (let r = 0; r < Math.min(runs.work, 3); r++) {
            const opened = await openScreen(page, site, address, 10_000 + 20 * median(floor.map((f) => f.readMs + f.parseMs)), id, true);
            if (opened) bytes.push(opened.heapBytes);
          }
          heap[name] = bytes;
        }
        refetched = site.dataRequests().length - requestsBefore;
        process.stdout.write("arrival, floor, screens ");
        if (days >= REPORT_DAYS) {
          for (let r = 0; r < runs.work; r++) report.push(await measureReport(page, site, bundle, REPORT_DAYS, fechaEscogida, copyId));
          process.stdout.write("report ");
        }
        work = await measureDataWork(page, site, bundle, runs.work, fechaEscogida);
        process.stdout.write("data work ");
        // The worker's arrival and the refresh's write replace the stored copy: after everything that reads it.
        // As many as the screens' openings: a worker's run spreads more than the page's.
        for (let r = 0; r < runs.screen; r++) {
          const floorRun = await measureFloor(page, site, bundle);
          floor.push(floorRun);
          workerArrival.push(await measureWorkerArrival(page, site, bundle, agentWorkerUrl(), fechaEscogida, false));
          workerRefresh.push(await measureWorkerArrival(page, site, bundle, agentWorkerUrl(), fechaEscogida, true));
        }
        for (let r = 0; r < Math.min(runs.work, 2); r++) writes.push(await measureWrites(page, site, bundle));
        process.stdout.write("worker, writes ");
        if (days === LONG_TASK_DAYS) {
          longTasks = await measureLongTasks(browser, site, { ...shiftScreens, informe: "vista-informe-general.html" }, fechaEscogida, runsOverride ?? 2);
          process.stdout.write("long tasks");
        }
      } finally {
        await context.close();
      }
      console.log("");
      results.push({
        days,
        bytes: Buffer.byteLength(text),
        hours: counts.hours + rfaCounts.hours,
        records: counts.records + rfaCounts.records,
        detailTruck: truck,
        refetched,
        floor,
        work,
        screens,
        arrival,
        report,
        heap,
        workerArrival,
        workerRefresh,
        writes,
        longTasks,
      });
    }
  } finally {
    await site.close();
    await browser.close();
    source.close();
  }

  printReport({ results, server, freshHeap, pages: pageJs(DIST), fechaEscogida, horaServer: source.horaServer, seconds: (performance.now() - started) / 1000 });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
