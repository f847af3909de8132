// Sends one request and hands its answer's bytes back undecoded: the answer's chunks, tens of
// megabytes for a dataset, are received on this thread instead of the screen's.
import type { FetchJob, FetchReply } from "./fetchBytes";

const scope = self as unknown as { postMessage(message: FetchReply, transfer?: Transferable[]): void; onmessage: ((event: MessageEvent<FetchJob>) => void) | null };

scope.onmessage = async (event) => {
  const { url, init } = event.data;
  try {
    const answer = await fetch(url, init);
    const bytes = await answer.arrayBuffer();
    scope.postMessage({ kind: "answer", ok: answer.ok, bytes }, [bytes]);
  } catch {
    scope.postMessage({ kind: "failed" });
  }
};
scope.postMessage({ kind: "alive" });
