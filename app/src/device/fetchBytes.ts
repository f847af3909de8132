/** A request as the fetch worker takes it: everything in it can be cloned. */
export interface FetchJob {
  url: string;
  init: { method: string; headers: Record<string, string>; body: string; cache: RequestCache; credentials: RequestCredentials };
}

export type FetchReply = { kind: "alive" } | { kind: "answer"; ok: boolean; bytes: ArrayBuffer } | { kind: "failed" };

/** An answer's success and bytes; rejects when no answer came, as fetch does. */
export interface FetchedBytes {
  ok: boolean;
  bytes: ArrayBuffer;
}

async function onThisThread(job: FetchJob): Promise<FetchedBytes> {
  const answer = await fetch(job.url, job.init);
  return { ok: answer.ok, bytes: await answer.arrayBuffer() };
}

/**
 * Sends a request from a worker where one can run, so that a large answer is received off the
 * screen's thread, and resolves with its bytes handed over; on this thread where no worker runs.
 */
export function fetchBytes(job: FetchJob): Promise<FetchedBytes> {
  if (typeof Worker === "undefined") return onThisThread(job);
  let worker: Worker;
  try {
    worker = new Worker(new URL("./fetchWorker.ts", import.meta.url), { type: "module", name: "peticion" });
  } catch {
    return onThisThread(job);
  }
  return new Promise<FetchedBytes>((resolve, reject) => {
    let sent = false;
    worker.onmessage = (event: MessageEvent<FetchReply>) => {
      const reply = event.data;
      if (reply.kind === "alive") {
        sent = true;
        worker.postMessage(job);
        return;
      }
      worker.terminate();
      if (reply.kind === "answer") resolve({ ok: reply.ok, bytes: reply.bytes });
      else reject(new TypeError("the request failed"));
    };
    // A worker that cannot start has sent nothing: the request goes from here instead.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      if (sent) reject(new TypeError("the request failed"));
      else onThisThread(job).then(resolve, reject);
    };
  });
}
