// The page's side of the report worker: GENERAR hands it the copy's identity and the period, and
// gets the figures back. Null whenever it cannot serve: the screen then works them out itself.
import type { DatasetRequest, ProductionDataset } from "../data/types";
import { openChannel, reportWorker } from "../device/workers";
import { storedCopyOf } from "../net/cachedDataset";
import type { FiguresAnswer, FiguresAsk, ReportFigures, ReportOrder } from "./generalPlan";

/** Asks in flight, told null should the worker fail. */
const waiting = new Set<(answer: FiguresAnswer) => void>();

/** Started with the report screen, so that GENERAR finds it running; null once it proved it cannot run. */
export function figuresWorker(): Worker | null {
  return reportWorker(() => {
    for (const told of [...waiting]) told({ kind: "unserved" });
  });
}

/**
 * A report's figures over its period, worked out by the report worker from the copy the screen's
 * dataset came from; null where there is no stored copy (a dataset parsed from its text, a fresh
 * copy whose write failed), no worker, or the copy no longer serves.
 */
export async function figuresOffThread(dataset: ProductionDataset, request: DatasetRequest, order: ReportOrder): Promise<ReportFigures | null> {
  const copy = await storedCopyOf(dataset);
  const running = copy && figuresWorker();
  if (!copy || !running) return null;
  const answer = await new Promise<FiguresAnswer>((resolve) => {
    const channel = openChannel();
    const told = (answer: FiguresAnswer) => {
      waiting.delete(told);
      channel.port1.close();
      resolve(answer);
    };
    waiting.add(told);
    channel.port1.onmessage = (event: MessageEvent<FiguresAnswer>) => told(event.data);
    const ask: FiguresAsk = { copy, request, order };
    running.postMessage(ask, [channel.port2]);
  });
  return answer.kind === "figures" ? answer.figures : null;
}
