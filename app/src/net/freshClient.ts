import type { FreshJob, FreshStored, FreshView } from "./freshCopy";
import type { FreshMessage } from "./freshWorker";

/** The worker could not take the job: the page keeps the answer itself, from this text when it has no other. */
export interface FreshFailed {
  failed: true;
  text?: string;
}

/** A fresh answer handed to the worker: what its screen needs (null when the answer is no dataset), then the write's end. */
export interface FreshWork {
  ready: Promise<FreshView | FreshFailed | null>;
  stored: Promise<FreshStored>;
}

/**
 * Starts a fresh-data worker on a job; null where no worker can run. Bytes are handed over, not
 * copied, once the worker runs: a worker that cannot start leaves them with the page.
 */
export function startFreshWork(job: FreshJob): FreshWork | null {
  if (typeof Worker === "undefined") return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL("./freshWorker.ts", import.meta.url), { type: "module", name: "datos-frescos" });
  } catch {
    return null;
  }
  let readyDone: (view: FreshView | FreshFailed | null) => void = () => {};
  let storedDone: (stored: FreshStored) => void = () => {};
  const ready = new Promise<FreshView | FreshFailed | null>((resolve) => (readyDone = resolve));
  const stored = new Promise<FreshStored>((resolve) => (storedDone = resolve));
  // Later settlements of a promise are ignored: whatever ends the job first decides.
  const end = (view: FreshFailed | null, outcome: FreshStored) => {
    readyDone(view);
    storedDone(outcome);
    worker.terminate();
  };
  const failed: FreshStored = { outcome: "failed", written: 0 };
  worker.onmessage = (event: MessageEvent<FreshMessage>) => {
    const message = event.data;
    if (message.kind === "alive") worker.postMessage(job, typeof job.answer === "string" ? [] : [job.answer]);
    else if (message.kind === "ready") readyDone(message.view);
    else if (message.kind === "stored") {
      // Not a dataset: nothing was written, and nothing is built from it.
      readyDone(null);
      storedDone(message.stored ?? failed);
    } else if (message.kind === "done") worker.terminate();
    else end({ failed: true, text: message.text }, failed);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    end({ failed: true }, failed);
  };
  return { ready, stored };
}
