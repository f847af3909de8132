import { splitDataset } from "../data/splitDataset";
import { dayEntries, newDatasetId } from "./cachedDataset";
import { TARNIX_DATA, TARNIX_DATA_ID, TARNIX_LAST_UPDATE } from "./keys";
import { buildView, parseDataset } from "./makeView";
import type { Platform } from "./platform";
import type { ViewBuilders } from "./views";

/** Told when a fresh dataset could not be kept for want of space; the previous one stays. */
export const STORAGE_FULL =
  "El almacenamiento del teléfono está lleno. Los datos recibidos se muestran, pero no se pudieron guardar: sin conexión verá los datos anteriores. Libere espacio en el teléfono.";

/**
 * Keeps a fresh answer's dataset and builds the view from it; false, with nothing kept and nothing
 * built, when the text is not a dataset. `onBuilt` runs once the view is built, even if a builder fails.
 */
export async function acceptFresh(text: string, view: string, builders: ViewBuilders, platform: Platform, onBuilt: () => void): Promise<boolean> {
  const dataset = parseDataset(text);
  // A server error page delivered as a success must not replace a good cache.
  if (!dataset) return false;
  // The text, its time and its copy split by day go to disk in one transaction under one identity,
  // so they never disagree; should the write fail, the previous set stays whole.
  const now = platform.now();
  const id = newDatasetId(now);
  const entries: Array<[string, string]> = [
    [TARNIX_DATA, text],
    [TARNIX_LAST_UPDATE, String(now)],
    [TARNIX_DATA_ID, id],
  ];
  const days = dayEntries(splitDataset(dataset), id);
  // The copy about doubles what is stored: a phone with room for the text alone keeps the fresh text,
  // with the store of days emptied, and its screens read the text.
  const saving = platform.storeTogether(entries, days).then((outcome) => (outcome === "full" && days.length > 0 ? platform.storeTogether(entries, []) : outcome));
  try {
    buildView(dataset, view, builders, platform);
  } finally {
    onBuilt();
  }
  if ((await saving) === "full" && platform.firstInSession("almacenamiento-lleno")) await platform.alert(STORAGE_FULL);
  return true;
}
