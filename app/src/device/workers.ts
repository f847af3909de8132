// The app's module workers and their ports. Each start stays one literal `new Worker(new URL(…))`,
// the only form Vite bundles a worker from; what is kept and told on failure is written once.

/**
 * A worker started at its first use and kept for the page's life; null where workers cannot run, or
 * once this one failed, after which `failed` is called and the caller does the work itself.
 */
function keptWorker(start: () => Worker): (failed: () => void) => Worker | null {
  let kept: Worker | null | undefined;
  return (failed) => {
    if (kept !== undefined) return kept;
    kept = null;
    if (typeof Worker === "undefined") return null;
    try {
      const worker = start();
      worker.onerror = (event) => {
        event.preventDefault();
        kept = null;
        worker.terminate();
        failed();
      };
      kept = worker;
    } catch {
      // Left to the caller's own thread.
    }
    return kept;
  };
}

/** The data agent's module worker, where no service worker is in charge of the page. */
export const agentWorker = keptWorker(() => new Worker(new URL("../net/agent/worker.ts", import.meta.url), { type: "module", name: "datos" }));

/** The report screens' worker, which works out GENERAR's figures from the stored copy. */
export const reportWorker = keptWorker(() => new Worker(new URL("../reports/figuresWorker.ts", import.meta.url), { type: "module", name: "informes" }));

/** A channel whose second port goes with a message to a worker. */
export function openChannel(): MessageChannel {
  return new MessageChannel();
}
