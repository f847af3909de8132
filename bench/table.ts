// The bench's printed report: one column per dataset size, each figure the median of its runs.
import type { LongTaskRun, ScreenResult, ScreenRun } from "./browser";
import type { ArrivalRun, FloorRun, ReportRun, WorkCase, WorkerArrivalRun, WriteRun } from "./page";
import type { PageJs } from "./pageJs";
import { DAY_CASE, MONTH_CASE } from "./reports";
import { median, ms, pad, percent, times } from "./stats";

/** Untimed openings of each screen before the timed ones. */
export const WARM_OPENINGS = 2;

/**
 * One entry per dataset size, in the order the sizes were run. That order becomes the column
 * order, and the growth targets take the first entry as the smallest size and the last as the
 * largest, so the entries must ascend by days.
 */
export interface SizeResult {
  days: number;
  bytes: number;
  /**
   * Hour keys of the operations and rfa streams added together, so an hour held by both counts
   * twice.
   */
  hours: number;
  records: number;
  /**
   * Null when the operations stream holds no hour of the chosen shift, or the latest one it holds
   * has no truck. The detail screen is then recorded as missing instead of opened.
   */
  detailTruck: string | null;
  /** Data requests the screens made; each one spoils a run. */
  refetched: number;
  /**
   * Holds more than the floors paired with screen openings: the top-up runs and those of the
   * worker rounds are pushed here too, and floorMs takes its median over all of them.
   */
  floor: FloorRun[];
  /**
   * Cases are matched between sizes by their exact name, here and in the target lines.
   */
  work: WorkCase[];
  /**
   * Keyed by a SCREENS key for openings from the copy, and by that key plus TEXT_PATH for openings
   * from the text. A value holds either runs or the reason they are missing.
   */
  screens: Record<string, ScreenResult>;
  /** A fresh dataset's arrival: parse, split, the one write. */
  arrival: ArrivalRun[];
  /** The "Días" general report over REPORT_DAYS days from the copy; empty below that size. */
  report: ReportRun[];
  /** Per screen key, the heap in use once built, each opening after a collection. */
  heap: Record<string, number[]>;
  /** A fresh answer through the data agent's module worker onto a copy of another dataset (every day written), and onto its own copy with one day changed. */
  workerArrival: WorkerArrivalRun[];
  /**
   * Filled in the same rounds as workerArrival, so both lists have the same length.
   */
  workerRefresh: WorkerArrivalRun[];
  /** The refresh's write: the whole copy, and one changed day. */
  writes: WriteRun[];
  /** The longest task of each screen's openings on a CPU slowed 4 times; only at one size. */
  longTasks: LongTaskRun[];
}

/** The suffix of a screen's key when it opens from the text instead of the copy by day. */
export const TEXT_PATH = " (text)";
/** Days of the "Días" report the bench generates from the copy. */
export const REPORT_DAYS = 35;

export interface Report {
  results: SizeResult[];
  /** The server's build of the dataset object and of its answer text (its own writer), and JSON.stringify of the object. */
  server: { days: number; buildMs: number; textMs: number; stringifyMs: number };
  pages: PageJs[];
  fechaEscogida: string;
  horaServer: string;
  freshHeap: boolean;
  seconds: number;
}

/**
 * Column widths in characters: with the five default sizes a row is 40 + 5 × 20 = 140 wide while
 * its texts fit.
 */
const LABEL = 40;
const CELL = 20;

/**
 * The keys must equal those run.ts gives its shift screens. One that differs raises no error; its
 * cells just read "n/a".
 */
const SCREENS: Array<[key: string, label: string]> = [
  ["dashboard", "dashboard (vista-dashboard.html)"],
  ["general", "truck list (vista-general.html)"],
  ["detalle", "truck detail (vista-detalle.html?id=)"],
];

/**
 * Adds read and parse within each run before taking the median, so the result need not equal the
 * sum of the two medians printed under it. Runs of 10+30, 20+20 and 12+50 give 40, while the
 * separate medians are 12 and 30.
 */
