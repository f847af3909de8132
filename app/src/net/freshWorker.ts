// The fresh-data worker: takes a fresh answer's parse, split and write off the screen's thread.
// It tells the page it runs, takes one job, answers "ready" with what the screen needs, "stored" once
// the write has committed, and "done" when nothing more follows (the page may end it then).
import { keepFresh, type FreshJob, type FreshStored, type FreshView } from "./freshCopy";

/** The worker's messages. */
export type FreshMessage =
  | { kind: "alive" }
  | { kind: "ready"; view: FreshView }
  /** How the write ended; null when the answer is no dataset (nothing written). */
  | { kind: "stored"; stored: FreshStored | null }
  | { kind: "done" }
  /** The job could not be done up to "ready": the page keeps the answer itself, from its text when it gave bytes. */
  | { kind: "failed"; text?: string };

const scope = self as unknown as { postMessage(message: FreshMessage): void; onmessage: ((event: MessageEvent<FreshJob>) => void) | null };

scope.onmessage = (event) => {
  const job = event.data;
  let readied = false;
  keepFresh(job, (view) => {
    readied = true;
    scope.postMessage({ kind: "ready", view });
  }).then(
    async ({ stored, after }) => {
      scope.postMessage({ kind: "stored", stored });
      await after;
      scope.postMessage({ kind: "done" });
    },
    () => {
      if (readied) {
        scope.postMessage({ kind: "stored", stored: { outcome: "failed", written: 0 } });
        scope.postMessage({ kind: "done" });
        return;
      }
      let text: string | undefined;
      try {
        if (typeof job.answer !== "string") text = new TextDecoder().decode(job.answer);
      } catch {
        // Left to the page: it has nothing else to build from.
      }
      scope.postMessage({ kind: "failed", text });
    },
  );
};
scope.postMessage({ kind: "alive" });
