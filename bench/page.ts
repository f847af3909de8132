// Runs inside Chromium, bundled by bench/bundle.ts: the floor (the LocalStore's IndexedDB read and the
// parse) and the data functions of the screens, timed on datasets parsed afresh so that nothing is warm
// but the JIT.
import { loadLocalStore, readOnDisk } from "../app/src/device/localStore";
import { loaderTotals } from "../app/src/data/loaderTotals";
import { esteticaDias, getDates } from "../app/src/data/periods";
import { splitDataset } from "../app/src/data/splitDataset";
import { datasetFromCopy, periodDataset } from "../app/src/net/cachedDataset";
import { newDatasetId } from "../app/src/net/agent/agent";
import { AGENT_ORDER, type AgentEnvelope, type AgentNews, type WriteResult } from "../app/src/net/agent/contract";
import { withLatestChanged } from "./changed";
import { webPlatform } from "../app/src/net/platform";
import { obtenerHoras } from "../app/src/data/obtenerHoras";
import { dayOfShiftHours, everyRecord, sameHour } from "../app/src/data/predicates";
import { lateList, operacionesTruckSummaries } from "../app/src/data/truckSummaries";
import type { ProductionDataset, Stream } from "../app/src/data/types";
import { workData } from "../app/src/data/workData";
import { TARNIX_DATA, TARNIX_DATA_ID, TARNIX_LAST_UPDATE } from "../app/src/net/keys";
import { dayPrints, printName } from "../app/src/device/dayPrints";
import { writeFresh, type CopyWrite } from "../app/src/device/dayStore";
import type { SplitDataset } from "../app/src/data/types";
import { reportCases } from "./reports";
import { shiftClock } from "../app/src/data/shiftClock";

export interface FloorRun {
  readMs: number;
  parseMs: number;
}

/** One floor run: what every screen pays before it can do anything. Call once per fresh page. */
async function floor(): Promise<FloorRun> {
  const t0 = performance.now();
  // The LocalStore leaves the text on disk now; the floor reads it as every screen did before.
  await loadLocalStore();
  const text = await readOnDisk();
  const t1 = performance.now();
  if (text === null) throw new Error("no dataset in the LocalStore");
  JSON.parse(text);
  const t2 = performance.now();
  return { readMs: t1 - t0, parseMs: t2 - t1 };
}

export interface WorkCase {
  name: string;
  /** Records the case reads: the matched records of the hours it walks. */
  records: number;
  /** One time per run, ms; empty when the case cannot run yet. */
  ms: number[];
  missing?: string;
}

/** The records that the given hours of a stream hold. */
function recordsIn(stream: Stream | undefined, hours: readonly string[]): number {
  let n = 0;
  for (const hour of hours) if (stream && Object.hasOwn(stream, hour)) n += Object.keys(stream[hour]).length;
  return n;
}

function lastHours(stream: Stream, hours: number, cutoff: number): string[] {
  // The begun hours of the latest days, newest last: the intervals a report over hours of a week would take.
  const keys: string[] = [];
  const end = new Date(cutoff);
  for (let i = hours - 1; i >= 0; i--) {
    const at = new Date(end.getFullYear(), end.getMonth(), end.getDate(), end.getHours() - i);
    const key = String(at.getDate()).padStart(2, "0") + String(at.getMonth() + 1).padStart(2, "0") + at.getFullYear() + String(at.getHours()).padStart(2, "0");
    if (Object.hasOwn(stream, key)) keys.push(key);
  }
  return keys;
}

interface Case {
  name: string;
  records: number;
  run: ((dataset: ProductionDataset) => unknown) | null;
  missing?: string;
}

let text: string | null = null;
let cases: Case[] = [];
let fresh: ProductionDataset | null = null;