function floorMs(result: SizeResult): number {
  return median(result.floor.map((f) => f.readMs + f.parseMs));
}

/**
 * Expects one cell per result, in the order of the results; a shorter list would shift figures
 * under the wrong size.
 */
function row(label: string, cells: string[]): string {
  return pad(label, LABEL, "left") + cells.map((c) => pad(c, CELL)).join("");
}

/**
 * Folds three cases into null: an unknown key, a screen marked missing, and one without runs.
 * Callers that pass the null check can take a median of at least one run.
 */
function screenRuns(result: SizeResult, key: string) {
  const screen = result.screens[key];
  return screen && "runs" in screen && screen.runs.length > 0 ? screen : null;
}

/** The median, over the openings, of a figure as a ratio to the floor measured beside each opening. */
function pairedRatio(runs: readonly ScreenRun[], pick: (run: ScreenRun) => number | null): number {
  // Dividing each opening by its own round's floor cancels a slowdown that hit both. Openings of
  // 30, 60 and 40 ms beside floors of 100, 200 and 100 ms give 0.3, 0.3 and 0.4, so 0.3; the ratio
  // of the medians would be 0.4.
  const ratios = runs.map((run) => {
    const value = pick(run);
    return value === null ? NaN : value / run.floorMs;
  });
  // One opening without the figure voids the whole ratio, because NaN has no place in an ordering
  // and dropping it would give a median over fewer runs than the other figures.
  return ratios.some((r) => Number.isNaN(r)) ? NaN : median(ratios);
}

/**
 * The keys double as the figure names screenCell accepts. A reader returns null when its opening
 * did not record that moment, and callers must handle it before doing arithmetic.
 */
const PICK = {
  open: (run: ScreenRun) => run.openMs,
  heap: (run: ScreenRun) => run.heapBytes,
  toData: (run: ScreenRun) => run.dataReadyMs,
  // The rest of the opening once the data is there: 80 ms open with data ready at 50 ms gives 30.
  // Within one run this and toData add up to openMs, but their medians need not.
  afterData: (run: ScreenRun) => (run.dataReadyMs === null ? null : run.openMs - run.dataReadyMs),
  before: (run: ScreenRun) => run.beforeParseMs,
  after: (run: ScreenRun) => run.afterParseMs,
};

function screenCell(result: SizeResult, key: string, pick: keyof typeof PICK): string {
  const screen = screenRuns(result, key);
  if (!screen) return "n/a";
  const values = screen.runs.map(PICK[pick]);
  // This check is what makes the number[] casts below valid, and it keeps a partly recorded figure
  // out of the table.
  if (values.some((v) => v === null)) return "n/a";
  if (pick === "heap") return `${(median(values as number[]) / 1e6).toFixed(1)} MB`;
  // These two split an opening into parts and are shown as plain times, without a ratio to the
  // floor.
  if (pick === "toData" || pick === "afterData") return ms(median(values as number[]));
  // The ratio comes from the pairs, not from the median time printed beside it, so dividing that
  // time by the floor row may give a slightly different number.
  const ratio = pairedRatio(screen.runs, PICK[pick]);
  return `${ms(median(values as number[]))} ${pick === "open" ? times(ratio) : percent(ratio)}`;
}

/** What a screen spends before its parse beyond the floor's own IndexedDB read: page, scripts, settings, shell. */
function startUpCell(result: SizeResult, key: string): string {
  const screen = screenRuns(result, key);
  if (!screen || screen.runs.some((run) => run.beforeParseMs === null)) return "n/a";
  // Subtracts the read of the same round's floor run: 45 ms before the parse beside a 30 ms read
  // leaves 15 ms. The null check above covers the non-null assertion.
  return ms(median(screen.runs.map((run) => run.beforeParseMs! - run.floorReadMs)));
}

