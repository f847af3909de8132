// Sends requests and hands their answers' bytes back undecoded: an answer's chunks, tens of
// megabytes for a dataset, are received on this thread instead of the screen's. The page times the
// silence from the progress told here.
import type { FetchOrder, FetchReply } from "./fetchBytes";
import { readAnswer } from "./readAnswer";

const scope = self as unknown as { postMessage(message: FetchReply, transfer?: Transferable[]): void; onmessage: ((event: MessageEvent<FetchOrder>) => void) | null };

const running = new Map<number, AbortController>();

scope.onmessage = async (event) => {
  const order = event.data;
  if (order.kind === "cancel") {
    running.get(order.id)?.abort();
    return;
  }
  const { id, url, init } = order;
  const abort = new AbortController();
  running.set(id, abort);
  try {
    const answer = await fetch(url, { ...init, signal: abort.signal });
    scope.postMessage({ kind: "progress", id, bytes: 0 });
    if (!answer.ok) {
      abort.abort();
      scope.postMessage({ kind: "answer", id, ok: false, bytes: new ArrayBuffer(0) });
      return;
    }
    const bytes = await readAnswer(answer, (received) => scope.postMessage({ kind: "progress", id, bytes: received }));
    scope.postMessage({ kind: "answer", id, ok: true, bytes }, [bytes]);
  } catch {
    scope.postMessage({ kind: "failed", id });
  } finally {
    running.delete(id);
  }
};
scope.postMessage({ kind: "alive" });