/** Reads the dataset from the LocalStore once and lists the data-work cases of the screens and reports. */
async function setupWork(fechaEscogida: string): Promise<Array<Omit<Case, "run"> & { runnable: boolean }>> {
  await loadLocalStore();
  text = await readOnDisk();
  if (text === null) throw new Error("no dataset in the LocalStore");
  const shift = obtenerHoras(fechaEscogida);
  const probe = JSON.parse(text) as ProductionDataset;
  const clock = shiftClock(probe.horaServer, fechaEscogida);
  const [date, time] = probe.horaServer.split(" ");
  const cutoffHour = new Date(`${date}T00:00:00`);
  cutoffHour.setHours(Number(time.split(":")[0]) + 1);
  const week = lastHours(probe.operaciones ?? {}, 7 * 24, cutoffHour.getTime());
  const begun = shift.filter((key) => week.includes(key));
  cases = [
    {
      name: "workData, shift (dashboard)",
      records: recordsIn(probe.operaciones, begun),
      run: (d) => workData(d.operaciones, shift, true, false, false, sameHour, everyRecord, clock),
    },
    {
      name: "truck summaries, shift (general list)",
      records: recordsIn(probe.operaciones, begun),
      run: (d) => lateList(operacionesTruckSummaries(d, clock)),
    },
    {
      name: "workData, 7 days of hours",
      records: recordsIn(probe.operaciones, week),
      run: (d) => workData(d.operaciones, week, false, false, false, sameHour, everyRecord, clock),
    },
    ...reportCases(probe, clock),
  ];
  return cases.map(({ name, records, missing, run }) => ({ name, records, missing, runnable: run !== null }));
}

/** Parses the dataset afresh, so that no stream index built by an earlier case is warm. */
function parseFresh(): void {
  fresh = JSON.parse(text!) as ProductionDataset;
}

/** Times one case on the dataset parsed last, ms. */
function timeCase(index: number): number {
  const run = cases[index].run!;
  const dataset = fresh!;
  fresh = null;
  const t0 = performance.now();
  run(dataset);
  return performance.now() - t0;
}

export interface ArrivalRun {
  parseMs: number;
  splitMs: number;
  /** From the writes' start to their transaction's commit: the text, its time, its identity and the copy by day. */
  writeMs: number;
  id: string;
}

/**
 * A fresh dataset's arrival as the data refresh takes it in: parse, split by day, and the one
 * transaction that writes the text, its time, its identity and the copy. Call in a fresh page.
 */
async function arrive(): Promise<ArrivalRun> {
  const answer = await (await fetch("/__bench/dataset")).text();
  await loadLocalStore();
  const t0 = performance.now();
  const dataset = JSON.parse(answer) as ProductionDataset;
  const t1 = performance.now();
  const copy = splitDataset(dataset);
  const t2 = performance.now();
  const now = Date.now();
  const id = newDatasetId(now);
  const { outcome } = await writeFresh(
    [
      [TARNIX_DATA, answer],
      [TARNIX_LAST_UPDATE, String(now)],
      [TARNIX_DATA_ID, id],
    ],
    copy && {
      base: null,
      summary: { id, summary: copy.summary },
      prints: null,
      days: copy.days.map((record) => ({ key: [record.stream, record.day], name: printName(record), value: record })),
    },
  );
  const t3 = performance.now();
  if (outcome !== "stored") throw new Error(`the dataset's write ended ${outcome}`);
  return { parseMs: t1 - t0, splitMs: t2 - t1, writeMs: t3 - t2, id };
}

/** The general report over the last `days` days up to the server's: its dates as the pickers write them. */
function reportDates(horaServer: string, days: number): [string, string] {
  const [y, m, d] = horaServer.split(" ")[0].split("-").map(Number);
  const text = (at: Date) => `${String(at.getDate()).padStart(2, "0")}/${String(at.getMonth() + 1).padStart(2, "0")}/${at.getFullYear()}`;
  return [text(new Date(y, m - 1, d - (days - 1))), text(new Date(y, m - 1, d))];
}

export interface ReportRun {
  /** The report screen's opening data (server time and lists) and its period's days read from the copy. */
  readMs: number;
  /** The general report's four workData calls and its loader breakdown on them. */
  workMs: number;
  records: number;
}

/**
 * A "Días" general report over the last `days` days as a screen opened from the copy generates it,
 * without the drawing: the screen's dataset from the copy, its period's days read at GENERAR, then
 * the aggregations. Call in a fresh page.
 */