function workCell(result: SizeResult, name: string, perRecord = false): string {
  const work = result.work.find((w) => w.name === name);
  // A case that could not run shows its own reason when it has one; a case absent from this size
  // shows "n/a".
  if (!work || work.ms.length === 0) return work?.missing ?? "n/a";
  const value = median(work.ms);
  // Milliseconds × 1000 / records: 3 ms over 1500 records prints 2.00 µs. Zero records would
  // divide by zero, hence the "n/a".
  if (perRecord) return work.records > 0 ? `${((value * 1000) / work.records).toFixed(2)} µs` : "n/a";
  // Work runs have no floor measured beside them, so they are compared with the size's median
  // floor rather than by pairs.
  return `${ms(value)} ${percent(value / floorMs(result))}`;
}

/**
 * Collects every line in out and prints them in one call at the end. It only reads the report;
 * missed targets are printed as text and do not change the exit code.
 */
export function printReport(report: Report): void {
  const { results } = report;
  const out: string[] = [];
  out.push("");
  out.push(`Quorvane data path benchmark — server time ${report.horaServer}, chosen shift ${report.fechaEscogida}; medians of the runs`);
  out.push(report.freshHeap ? "each opening on a fresh heap (--fresh-heap)" : "each opening after a page that parsed the dataset, as between screens (--fresh-heap: as after start-up)");
  out.push(`each screen opened ${WARM_OPENINGS} times untimed first: Chromium reuses a script's compiled code from its third load, as on a phone that has opened the screen before`);
  out.push("");
  out.push(
    row(
      "",
      results.map((r) => `${r.days} day${r.days === 1 ? "" : "s"}`),
    ),
  );
  out.push(
    row(
      "dataset JSON",
      results.map((r) => `${(r.bytes / 1e6).toFixed(1)} MB`),
    ),
  );
  out.push(
    row(
      "  hours · truck-hour records",
      results.map((r) => `${r.hours} · ${r.records}`),
    ),
  );
  out.push(
    row(
      "floor: IndexedDB read + JSON.parse",
      results.map((r) => `${ms(floorMs(r))} (${r.floor.length})`),
    ),
  );
  out.push(
    row(
      "  IndexedDB read (LocalStore load)",
      results.map((r) => ms(median(r.floor.map((f) => f.readMs)))),
    ),
  );
  out.push(
    row(
      "  JSON.parse",
      results.map((r) => ms(median(r.floor.map((f) => f.parseMs)))),
    ),
  );
  // Summed per run before the median, as floorMs does, so the parts in the next two rows need not
  // add up to it.
  const arrivalMs = (r: SizeResult) => median(r.arrival.map((a) => a.parseMs + a.splitMs + a.writeMs));
  out.push(
    row(
      "fresh dataset's arrival (× floor)",
      results.map((r) => `${ms(arrivalMs(r))} ${times(arrivalMs(r) / floorMs(r))}`),
    ),
  );
  out.push(
    row(
      "  JSON.parse · split by day",
      results.map((r) => `${ms(median(r.arrival.map((a) => a.parseMs)))} · ${ms(median(r.arrival.map((a) => a.splitMs)))}`),
    ),
  );
  out.push(
    row(
      "  one write: text, time, id, copy",
      results.map((r) => ms(median(r.arrival.map((a) => a.writeMs)))),
    ),
  );
  // Fastest to slowest, used where there are too few runs for a median to say much. The empty case
  // needs its own branch because Math.min() of nothing is Infinity.
  const spread = (values: number[]) => (values.length ? `${ms(Math.min(...values))}–${ms(Math.max(...values))}` : "—");
  out.push(
    row(
      "arrival in the worker, new copy",
      results.map((r) => `${ms(median(r.workerArrival.map((a) => a.storedMs)))} ${times(median(r.workerArrival.map((a) => a.storedMs)) / floorMs(r))}`),
    ),
  );
  out.push(
    row(
      "  to the screen's hours",
      results.map((r) => ms(median(r.workerArrival.map((a) => a.readyMs)))),
    ),
  );
  out.push(
    row(
      "arrival in the worker, 1 day changed",
      results.map((r) => `${ms(median(r.workerRefresh.map((a) => a.storedMs)))} ${times(median(r.workerRefresh.map((a) => a.storedMs)) / floorMs(r))}`),
    ),
  );
  // The total after "of" comes from a different measurement, the first write run, and is "?" if
  // there was none.
  out.push(
    row(
      "  day records written",
      results.map((r) => `${median(r.workerRefresh.map((a) => a.written))} of ${r.writes[0]?.days ?? "?"}`),
    ),
  );
  out.push(
    row(
      "refresh's write, whole copy + text",
      results.map((r) => spread(r.writes.map((w) => w.wholeMs))),
    ),
  );
  out.push(
    row(
      "  one day changed + text",
      results.map((r) => spread(r.writes.map((w) => w.oneDayMs))),
    ),
  );
  out.push(
    row(
      "  copy alone: whole · one day",
      results.map((r) => `${ms(median(r.writes.map((w) => w.wholeCopyMs)))} · ${ms(median(r.writes.map((w) => w.oneDayCopyMs)))}`),
    ),
  );
  out.push(
    row(
      "  copy alone, no day: summary, prints",
      results.map((r) => ms(median(r.writes.map((w) => w.noDayCopyMs)))),
    ),
  );
  // Only sizes with long-task runs get a block, so a bench without that size prints nothing here.
  const withTasks = results.filter((r) => r.longTasks.length > 0);
  for (const r of withTasks) {
    // Runs per screen are all entries divided by the distinct screens: 8 entries over 4 screens
    // print 2. This holds only while every screen has the same number of entries.
    out.push(`longest main-thread task of an opening, CPU slowed 4×, ${r.days} days (spread of ${r.longTasks.length / new Set(r.longTasks.map((t) => t.screen)).size} runs)`);
    for (const screen of new Set(r.longTasks.map((t) => t.screen))) {
      const own = r.longTasks.filter((t) => t.screen === screen);
      // The union of period names over this screen's runs. A screen without generar times gives an
      // empty list, and its line then ends after the copy's figure.
      const periods = [...new Set(own.flatMap((t) => Object.keys(t.generar ?? {})))];
      // Runs that lack the period are dropped rather than passed on as undefined, which would turn
      // the spread into NaN.
      const generar = periods.map((name) => `, GENERAR ${name} ${spread(own.flatMap((t) => (t.generar?.[name] === undefined ? [] : [t.generar[name]])))}`);
      out.push(`  ${pad(screen, 12, "left")} fresh answer ${spread(own.map((t) => t.fresh))}, from the copy ${spread(own.map((t) => t.cached))}${generar.join("")}`);
    }
  }
  out.push("data work after the parse (% of floor)");
  // The first size decides which rows exist and their order. A case must be present there to be
  // printed at all; at other sizes it may be absent and shows "n/a".
  const names = results[0]?.work.map((w) => w.name) ?? [];
  for (const name of names) {
    out.push(
      row(
        `  ${name}`,
        results.map((r) => workCell(r, name)),
      ),
    );
    // The row is left out for cases that read no records at any size, where each cell would be
    // "n/a".
    if (results.some((r) => (r.work.find((w) => w.name === name)?.records ?? 0) > 0)) {
      out.push(
        row(
          "    per record read",
          results.map((r) => workCell(r, name, true)),
        ),
      );
    }
  }
  out.push("screen opening from the copy by day (× floor)");
  for (const [key, label] of SCREENS) {
    out.push(
      row(
        `  ${label}`,
        results.map((r) => screenCell(r, key, "open")),
      ),
    );
    // The two detail rows appear once any size has timed this screen; sizes that have not still
    // get a cell, to keep the columns aligned.
    if (results.some((r) => screenRuns(r, key))) {
      out.push(
        row(
          "    to the data: scripts, stores, copy",
          results.map((r) => screenCell(r, key, "toData")),
        ),
      );
      out.push(
        row(
          "    after the data: its own work",
          results.map((r) => screenCell(r, key, "afterData")),
        ),
      );
    }
  }
  // The key must be one whose heap was measured, which run.ts does only for the dashboard's two
  // paths. An absent or empty list gives "n/a".
  const heapCell = (r: SizeResult, key: string) => (r.heap[key]?.length ? `${(median(r.heap[key]) / 1e6).toFixed(1)} MB` : "n/a");
  out.push(
    row(
      "heap once the dashboard is built (after GC)",
      results.map(() => ""),
    ),
  );
  out.push(
    row(
      "  from the copy by day",
      results.map((r) => heapCell(r, "dashboard")),
    ),
  );
  out.push(
    row(
      "  from the text",
      results.map((r) => heapCell(r, `dashboard${TEXT_PATH}`)),
    ),
  );
  out.push("screen opening from the text, as without the copy (× floor)");
  for (const [base, label] of SCREENS) {
    const key = base + TEXT_PATH;
    out.push(
      row(
        `  ${label}`,
        results.map((r) => screenCell(r, key, "open")),
      ),
    );
    if (results.some((r) => screenRuns(r, key))) {
      out.push(
        row(
          "    to the parse: scripts, stores (% fl.)",
          results.map((r) => screenCell(r, key, "before")),
        ),
      );
      // A part of the row above, not an addition to it: the same time before the parse, less the
      // floor's read.
      out.push(
        row(
          "      of which start-up, beyond the read",
          results.map((r) => startUpCell(r, key)),
        ),
      );
      out.push(
        row(
          "    after the parse: its own work (% fl.)",
          results.map((r) => screenCell(r, key, "after")),
        ),
      );
    }
  }
  const reportMs = (r: SizeResult) => median(r.report.map((x) => x.readMs + x.workMs));
  // Sizes below REPORT_DAYS have no report runs, so each of these three rows checks the list's
  // length before using it.
  out.push(
    row(
      `"Días" general report, ${REPORT_DAYS} days, from the copy`,
      results.map((r) => (r.report.length ? `${ms(reportMs(r))} ${times(reportMs(r) / floorMs(r))}` : "n/a")),
    ),
  );
  out.push(
    row(
      "  read (screen, period) · aggregations",
      results.map((r) => (r.report.length ? `${ms(median(r.report.map((x) => x.readMs)))} · ${ms(median(r.report.map((x) => x.workMs)))}` : "n/a")),
    ),
  );
  // Taken from the first run alone, since every run at a size is called with the same days, shift
  // and copy.
  out.push(
    row(
      "  truck-hour records of the period",
      results.map((r) => (r.report.length ? String(r.report[0].records) : "n/a")),
    ),
  );
  // The count covers the untimed openings, the timed rounds and the heap openings, so a request in
  // any of them raises the warning.
  const refetches = results.reduce((sum, r) => sum + r.refetched, 0);
  if (refetches > 0) out.push(`  WARNING: ${refetches} screen opening(s) requested data from the server; their times include the request`);

  const { server } = report;
  out.push("");
  out.push(
    `server dataset build, ${server.days} days: buildDataset ${ms(server.buildMs)}, JSON.stringify of it ${ms(server.stringifyMs)}: ${times(server.buildMs / server.stringifyMs)}`,
  );
  // Building gives only the object, so the text's time is added before comparing. With 300 ms
  // build, 100 ms text and 200 ms stringify, the line above shows a ratio of 1.5 and this one 2.
  out.push(
    `  and the answer's text (datasetText, hours in order of time) ${ms(server.textMs)}: build + text ${times((server.buildMs + server.textMs) / server.stringifyMs)} JSON.stringify`,
  );

  out.push("");
  out.push("JavaScript each page loads (module script and its static imports, gzipped)");
  // KB here means 1024 bytes, whereas the MB figures above divide by a million.
  for (const page of report.pages) {
    out.push(
      `  ${pad(page.page, 32, "left")}${pad(`${(page.gzipBytes / 1024).toFixed(1)} KB`, 10)}  ${page.chunks.length} chunk${page.chunks.length === 1 ? "" : "s"}${page.pdfWriter ? "  PDF WRITER LOADED" : ""}`,
    );
  }

  out.push("");
  out.push("targets");
  for (const line of targetLines(report)) out.push(`  ${line}`);
  out.push("");
  out.push(`bench took ${report.seconds.toFixed(0)} s`);
  console.log(out.join("\n"));
}

