/// <reference lib="webworker" />
// A report's figures worked out off the screen's thread: the period's days read from the copy by
// day and aggregated here, so that the screen's thread gets only the charts' series to draw.
import { readDays } from "../device/dayStore";
import { readFromCopy } from "../net/copyRead";
import { reportFigures, type FiguresAnswer, type FiguresAsk } from "./generalPlan";

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<FiguresAsk>) => {
  const port = event.ports[0];
  if (!port) return;
  const { copy, request, order } = event.data;
  let answer: FiguresAnswer;
  try {
    const dataset = await readFromCopy(copy, request, readDays);
    answer = dataset ? { kind: "figures", figures: reportFigures(dataset, order) } : { kind: "unserved" };
  } catch {
    answer = { kind: "unserved" };
  }
  port.postMessage(answer);
};