async function reportFromCopy(days: number, fechaEscogida: string): Promise<ReportRun> {
  await loadLocalStore();
  const t0 = performance.now();
  const base = await datasetFromCopy("reportgeneral", webPlatform);
  if (!base) throw new Error("the copy by day cannot serve");
  // By days over the whole window, as the data-work row does: a range picked on screen as "Días"
  // holds at most 32 days.
  const [start, end] = reportDates(base.horaServer, days).map((text) => {
    const [d, m, y] = text.split("/").map(Number);
    return new Date(y, m - 1, d);
  });
  const keys = getDates(start, end);
  const part = await periodDataset(base, { operaciones: { days: keys }, rfa: { days: keys } });
  if (!part) throw new Error("the period's hours cannot be read");
  const t1 = performance.now();
  const predicate = dayOfShiftHours(["09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20"]);
  const labels = esteticaDias(keys);
  const clock = shiftClock(part.horaServer, fechaEscogida);
  workData(part.rfa, keys, false, true, true, predicate, everyRecord, clock);
  workData(part.rfa, keys, false, false, true, predicate, everyRecord, clock);
  workData(part.operaciones, keys, false, true, false, predicate, everyRecord, clock);
  workData(part.operaciones, keys, false, false, false, predicate, everyRecord, clock);
  loaderTotals(part, keys, labels, predicate);
  const t2 = performance.now();
  let records = 0;
  for (const stream of [part.operaciones, part.rfa]) for (const hour of Object.keys(stream ?? {})) records += Object.keys(stream![hour]).length;
  return { readMs: t1 - t0, workMs: t2 - t1, records };
}

export interface WorkerArrivalRun {
  /** From handing the answer's bytes to the data agent's module worker, already running, to the screen's hours in hand. */
  readyMs: number;
  /** To the write's commit. */
  storedMs: number;
  written: number;
}

/**
 * A fresh answer's arrival through the app's data agent in its module worker (the built one, at
 * `workerUrl`): from the answer's head, its body received, decoded, parsed, split, the screen's hours
 * handed back, the changed days written. `changed`: the answer differs from the stored copy in its
 * latest day only. Call in a fresh page.
 */
async function arriveInWorker(workerUrl: string, view: string, fechaEscogida: string, changed: boolean): Promise<WorkerArrivalRun> {
  if (!changed) {
    // As at the first refresh after an install: no copy to compare with.
    await loadLocalStore();
    await writeFresh([], null);
  }
  // Started and running before the request, as it is by a screen's first refresh.
  const worker = new Worker(workerUrl, { type: "module" });
  let readyAt = 0;
  let t1 = 0;
  let stored: WriteResult | null = null;
  const channel = new MessageChannel();
  // From the answer's head, as the old job's bytes handed over: the worker's start and the request's
  // way out are not timed; the body's bytes (from the bench site, on this machine) are.
  let t0 = 0;
  // To the write's commit; the prints that may follow it are waited for untimed.
  await new Promise<void>((resolve, reject) => {
    channel.port1.onmessage = (event: MessageEvent<AgentNews>) => {
      const news = event.data;
      if (news.kind === "progress") {
        if (t0 === 0) t0 = performance.now();
        return;
      }
      if (news.kind === "view") {
        readyAt = performance.now();
        channel.port1.postMessage({ kind: "clock", now: Date.now() });
      } else if (news.kind === "stored") {
        t1 = performance.now();
        stored = news.stored;
      } else if (news.kind === "done") resolve();
      else reject(new Error(`the agent ended with ${news.kind}`));
    };
    worker.onerror = (event) => reject(new Error(event.message));
    const envelope: AgentEnvelope = {
      type: AGENT_ORDER,
      order: { kind: "refresh", address: new URL(changed ? "/__bench/changed" : "/__bench/dataset", location.href).href, body: "", ask: { view, fechaEscogida }, now: Date.now() },
    };
    worker.postMessage(envelope, [channel.port2]);
  });
  worker.terminate();
  if (!stored) throw new Error("the agent stored nothing");
  const kept = stored as WriteResult;
  if (kept.outcome !== "stored") throw new Error(`the agent's write ended ${kept.outcome}`);
  return { readyMs: readyAt - t0, storedMs: t1 - t0, written: kept.written };
}