/**
 * Each target gathers the figures that exist, folds them into one verdict and adds a line. Some
 * targets print "not measured" when data is lacking; those inside a guard, such as the heap and
 * write targets, leave their line out.
 */
function targetLines(report: Report): string[] {
  const lines: string[] = [];
  // Exact match on the days: a bench of sizes 1 and 7 leaves the 35 and 90 day targets without
  // data.
  const at = (days: number) => report.results.find((r) => r.days === days);
  // Three states, so that a target without figures is not reported as met or missed.
  const verdict = (ok: boolean | null) => (ok === null ? "not measured" : ok ? "met" : "MISSED");

  // A screen's own work after the parse, at 35 and 90 days: the screens where they exist, else their data functions.
  const own: string[] = [];
  // Null until a first figure arrives; then ?? true starts the chain and one failure sticks.
  // Ratios of 0.08, 0.12 and 0.05 against 0.1 give true, false, false.
  let ownOk: boolean | null = null;
  for (const days of [35, 90]) {
    const r = at(days);
    if (!r) continue;
    const fl = floorMs(r);
    for (const [base] of SCREENS) {
      const key = base + TEXT_PATH;
      const s = screenRuns(r, key);
      const ratio = s ? pairedRatio(s.runs, PICK.after) : NaN;
      // NaN <= 0.1 is false, so without this skip an unmeasured screen would count as a miss.
      if (Number.isNaN(ratio)) continue;
      own.push(`${base} ${days} d ${percent(ratio)}`);
      ownOk = (ownOk ?? true) && ratio <= 0.1;
    }
    // Both functions are judged at each size where they ran, beside whatever screens were
    // measured. The names must match the work cases exactly; only the part before the comma is
    // printed.
    for (const name of ["workData, shift (dashboard)", "truck summaries, shift (general list)"]) {
      const w = r.work.find((x) => x.name === name);
      if (!w || w.ms.length === 0) continue;
      const ratio = median(w.ms) / fl;
      own.push(`${name.split(",")[0]} ${days} d ${percent(ratio)}`);
      ownOk = (ownOk ?? true) && ratio <= 0.1;
    }
  }
  lines.push(`screen's own data work after the text's parse ≤ 10 % of the floor at 35 and 90 days: ${verdict(ownOk)} (${own.join("; ") || "no data"})`);

  const r90 = at(90);
  // The suffix selects the path, empty for the copy and TEXT_PATH for the text, and the bound is a
  // multiple of the floor. It adds its line even without a 90-day result, as "not measured".
  const openLine = (suffix: string, bound: number, what: string) => {
    const opens: string[] = [];
    let ok: boolean | null = null;
    if (r90) {
      for (const [base] of SCREENS) {
        const s = screenRuns(r90, base + suffix);
        // A screen without runs is named in the line but leaves the verdict to the others.
        if (!s) {
          opens.push(`${base} n/a`);
          continue;
        }
        const ratio = pairedRatio(s.runs, PICK.open);
        opens.push(`${base} ${times(ratio)}`);
        ok = (ok ?? true) && ratio <= bound;
      }
    }
    lines.push(`${what} ≤ ${bound} × the floor at 90 days: ${verdict(ok)} (${opens.join("; ") || "no data"})`);
  };
  // With a floor of 200 ms the copy has to open within 70 ms, and the text on the next line within
  // 260 ms.
  openLine("", 0.35, "shift screen opening from the copy by day");
  openLine(TEXT_PATH, 1.3, "screen opening from the text (the fallback)");

  // Flat in the dataset's size: the largest size's opening against the smallest's, medians of their times.
  const first = report.results[0];
  const last = report.results[report.results.length - 1];
  const flat: string[] = [];
  let flatOk: boolean | null = null;
  // With a single size both ends are the same object and there is no growth to judge.
  if (first && last && first !== last) {
    for (const [key] of SCREENS) {
      const a = screenRuns(first, key);
      const b = screenRuns(last, key);
      if (!a || !b) continue;
      // Compares plain times, not ratios to the floor: the floor grows with the dataset and would
      // hide the growth looked for here. 40 ms at the smallest size and 52 ms at the largest give
      // 1.3, within the bound.
      const growth = median(b.runs.map((x) => x.openMs)) / median(a.runs.map((x) => x.openMs));
      flat.push(`${key} ${times(growth)}`);
      flatOk = (flatOk ?? true) && growth <= 1.5;
    }
  }
  lines.push(`shift screen opening from the copy flat in size (${last?.days ?? "?"} days within 1.5 × of ${first?.days ?? "?"}): ${verdict(flatOk)} (${flat.join("; ") || "no data"})`);

  const withReport = report.results.filter((r) => r.report.length > 0);
  const reportMs = (r: SizeResult) => median(r.report.map((x) => x.readMs + x.workMs));
  // Sizes without report runs are already filtered out, so this compares the first and last size
  // that generated the report, and needs two of them.
  if (withReport.length >= 2) {
    const growth = reportMs(withReport[withReport.length - 1]) / reportMs(withReport[0]);
    lines.push(
      `"Días" report over ${REPORT_DAYS} days costs the same with ${withReport[0].days} or ${withReport[withReport.length - 1].days} days cached (within 1.3 ×): ${verdict(growth <= 1.3)} (${times(growth)})`,
    );
  } else lines.push(`"Días" report over ${REPORT_DAYS} days the same whatever the cache holds: not measured`);

  if (r90) {
    const copy = r90.heap.dashboard ?? [];
    const text = r90.heap[`dashboard${TEXT_PATH}`] ?? [];
    // Needs both paths' heaps; 10 MB from the copy against 50 MB from the text gives 0.2, within
    // the bound.
    if (copy.length && text.length) {
      const ratio = median(copy) / median(text);
      lines.push(`heap after the dashboard's opening at 90 days ≤ 0.25 × the text path's: ${verdict(ratio <= 0.25)} (${times(ratio)})`);
    }
    if (r90.arrival.length) {
      const ratio = median(r90.arrival.map((a) => a.parseMs + a.splitMs + a.writeMs)) / floorMs(r90);
      lines.push(`fresh dataset's arrival (parse, split, write) ≤ 2.5 × the floor at 90 days: ${verdict(ratio <= 2.5)} (${times(ratio)})`);
    }
    if (r90.workerArrival.length) {
      // Judged as the page's arrival is, on the median over the runs; the slowest run is shown beside it.
      const ratio = (runs: readonly WorkerArrivalRun[]) => median(runs.map((a) => a.storedMs)) / floorMs(r90);
      // Shown for information only: the verdict below uses the medians, and requires both the new
      // copy and the refresh to stay within the bound.
      const worst = (runs: readonly WorkerArrivalRun[]) => Math.max(...runs.map((a) => a.storedMs)) / floorMs(r90);
      const fresh = ratio(r90.workerArrival);
      const refresh = ratio(r90.workerRefresh);
      lines.push(
        `arrival in the worker ≤ 2.5 × the floor at 90 days: ${verdict(fresh <= 2.5 && refresh <= 2.5)} (new copy ${times(fresh)}, slowest ${times(worst(r90.workerArrival))}; one day changed ${times(refresh)}, slowest ${times(worst(r90.workerRefresh))})`,
      );
    }
  }
  const r365 = report.results.find((r) => r.days === 365);
  if (r365?.writes.length) {
    // Each run's one-day write is divided by the same run's whole write, and the largest ratio is
    // judged, so one bad run fails the target: 12/200 and 30/250 give 0.06 and 0.12, a miss.
    const ratio = Math.max(...r365.writes.map((w) => w.oneDayCopyMs / w.wholeCopyMs));
    // Printed beside the verdict but not judged.
    const withText = Math.max(...r365.writes.map((w) => w.oneDayMs / w.wholeMs));
    lines.push(`a refresh with one day changed at 365 days writes ≤ 0.1 × the whole copy, every run: ${verdict(ratio <= 0.1)} (copy ${times(ratio)}; with the text ${times(withText)})`);
  }
  const tasks = report.results.flatMap((r) => r.longTasks);
  // Without this guard Math.max of an empty list would be -Infinity, which is below 50 and would
  // read as met.
  if (tasks.length) {
    // One maximum over fresh openings, openings from the copy and every generar period, so a
    // single long task anywhere misses the target.
    const worst = Math.max(...tasks.flatMap((t) => [t.fresh, t.cached, ...Object.values(t.generar ?? {})]));
    lines.push(
      `no task over 50 ms while any screen opens or at GENERAR (a month of days, a year of months) on a CPU slowed 4×, every run: ${verdict(worst <= 50)} (longest ${ms(worst)})`,
    );
  }

  // A report's generation without its drawing, at 90 days.
  const reports: string[] = [];
  let reportsOk: boolean | null = null;
  if (r90) {
    for (const name of [MONTH_CASE, DAY_CASE]) {
      const w = r90.work.find((x) => x.name === name);
      if (!w || w.ms.length === 0) continue;
      const ratio = median(w.ms) / floorMs(r90);
      // Cuts the name at its parenthesis: "general report, Meses, a year (+ loaders)" is listed as
      // "general report, Meses, a year".
      reports.push(`${name.split(" (")[0]} ${times(ratio)}`);
      reportsOk = (reportsOk ?? true) && ratio <= 0.5;
    }
  }
  lines.push(`a report's generation ≤ 0.5 × the floor at 90 days: ${verdict(reportsOk)} (${reports.join("; ") || "no data"})`);

  // Linear in the records read: the cost per record read stays put while the dataset grows a hundredfold.
  const linear: string[] = [];
  let linearOk: boolean | null = null;
  for (const name of ["workData, shift (dashboard)", "truck summaries, shift (general list)", "workData, 7 days of hours", MONTH_CASE, DAY_CASE]) {
    // Keeps the order of the sizes and drops those where the case did not run or read no records,
    // which also avoids dividing by zero.
    const perRecord = report.results
      .map((r) => r.work.find((w) => w.name === name))
      .filter((w): w is WorkCase => !!w && w.ms.length > 0 && w.records > 0)
      .map((w) => (median(w.ms) * 1000) / w.records);
    if (perRecord.length < 2) continue;
    // First against last of the remaining sizes: 1.20 and 1.80 µs per record give 1.5, within the
    // bound of 2. Sizes in between do not affect the verdict.
    const growth = perRecord[perRecord.length - 1] / perRecord[0];
    linear.push(`${name}: ${perRecord[0].toFixed(2)} → ${perRecord[perRecord.length - 1].toFixed(2)} µs/record (${times(growth)})`);
    linearOk = (linearOk ?? true) && growth <= 2;
  }
  lines.push(`work grows with the records read, not the dataset (cost per record at most 2× from smallest to largest): ${verdict(linearOk)}`);
  // The cases get their own lines, indented under the verdict they explain.
  for (const l of linear) lines.push(`    ${l}`);

  const dashboard = report.pages.find((p) => p.page === "vista-dashboard.html");
  const withPdf = report.pages.filter((p) => p.pdfWriter).map((p) => p.page);
  lines.push(`no page loads the PDF writer before a PDF is asked for: ${verdict(withPdf.length === 0)}${withPdf.length ? ` (${withPdf.join(", ")})` : ""}`);
  // The bound is 120 × 1024 = 122,880 bytes, in the same KB as the page list. If the dashboard is
  // not among the pages the verdict is "not measured".
  lines.push(
    `dashboard page ≤ 120 KB of gzipped JavaScript: ${verdict(dashboard ? dashboard.gzipBytes <= 120 * 1024 : null)}${dashboard ? ` (${(dashboard.gzipBytes / 1024).toFixed(1)} KB)` : ""}`,
  );
  // Judges the object's build alone, without the answer's text. It is measured whatever sizes the
  // bench ran, so this line has no unmeasured case.
  const serverRatio = report.server.buildMs / report.server.stringifyMs;
  lines.push(`server's dataset build ≤ 2 × JSON.stringify: ${verdict(serverRatio <= 2)} (${times(serverRatio)})`);
  return lines;
}
