import { splitDataset } from "../data/splitDataset";
import type { ProductionDataset } from "../data/types";
import type { StoreWrite } from "../device/localStore";
import { dayEntries, freshDataset, newDatasetId } from "./cachedDataset";
import { freshEntries } from "./freshCopy";
import { FECHA_ESCOGIDA } from "./keys";
import { buildView, parseDataset } from "./makeView";
import type { Platform } from "./platform";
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

async function tellIfFull(saving: Promise<StoreWrite>, platform: Platform): Promise<void> {
  if ((await saving) === "full" && platform.firstInSession("almacenamiento-lleno")) await platform.alert(STORAGE_FULL);
}

/**
 * Keeps a fresh answer's dataset and builds the view from it; false, with nothing kept and nothing
 * built, when the answer is not a dataset. `onBuilt` runs once the view is built, even if a builder
 * fails. May run again on the same screen, for a later answer: each run keeps and builds its own.
 *
 * The text, its time, its identity and its copy split by day go to disk in one transaction, so they
 * never disagree; should the write fail, the previous set stays whole. Where a worker can run, the
 * decoding, the parse, the split and that write run in the fresh-data worker, and the screen gets
 * just the hours it reads. An answer given as bytes (UTF-8) is handed over to the worker, not copied.
 */
export async function acceptFresh(answer: string | ArrayBuffer, view: string, builders: ViewBuilders, platform: Platform, onBuilt: () => void): Promise<boolean> {
  const now = platform.now();
  const id = newDatasetId(now);
  let text = typeof answer === "string" ? answer : null;
  const work = platform.storedElsewhere ? platform.freshWork?.({ answer, now, id, view, fechaEscogida: platform.store.getItem(FECHA_ESCOGIDA) }) : null;
  if (work && platform.storedElsewhere) {
    const ready = await work.ready;
    // A server error page delivered as a success must not replace a good cache.
    if (ready === null) return false;
    if (!("failed" in ready)) {
      // The page's LocalStore only notes that the text is there: it never holds it.
      const saving = platform.storedElsewhere(freshEntries({ text: text ?? "", now, id }), () => work.stored.then((stored) => stored.outcome));
      const fallback = async () => text ?? (await work.stored).text ?? null;
      build("dataset" in ready ? ready.dataset : freshDataset(ready.summary, ready.records, ready.request, id, saving, fallback), view, builders, platform, onBuilt);
      await tellIfFull(saving, platform);
      return true;
    }
    text ??= ready.text ?? null;
  }
  // Bytes not handed over (no worker, or one that did not start) are still the page's to read.
  if (text === null && typeof answer !== "string" && answer.byteLength > 0) text = new TextDecoder().decode(answer);

  // On the page's own thread: where no worker runs, or the worker could not take the answer.
  const dataset = parseDataset(text);
  if (!dataset || text === null) return false;
  const entries = freshEntries({ text, now, id });
  const days = dayEntries(splitDataset(dataset), id);
  // The copy about doubles what is stored: a phone with room for the text alone keeps the fresh text,
  // with the store of days emptied, and its screens read the text.
  const saving = platform.storeTogether(entries, days).then((outcome) => (outcome === "full" && days.length > 0 ? platform.storeTogether(entries, []) : outcome));
  build(dataset, view, builders, platform, onBuilt);
  await tellIfFull(saving, platform);
  return true;
}
