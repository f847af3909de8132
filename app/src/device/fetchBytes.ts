import { readAnswer } from "./readAnswer";

/** A request as the fetch worker takes it: everything in it can be cloned. */
export interface FetchJob {
  id: number;
  url: string;
  init: { method: string; headers: Record<string, string>; body: string; cache: RequestCache; credentials: RequestCredentials };
}

/** What the page tells the fetch worker: a request, or that one is no longer wanted. */
export type FetchOrder = ({ kind: "send" } & FetchJob) | { kind: "cancel"; id: number };

export type FetchReply =
  | { kind: "alive" }
  /** Bytes of the body received so far; 0 once the answer's head has come. */
  | { kind: "progress"; id: number; bytes: number }
  | { kind: "answer"; id: number; ok: boolean; bytes: ArrayBuffer }
  | { kind: "failed"; id: number };

/** An answer's success and bytes; rejects when no answer came, as fetch does. */
export interface FetchedBytes {
  ok: boolean;
  bytes: ArrayBuffer;
}

export interface FetchWatch {
  /** Told the bytes of the body so far as pieces arrive, 0 when the answer's head has come. */
  onProgress?: (bytes: number) => void;
  /** Aborting it drops the request and rejects. */
  signal?: AbortSignal;
}

async function onThisThread(job: FetchJob, watch: FetchWatch): Promise<FetchedBytes> {
  const answer = await fetch(job.url, { ...job.init, signal: watch.signal });
  watch.onProgress?.(0);
  if (!answer.ok) return { ok: false, bytes: new ArrayBuffer(0) };
  return { ok: true, bytes: await readAnswer(answer, (bytes) => watch.onProgress?.(bytes)) };
}

interface Waiting {
  job: FetchJob;
  watch: FetchWatch;
  resolve: (answer: FetchedBytes) => void;
  reject: (error: unknown) => void;
}

/** The screen's one fetch worker, started at its first request; null once it proved it cannot run. */
let worker: { post: (waiting: Waiting) => void } | null | undefined;
let nextId = 1;

function startWorker(): { post: (waiting: Waiting) => void } | null {
  if (typeof Worker === "undefined") return null;
  let running: Worker;
  try {
    running = new Worker(new URL("./fetchWorker.ts", import.meta.url), { type: "module", name: "peticion" });
  } catch {
    return null;
  }
  let alive = false;
  const queued: Waiting[] = [];
  const sent = new Map<number, Waiting>();
  const order = (message: FetchOrder) => running.postMessage(message);
  const send = (waiting: Waiting) => {
    if (waiting.watch.signal?.aborted) return waiting.reject(new DOMException("dropped", "AbortError"));
    sent.set(waiting.job.id, waiting);
    waiting.watch.signal?.addEventListener("abort", () => {
      if (!sent.delete(waiting.job.id)) return;
      order({ kind: "cancel", id: waiting.job.id });
      waiting.reject(new DOMException("dropped", "AbortError"));
    });
    order({ kind: "send", ...waiting.job });
  };
  running.onmessage = (event: MessageEvent<FetchReply>) => {
    const reply = event.data;
    if (reply.kind === "alive") {
      alive = true;
      queued.splice(0).forEach(send);
      return;
    }
    const waiting = sent.get(reply.id);
    if (!waiting) return;
    if (reply.kind === "progress") return waiting.watch.onProgress?.(reply.bytes);
    sent.delete(reply.id);
    if (reply.kind === "answer") waiting.resolve({ ok: reply.ok, bytes: reply.bytes });
    else waiting.reject(new TypeError("the request failed"));
  };
  // A worker that cannot start has sent nothing: its requests go from here instead, and so do later ones.
  running.onerror = (event) => {
    event.preventDefault();
    worker = null;
    running.terminate();
    for (const waiting of queued.splice(0)) onThisThread(waiting.job, waiting.watch).then(waiting.resolve, waiting.reject);
    for (const waiting of sent.values()) waiting.reject(new TypeError("the request failed"));
    sent.clear();
  };
  return { post: (waiting) => (alive ? send(waiting) : queued.push(waiting)) };
}

/**
 * Sends a request from a worker where one can run, so that a large answer is received off the
 * screen's thread (receiving tens of megabytes costs the receiving thread long tasks even undecoded),
 * and resolves with its bytes handed over; on this thread where no worker runs.
 */
export function fetchBytes(request: Omit<FetchJob, "id">, watch: FetchWatch = {}): Promise<FetchedBytes> {
  const job: FetchJob = { ...request, id: nextId++ };
  if (worker === undefined) worker = startWorker();
  const running = worker;
  if (!running) return onThisThread(job, watch);
  return new Promise<FetchedBytes>((resolve, reject) => running.post({ job, watch, resolve, reject }));
}
