import { setTimer } from "../device/device";
import { pageController } from "../device/serviceWorker";
import { FRESH_JOB, type FreshJob, type FreshMessage, type FreshStored, type FreshView } from "./freshCopy";

/** The worker could not take the job: the page keeps the answer itself, from this text when it has no other. */
export interface FreshFailed {
  failed: true;
  text?: string;
}

/** A fresh answer handed to the worker: what its screen needs (null when the answer is no dataset), then the write's end. */
export interface FreshWork {
  ready: Promise<FreshView | FreshFailed | null>;
  stored: Promise<FreshStored>;
  /** Settles when the helper is done with the job, its last write (the copy's prints) committed or given up. */
  finished: Promise<void>;
}

/** The helper a job goes to: it answers with `FreshMessage`s. */
interface Helper {
  post(message: FreshJob, transfer: Transferable[]): void;
  end(): void;
}

/** A worker of the page's, started before it has a job: what it says meanwhile waits for a listener. */
interface OwnWorker {
  worker: Worker;
  /** Hands on what the worker said so far, then everything it says; `failed` when it cannot run. */
  listen(heard: (message: FreshMessage) => void, failed: () => void): void;
}

function startOwnWorker(): OwnWorker | null {
  if (typeof Worker === "undefined") return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL("./freshWorker.ts", import.meta.url), { type: "module", name: "datos-frescos" });
  } catch {
    return null;
  }
  // null: the worker could not run.
  const early: Array<FreshMessage | null> = [];
  let listener: { heard: (message: FreshMessage) => void; failed: () => void } | null = null;
  worker.onmessage = (event: MessageEvent<FreshMessage>) => (listener ? listener.heard(event.data) : early.push(event.data));
  worker.onerror = (event) => {
    event.preventDefault();
    if (listener) listener.failed();
    else early.push(null);
  };
  return {
    worker,
    listen(heard, failed) {
      listener = { heard, failed };
      for (const message of early.splice(0)) {
        if (message) heard(message);
        else failed();
      }
    },
  };
}

/** The worker the next job of the page's goes to, started while its answer downloads. */
let spare: OwnWorker | null = null;

/**
 * Starts the page's fresh-data worker ahead of an answer, where the service worker will not take the
 * job: a worker's start (its module loaded and compiled, 20–30 ms) is then spent during the download
 * instead of after it. Nothing when one is already waiting.
 */
export function prepareFreshWork(): void {
  const controller = pageController();
  if (spare || controller) return;
  spare = startOwnWorker();
}

/** A service worker that does not say it runs within this time is passed over for a worker of the page's. */
const SERVICE_WORKER_WAIT_MS = 2_000;

/**
 * Starts a fresh-data job; null where no helper can run. The service worker takes it when it controls
 * the page, since its write goes on whatever the screen does; otherwise a worker of the page's. Bytes
 * are handed over, not copied, once the helper runs: one that cannot start leaves them with the page.
 */
export function startFreshWork(job: FreshJob): FreshWork | null {
  const controller = pageController();
  if (!controller && typeof Worker === "undefined") return null;
  let readyDone: (view: FreshView | FreshFailed | null) => void = () => {};
  let storedDone: (stored: FreshStored) => void = () => {};
  let finishedDone: () => void = () => {};
  const ready = new Promise<FreshView | FreshFailed | null>((resolve) => (readyDone = resolve));
  const stored = new Promise<FreshStored>((resolve) => (storedDone = resolve));
  const finished = new Promise<void>((resolve) => (finishedDone = resolve));
  let helper: Helper | null = null;
  // Ends the wait for the service worker to say it runs; nothing once that wait is over.
  let passOver = () => {};
  const stop = () => {
    passOver();
    helper?.end();
    finishedDone();
  };
  const failed: FreshStored = { outcome: "failed", written: 0 };
  // Once "ready" has come, the screen's view is on its way, whatever follows it.
  let readied = false;
  // Later settlements of a promise are ignored: whatever ends the job first decides.
  const end = (view: FreshFailed | null, outcome: FreshStored) => {
    if (!readied) readyDone(view);
    storedDone(outcome);
    stop();
  };
  const heard = (message: FreshMessage) => {
    if (message.kind === "alive") {
      passOver();
      helper?.post(job, typeof job.answer === "string" ? [] : [job.answer]);
    } else if (message.kind === "ready") {
      readied = true;
      // The screen is built in a task after the one that decoded the message: on a CPU slowed 4×
      // both in one task held the screen's thread for 100 ms and more.
      const view = message.view;
      setTimeout(() => readyDone(view), 0);
    } else if (message.kind === "stored") {
      // Not a dataset: nothing was written, and nothing is built from it.
      if (!readied) readyDone(null);
      storedDone(message.stored ?? failed);
    } else if (message.kind === "done") stop();
    else end({ failed: true, text: message.text }, failed);
  };
  /** Makes a worker of the page's the helper; false when none can run. */
  const useOwnWorker = (): boolean => {
    const started = spare ?? startOwnWorker();
    spare = null;
    if (!started) return false;
    helper = { post: (message, transfer) => started.worker.postMessage(message, transfer), end: () => started.worker.terminate() };
    // After the helper is set: a worker started ahead may already have said that it runs.
    started.listen(heard, () => end({ failed: true }, failed));
    return true;
  };
  if (controller) {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<FreshMessage>) => heard(event.data);
    helper = { post: (message, transfer) => channel.port1.postMessage(message, transfer), end: () => channel.port1.close() };
    controller.postMessage({ type: FRESH_JOB }, [channel.port2]);
    // A worker being replaced may never answer: the bytes are still the page's, for a worker of its own.
    passOver = setTimer(() => {
      channel.port1.close();
      helper = null;
      if (!useOwnWorker()) end({ failed: true }, failed);
    }, SERVICE_WORKER_WAIT_MS);
  } else if (!useOwnWorker()) return null;
  return { ready, stored, finished };
}
