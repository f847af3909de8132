// The fresh-data worker: takes a fresh answer's parse, split and write off the screen's thread.
// It tells the page it runs, takes one job and answers as `runFreshJob` says.
import { runFreshJob, type FreshJob, type FreshMessage } from "./freshCopy";

const scope = self as unknown as { postMessage(message: FreshMessage): void; onmessage: ((event: MessageEvent<FreshJob>) => void) | null };

scope.onmessage = (event) => void runFreshJob(event.data, (message) => scope.postMessage(message));
scope.postMessage({ kind: "alive" });
