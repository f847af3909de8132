// A shift screen's chart drawn again when a fresher dataset arrives while the screen is open.
import type { DataChart } from "../data/types";
import { drawChart, type ChartHandle } from "../ui/chart";

// Kept by the area itself: a screen built anew in its place starts with no chart of before.
const drawn = new WeakMap<Element, ChartHandle>();

/**
 * Draws a chart in its area in place of the one drawn there before, if any. Both happen in one
 * task, so the area, whose box is reserved by its style, never shows empty and nothing moves.
 */
export function redrawChart(dataChart: DataChart, areaId: string): ChartHandle {
  const area = document.getElementById(areaId);
  if (area) drawn.get(area)?.destroy();
  const handle = drawChart(dataChart, areaId);
  if (area) drawn.set(area, handle);
  return handle;
}