export interface WriteRun {
  /** The whole copy rewritten, as before: the text, its time, its identity and every day, in one transaction. */
  wholeMs: number;
  /** The same transaction when the answer differs from the stored copy in one day: only that day and the summary are put. */
  oneDayMs: number;
  /** The copy's records alone, without the text: every day, then the one changed day, then none changed (the summary and the prints alone). */
  wholeCopyMs: number;
  oneDayCopyMs: number;
  noDayCopyMs: number;
  days: number;
  written: number;
}

async function copyWrite(text: string, split: SplitDataset, id: string, base: string | null): Promise<CopyWrite & { prints: NonNullable<CopyWrite["prints"]> }> {
  const prints = await dayPrints(new TextEncoder().encode(text), split.days);
  return {
    base,
    summary: { id, summary: split.summary },
    prints: { id, places: split.places, prints: Object.fromEntries(prints) },
    days: split.days.map((record) => ({ key: [record.stream, record.day], name: printName(record), value: record })),
  };
}

/**
 * The refresh's write, timed to its commit: the whole copy, as with nothing to compare it with, then the same
 * dataset with its latest day changed over it, which puts one day. Leaves the changed dataset stored.
 */
async function writes(): Promise<WriteRun> {
  await loadLocalStore();
  const text = await (await fetch("/__bench/dataset")).text();
  const next = withLatestChanged(text);
  const entries = (answer: string, id: string): Array<[string, string]> => [
    [TARNIX_DATA, answer],
    [TARNIX_LAST_UPDATE, String(Date.now())],
    [TARNIX_DATA_ID, id],
  ];
  const split = splitDataset(JSON.parse(text) as ProductionDataset)!;
  const timed = async (write: () => Promise<unknown>) => {
    const t0 = performance.now();
    await write();
    return performance.now() - t0;
  };
  const before = newDatasetId(Date.now());
  const wholeMs = await timed(() =>
    writeFresh(entries(text, before), {
      base: null,
      summary: { id: before, summary: split.summary },
      prints: null,
      days: split.days.map((record) => ({ key: [record.stream, record.day], name: printName(record), value: record })),
    }),
  );
  // The same write with prints, the base the next refresh compares with.
  const base = newDatasetId(Date.now());
  const baseCopy = await copyWrite(text, split, base, null);
  const wholeCopyMs = await timed(() => writeFresh([], baseCopy));
  const id = newDatasetId(Date.now());
  const nextSplit = splitDataset(JSON.parse(next) as ProductionDataset, split.places)!;
  const nextCopy = await copyWrite(next, nextSplit, id, base);
  let written = 0;
  const oneDayCopyMs = await timed(async () => (written = (await writeFresh([], nextCopy)).written));
  const same = newDatasetId(Date.now());
  const sameCopy = await copyWrite(next, splitDataset(JSON.parse(next) as ProductionDataset, nextSplit.places)!, same, id);
  const noDayCopyMs = await timed(() => writeFresh([], sameCopy));
  // Once more over the unchanged copy, with the text: the transaction a refresh makes.
  const again = newDatasetId(Date.now());
  const againCopy = await copyWrite(text, splitDataset(JSON.parse(text) as ProductionDataset, nextSplit.places)!, again, same);
  const oneDayMs = await timed(() => writeFresh(entries(text, again), againCopy));
  return { wholeMs, oneDayMs, wholeCopyMs, oneDayCopyMs, noDayCopyMs, days: split.days.length, written };
}

const api = { floor, setupWork, parseFresh, timeCase, arrive, arriveInWorker, writes, reportFromCopy, isolated: () => crossOriginIsolated };
export type BenchPageApi = typeof api;
(globalThis as unknown as { quorvaneBench: BenchPageApi }).quorvaneBench = api;
