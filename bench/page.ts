// Runs inside Chromium, bundled by bench/bundle.ts: the floor (the LocalStore's IndexedDB read and the
// parse) and the data functions of the screens, timed on datasets parsed afresh so that nothing is warm
// but the JIT.
import { loadLocalStore, localStore } from "../app/src/device/localStore";
import { obtenerHoras } from "../app/src/data/obtenerHoras";
import { everyRecord, sameHour } from "../app/src/data/predicates";
import { lateList, operacionesTruckSummaries } from "../app/src/data/truckSummaries";
import type { ProductionDataset, Stream } from "../app/src/data/types";
import { workData } from "../app/src/data/workData";
import { TARNIX_DATA } from "../app/src/net/keys";
import { reportCases } from "./reports";

export interface FloorRun {
  readMs: number;
  parseMs: number;
}

/** One floor run: what every screen pays before it can do anything. Call once per fresh page. */
async function floor(): Promise<FloorRun> {
  const t0 = performance.now();
  await loadLocalStore();
  const text = localStore.getItem(TARNIX_DATA);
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
  text = localStore.getItem(TARNIX_DATA);
  if (text === null) throw new Error("no dataset in the LocalStore");
  const shift = obtenerHoras(fechaEscogida);
  const probe = JSON.parse(text) as ProductionDataset;
  const clock = { horaServer: probe.horaServer, fechaEscogida };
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
      run: (d) => lateList(operacionesTruckSummaries(d, fechaEscogida)),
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

const api = { floor, setupWork, parseFresh, timeCase, isolated: () => crossOriginIsolated };
export type BenchPageApi = typeof api;
(globalThis as unknown as { quorvaneBench: BenchPageApi }).quorvaneBench = api;
