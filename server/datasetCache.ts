import { Worker } from "node:worker_threads";
import type { DataSource } from "./dataset";
import type { KeptDataset } from "./keptDataset";

export interface DatasetCacheOptions {
  dbPath: string;
  windowDays: number;
  /** The simulator when not given. */
  source?: DataSource;
  /** Changes whenever the stored data does other than by the clock (an import): a kept build of another version is out of date. */
  version?: () => number;
  /** The mine's clock. */
  clock: () => Date;
  /** A clock that stands still: one build serves for good. */
  fixedClock: boolean;
  /** Brings the simulated mine up to the clock; a failure leaves the data as it was. */
  advance: () => void;
  log: (line: string) => void;
  /** Real time in milliseconds, for the age of a build. */
  now?: () => number;
}

export interface DatasetCache {
  /** The kept answer; a build older than a minute is replaced in the background, one build at a time. */
  current(): Promise<KeptDataset>;
  /** Builds finished so far. */
  readonly builds: number;
}

// The data moves once a minute: a build is served for a minute, and while its successor is being
// built for up to three; a phone back after a quiet night waits for a fresh one instead.
const FRESH_MS = 60_000;
const SERVE_STALE_MS = 180_000;

/** Builds a kept dataset in a worker thread, each build on a fresh thread whose memory goes with it. */
function buildInWorker(dbPath: string, now: Date, windowDays: number, source: DataSource): Promise<KeptDataset> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./workerBoot.mjs", import.meta.url), {
      workerData: { module: new URL("./datasetWorker.ts", import.meta.url).href, dbPath, now: now.getTime(), windowDays, source },
    });
    let answer: KeptDataset | undefined;
    worker.once("message", (kept: KeptDataset) => {
      // Structured cloning hands back plain Uint8Arrays.
      answer = { ...kept, body: toBuffer(kept.body), gzip: toBuffer(kept.gzip), br: toBuffer(kept.br) };
    });
    worker.once("error", reject);
    worker.once("exit", (code) => {
      if (answer !== undefined) resolve(answer);
      else reject(new Error(`dataset worker stopped with code ${code} and no dataset`));
    });
  });
}

const toBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

/**
 * The data requests' shared answer: built off the main thread once per change of the simulated
 * data (at most once a minute while the clock moves, once for a fixed clock), and kept.
 */
export function createDatasetCache(options: DatasetCacheOptions): DatasetCache {
  const now = options.now ?? Date.now;
  let kept: { answer: KeptDataset; at: number; version: number } | undefined;
  let pending: Promise<KeptDataset> | undefined;
  let builds = 0;

  const refresh = (): Promise<KeptDataset> => {
    pending ??= (async () => {
      const started = now();
      const version = options.version?.() ?? 0;
      try {
        options.advance();
      } catch (error) {
        options.log(`the simulation could not write its new trips (${(error as Error).message}); the dataset is built from what is stored`);
      }
      const answer = await buildInWorker(options.dbPath, options.clock(), options.windowDays, options.source ?? "simulator");
      builds++;
      kept = { answer, at: started, version };
      options.log(`dataset at ${answer.horaServer}: ${kb(answer.body.length)}, gzip ${kb(answer.gzip.length)}, brotli ${kb(answer.br.length)}, built in ${now() - started} ms`);
      return answer;
    })().finally(() => {
      pending = undefined;
    });
    return pending;
  };

  return {
    current() {
      if (kept !== undefined) {
        const age = now() - kept.at;
        const changed = options.version !== undefined && options.version() !== kept.version;
        if (!changed && (options.fixedClock || age < FRESH_MS)) return Promise.resolve(kept.answer);
        if (age < SERVE_STALE_MS) {
          refresh().catch((error: unknown) => options.log(`dataset build failed: ${(error as Error).message}`));
          return Promise.resolve(kept.answer);
        }
      }
      return refresh();
    },
    get builds() {
      return builds;
    },
  };
}
