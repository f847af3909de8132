// Sends requests and hands their answers' bytes back undecoded: an answer's chunks, tens of
// megabytes for a dataset, are received on this thread instead of the screen's.
import type { FetchJob, FetchReply } from "./fetchBytes";

const scope = self as unknown as { postMessage(message: FetchReply, transfer?: Transferable[]): void; onmessage: ((event: MessageEvent<FetchJob>) => void) | null };

scope.onmessage = async (event) => {
  const { id, url, init } = event.data;
  try {
    const answer = await fetch(url, init);
    const bytes = await answer.arrayBuffer();
    scope.postMessage({ kind: "answer", id, ok: answer.ok, bytes }, [bytes]);
  } catch {
    scope.postMessage({ kind: "failed", id });
  }
};
scope.postMessage({ kind: "alive" });
