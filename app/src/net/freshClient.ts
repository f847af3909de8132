import type { FreshJob, FreshStored, FreshView } from "./freshCopy";
import type { FreshMessage } from "./freshWorker";

/** A fresh answer handed to the worker: what its screen needs (null when the text is not a dataset), then the write's end. */
export interface FreshWork {
  /** "failed" when the worker could not take the job: the page then keeps the answer itself. */
  ready: Promise<FreshView | null | "failed">;
  stored: Promise<FreshStored>;
}

/** Starts a fresh-data worker on a job; null where no worker can run. */
export function startFreshWork(job: FreshJob): FreshWork | null {
  if (typeof Worker === "undefined") return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL("./freshWorker.ts", import.meta.url), { type: "module", name: "datos-frescos" });
  } catch {
    return null;
  }
  let readyDone: (view: FreshView | null | "failed") => void = () => {};
  let storedDone: (stored: FreshStored) => void = () => {};
  const ready = new Promise<FreshView | null | "failed">((resolve) => (readyDone = resolve));
  const stored = new Promise<FreshStored>((resolve) => (storedDone = resolve));
  const end = (view: "failed" | null, outcome: FreshStored) => {
    readyDone(view);
    storedDone(outcome);
    worker.terminate();
  };
  worker.onmessage = (event: MessageEvent<FreshMessage>) => {
    const message = event.data;
    if (message.kind === "ready") readyDone(message.view);
    // Not a dataset: nothing was written, and nothing is built from it.
    else if (message.kind === "stored") end(null, message.stored ?? { outcome: "failed", written: 0 });
    else end("failed", { outcome: "failed", written: 0 });
  };
  // A worker that cannot load or run settles both: later settlements of a promise are ignored.
  worker.onerror = (event) => {
    event.preventDefault();
    end("failed", { outcome: "failed", written: 0 });
  };
  worker.postMessage(job);
  return { ready, stored };
}
