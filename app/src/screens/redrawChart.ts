// A shift screen's chart drawn again when a fresher dataset arrives while the screen is open.
import type { DataChart } from "../data/types";
import { drawChart, type ChartHandle } from "../ui/chart";

const drawn = new Map<string, ChartHandle>();

/**
 * Draws a chart in its area in place of the one this screen drew there before, if any. Both happen
 * in one task, so the area, whose box is reserved by its style, never shows empty and nothing moves.
 */
export function redrawChart(dataChart: DataChart, areaId: string): ChartHandle {
  drawn.get(areaId)?.destroy();
  const handle = drawChart(dataChart, areaId);
  drawn.set(areaId, handle);
  return handle;
}
