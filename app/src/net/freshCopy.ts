// A fresh answer's parse, split and write, as the fresh-data worker runs them (nothing here reaches
// the page), so that the screen's thread only builds.
import { daysToRead } from "../data/daysToRead";
import { parseDataset } from "../data/parseDataset";
import { STREAMS, splitDataset } from "../data/splitDataset";
import type { DatasetRequest, DayRecord, ProductionDataset, SplitSummary } from "../data/types";
import { dayPrints, printName } from "../device/dayPrints";
import { readPrints, writeFresh, writePrints, type CopyWrite } from "../device/dayStore";
import type { StoreWrite } from "../device/localStore";
import { TARNIX_DATA, TARNIX_DATA_ID, TARNIX_LAST_UPDATE } from "./keys";
import { viewRequest } from "./viewRequest";

/**
 * A fresh answer to keep: its text, or its bytes as received (UTF-8, as the answer's text is read), the
 * page's time and the identity it is stored under, and the screen it is for.
 */
export interface FreshJob {
  answer: string | ArrayBuffer;
  now: number;
  id: string;
  view: string;
  fechaEscogida: string | null;
}

/**
 * What the screen needs of a fresh dataset: the summary of its copy with the day records holding the
 * hours its view reads, or the whole dataset where the copy cannot serve it.
 */
export type FreshView = { summary: SplitSummary; records: DayRecord[]; request: DatasetRequest } | { dataset: ProductionDataset };

/** How a fresh dataset's write ended, and how many day records it put. */
export interface FreshStored {
  outcome: StoreWrite;
  written: number;
  /** The answer's text when it came as bytes and is not on disk: what else would read it is gone. */
  text?: string;
}

/** The texts written with every fresh dataset: the text itself, its time and its identity. */
export function freshEntries(job: { text: string; now: number; id: string }): Array<[string, string]> {
  return [
    [TARNIX_DATA, job.text],
    [TARNIX_LAST_UPDATE, String(job.now)],
    [TARNIX_DATA_ID, job.id],
  ];
}

/** How a fresh answer was kept: its write's end (null: not a dataset, nothing written), and what still follows it. */
export interface FreshKept {
  stored: FreshStored | null;
  /**
   * Writes what follows the write (the copy's prints after a whole copy), settling once it is on disk.
   * Left to the caller to start: the prints' scan of the text takes a tenth of a second on a large
   * answer, which the screen should not wait for to learn that its write has committed.
   */
  after: () => Promise<void>;
}

/**
 * Parses a fresh answer, hands `ready` what its screen needs as soon as it is split, then writes the
 * text, its time, its identity and the days of the copy that changed in one transaction. `stored`
 * is null, with nothing written and `ready` not called, when the text is not a dataset.
 */
export async function keepFresh(job: FreshJob, ready: (view: FreshView) => void): Promise<FreshKept> {
  const kept = (stored: FreshStored | null, after: () => Promise<void> = () => Promise.resolve()): FreshKept => ({ stored, after });
  // Read while the answer is decoded and parsed: it opens the database the write needs too.
  const previousRead = readPrints();
  const text = typeof job.answer === "string" ? job.answer : new TextDecoder().decode(job.answer);
  const dataset = parseDataset(text);
  if (!dataset) return kept(null);
  const previous = await previousRead;
  const split = splitDataset(dataset, previous?.places);
  const entries = freshEntries({ text, now: job.now, id: job.id });
  const ended = (stored: FreshStored): FreshStored => (stored.outcome === "stored" || typeof job.answer === "string" ? stored : { ...stored, text });
  if (!split) {
    ready({ dataset });
    return kept(ended(await writeFresh(entries, null)));
  }
  const request = viewRequest(job.view, split.summary.horaServer, job.fechaEscogida);
  if (request === "all") {
    ready({ dataset });
  } else {
    const wanted = new Set(STREAMS.flatMap((name) => daysToRead(split.summary, name, request[name]).map((day) => printName({ stream: name, day }))));
    ready({ summary: split.summary, records: split.days.filter((record) => wanted.has(printName(record))), request });
  }
  const bytes = typeof job.answer === "string" ? new TextEncoder().encode(text) : new Uint8Array(job.answer);
  const days = split.days.map((record) => ({ key: [record.stream, record.day], name: printName(record), value: record }));
  const summary = { id: job.id, summary: split.summary };
  const printsOf = async () => ({ id: job.id, places: split.places, prints: Object.fromEntries(await dayPrints(bytes, split.days)) });
  if (!previous) {
    // Nothing to compare with: the whole copy goes at once, and its prints after it, off the arrival's path.
    const stored = ended(await writeFresh(entries, { base: null, summary, prints: null, days }));
    return kept(stored, stored.outcome === "stored" ? () => printsOf().then(writePrints).catch(() => {}) : undefined);
  }
  const copy: CopyWrite = { base: previous.id, summary, prints: await printsOf(), days };
  return kept(ended(await writeFresh(entries, copy)));
}

/** What a page posts the service worker, with a port, to have it take a fresh answer's job. */
export const FRESH_JOB = "quorvane:datos-frescos";

/** A fresh-data helper's messages to the page. */
export type FreshMessage =
  | { kind: "alive" }
  | { kind: "ready"; view: FreshView }
  /** How the write ended; null when the answer is no dataset (nothing written). */
  | { kind: "stored"; stored: FreshStored | null }
  | { kind: "done" }
  /** The job could not be done up to "ready": the page keeps the answer itself, from its text when it gave bytes. */
  | { kind: "failed"; text?: string };

/**
 * Runs one job as a fresh-data helper (a dedicated worker or the service worker) does: "ready" with
 * what the screen needs, "stored" once the write has committed, and "done" when nothing more follows.
 */
export async function runFreshJob(job: FreshJob, post: (message: FreshMessage) => void): Promise<void> {
  let readied = false;
  try {
    const { stored, after } = await keepFresh(job, (view) => {
      readied = true;
      post({ kind: "ready", view });
    });
    post({ kind: "stored", stored });
    await after();
    post({ kind: "done" });
  } catch {
    if (readied) {
      post({ kind: "stored", stored: { outcome: "failed", written: 0 } });
      post({ kind: "done" });
      return;
    }
    let text: string | undefined;
    try {
      if (typeof job.answer !== "string") text = new TextDecoder().decode(job.answer);
    } catch {
      // Left to the page: it has nothing else to build from.
    }
    post({ kind: "failed", text });
  }
}
