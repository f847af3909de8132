/** A request as the fetch worker takes it: everything in it can be cloned. */
export interface FetchJob {
  id: number;
  url: string;
  init: { method: string; headers: Record<string, string>; body: string; cache: RequestCache; credentials: RequestCredentials };
}

export type FetchReply = { kind: "alive" } | { kind: "answer"; id: number; ok: boolean; bytes: ArrayBuffer } | { kind: "failed"; id: number };

/** An answer's success and bytes; rejects when no answer came, as fetch does. */
export interface FetchedBytes {
  ok: boolean;
  bytes: ArrayBuffer;
}

async function onThisThread(job: FetchJob): Promise<FetchedBytes> {
  const answer = await fetch(job.url, job.init);
  return { ok: answer.ok, bytes: await answer.arrayBuffer() };
}

interface Waiting {
  job: FetchJob;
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
  const send = (waiting: Waiting) => {
    sent.set(waiting.job.id, waiting);
    running.postMessage(waiting.job);
  };
  running.onmessage = (event: MessageEvent<FetchReply>) => {
    const reply = event.data;
    if (reply.kind === "alive") {
      alive = true;
      queued.splice(0).forEach(send);
      return;
    }
    const waiting = sent.get(reply.id);
    sent.delete(reply.id);
    if (reply.kind === "answer") waiting?.resolve({ ok: reply.ok, bytes: reply.bytes });
    else waiting?.reject(new TypeError("the request failed"));
  };
  // A worker that cannot start has sent nothing: its requests go from here instead, and so do later ones.
  running.onerror = (event) => {
    event.preventDefault();
    worker = null;
    running.terminate();
    for (const waiting of queued.splice(0)) onThisThread(waiting.job).then(waiting.resolve, waiting.reject);
    for (const waiting of sent.values()) waiting.reject(new TypeError("the request failed"));
    sent.clear();
  };
  return { post: (waiting) => (alive ? send(waiting) : queued.push(waiting)) };
}

/**
 * Sends a request from a worker where one can run, so that a large answer is received off the
 * screen's thread, and resolves with its bytes handed over; on this thread where no worker runs.
 */
export function fetchBytes(request: Omit<FetchJob, "id">): Promise<FetchedBytes> {
  const job: FetchJob = { ...request, id: nextId++ };
  if (worker === undefined) worker = startWorker();
  const running = worker;
  if (!running) return onThisThread(job);
  return new Promise<FetchedBytes>((resolve, reject) => running.post({ job, resolve, reject }));
}
