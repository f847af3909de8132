import type { ProductionDataset } from "../data/types";
import type { StoreWrite } from "../device/localStore";
import type { Fresh } from "./agent/client";
import { freshEntries } from "./agent/keep";
import { freshDataset, periodDataset } from "./cachedDataset";
import { FECHA_ESCOGIDA } from "./keys";
import { buildView } from "./makeView";
import type { Platform } from "./platform";
import { viewRequest } from "./viewRequest";
import type { ViewBuilders } from "./views";

/** Told when a fresh dataset could not be kept for want of space; the previous one stays. */
export const STORAGE_FULL =
  "El almacenamiento del teléfono está lleno. Los datos recibidos se muestran, pero no se pudieron guardar: sin conexión verá los datos anteriores. Libere espacio en el teléfono.";

function build(dataset: ProductionDataset, view: string, builders: ViewBuilders, platform: Platform, onBuilt: () => void): void {
  try {
    buildView(dataset, view, builders, platform);
  } finally {
    onBuilt();
  }
}

/**
 * Builds the view from a fresh dataset the agent handed over, while its write goes on. The page's
 * LocalStore notes at once that the text, its time and its identity are there (it never holds the
 * text), and takes them back should the write fail; a write refused for want of space is told once
 * per session. `onBuilt` runs once the view is built, even if a builder fails.
 */
export async function acceptFresh(fresh: Fresh, view: string, builders: ViewBuilders, platform: Platform, onBuilt: () => void): Promise<void> {
  const { id, now } = fresh;
  platform.holdNavigation(fresh.finished);
  const saving: Promise<StoreWrite> = platform.storedElsewhere(freshEntries({ text: "", now, id }), () => fresh.stored.then((stored) => stored.outcome));
  let dataset: ProductionDataset | null;
  if ("dataset" in fresh.view) dataset = fresh.view.dataset;
  else {
    const { summary, records, request } = fresh.view;
    const fallback = async () => (await fresh.stored).text ?? null;
    dataset = freshDataset(summary, records, request, id, saving, fallback);
    // The records were cut for the moment read when the request left; should the screen's moment be
    // another by now, its hours come from the copy once written, so that no shift is drawn from another's.
    const wanted = viewRequest(view, summary.horaServer, platform.store.getItem(FECHA_ESCOGIDA));
    if (wanted !== "all" && JSON.stringify(wanted) !== JSON.stringify(request)) dataset = await periodDataset(dataset, wanted, platform);
  }
  if (dataset) build(dataset, view, builders, platform, onBuilt);
  else onBuilt();
  if ((await saving) === "full" && platform.firstInSession("almacenamiento-lleno")) await platform.alert(STORAGE_FULL);
}
