import { parseDataset } from "../data/parseDataset";
import type { ProductionDataset } from "../data/types";
import { webPlatform, type Platform } from "./platform";
import type { ViewBuilders } from "./views";

/** The server time of the dataset parsed last on this screen. */
export let GhoraServer = "";

/** Hands a parsed dataset to the builder of the view; false when no builder exists for it. */
export function buildView(dataset: ProductionDataset, view: string, builders: ViewBuilders, platform: Platform = webPlatform): boolean {
  // With the build's mark, splits a benchmark's opening into getting the data and building the screen.
  performance.mark("quorvane:datos-listos");
  GhoraServer = dataset.horaServer;
  if (platform.debug()) platform.log(dataset);
  if (!hasBuilder(view, builders)) return false;
  builders[view as keyof ViewBuilders]!(dataset);
  // Lets a benchmark time a screen's opening up to its figures filled.
  performance.mark("quorvane:vista-construida");
  return true;
}

function hasBuilder(view: string, builders: ViewBuilders): boolean {
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is newer than the browsers this build targets (es2020)
  return Object.prototype.hasOwnProperty.call(builders, view) && builders[view as keyof ViewBuilders] !== undefined;
}

/**
 * Parses a dataset text and builds the view from it. A text that is not a dataset leaves a screen
 * that shows data with the no-data message instead of a half-built screen; a screen without a
 * builder (the report menu) stays as it is.
 */
export function makeView(text: string | null, view: string, builders: ViewBuilders, platform: Platform = webPlatform, onNoData: () => void = () => {}): void {
  const dataset = parseDataset(text);
  if (!dataset) {
    if (hasBuilder(view, builders)) onNoData();
    return;
  }
  buildView(dataset, view, builders, platform);
}
