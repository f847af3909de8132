// The fresh-data worker: takes a fresh answer's parse, split and write off the screen's thread.
// One job per worker: it answers "ready" with what the screen needs, then "stored".
import { keepFresh, type FreshJob } from "./freshCopy";

/** The worker's messages: what the screen needs, how the write ended, or that it could not take the job. */
export type FreshMessage =
  | { kind: "ready"; view: import("./freshCopy").FreshView }
  | { kind: "stored"; stored: import("./freshCopy").FreshStored | null }
  | { kind: "failed"; reason: string };

const scope = self as unknown as { postMessage(message: FreshMessage): void; onmessage: ((event: MessageEvent<FreshJob>) => void) | null };

scope.onmessage = (event) => {
  let readied = false;
  keepFresh(event.data, (view) => {
    readied = true;
    scope.postMessage({ kind: "ready", view });
  }).then(
    (stored) => scope.postMessage({ kind: "stored", stored }),
    (error: unknown) => {
      // Before "ready" the page keeps the answer itself; after it, the write is what failed.
      scope.postMessage(readied ? { kind: "stored", stored: { outcome: "failed", written: 0 } } : { kind: "failed", reason: String(error) });
    },
  );
};
