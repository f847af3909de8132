// The cached dataset as a screen reads it: just the hours its view needs, from the copy split by day,
// or the whole text when that copy cannot serve. Both give the same figures.
import { parseDataset } from "../data/parseDataset";
import { partialDataset } from "../data/partialDataset";
import type { DatasetRequest, DayRecord, ProductionDataset, SplitSummary } from "../data/types";
import { SUMMARY_KEY } from "../device/dayStore";
import type { StoreWrite } from "../device/localStore";
import { isStoredSummary, readFromCopy, type StoredSummary } from "./copyRead";
import { FECHA_ESCOGIDA, TARNIX_DATA_ID } from "./keys";
import { webPlatform, type Platform } from "./platform";
import { viewRequest } from "./viewRequest";

/** A copy a dataset came from: a stored one, or a fresh one whose write may still be under way. */
interface CopySource extends StoredSummary {
  /** How the fresh copy's write ended, once it has. */
  written?: Promise<StoreWrite>;
  /** The fresh answer's text, should its write have failed. */
  text?: () => Promise<string | null>;
}

/** Datasets put together from the copy, with the identity and summary of the copy they came from. */
const fromCopy = new WeakMap<ProductionDataset, CopySource>();

/**
 * The summary of the copy a dataset was put together from; undefined for a dataset parsed from its
 * text, which holds every hour itself.
 */
export function summaryOf(dataset: ProductionDataset): SplitSummary | undefined {
  return fromCopy.get(dataset)?.summary;
}

/** Reads a request's days from the copy under the given identity; null when the copy cannot serve it. */
async function readRequest(stored: StoredSummary, request: DatasetRequest, platform: Platform): Promise<ProductionDataset | null> {
  const dataset = await readFromCopy(stored, request, (first, keys) => platform.readDays(first, keys));
  if (dataset) fromCopy.set(dataset, stored);
  return dataset;
}

/**
 * The stored copy a dataset was put together from, once its write (a fresh one's) has ended stored;
 * null for a dataset parsed from its text, or a fresh one whose copy could not be written.
 */
export async function storedCopyOf(dataset: ProductionDataset): Promise<StoredSummary | null> {
  const stored = fromCopy.get(dataset);
  if (!stored || (stored.written && (await stored.written) !== "stored")) return null;
  return { id: stored.id, summary: stored.summary };
}

/**
 * The dataset a view works on, put together from a fresh answer's split as the data agent
 * handed it over: the day records its request reads. A report's period is then read from that copy
 * once its write has ended, or from the answer itself should the write have failed.
 */
export function freshDataset(
  summary: SplitSummary,
  records: readonly DayRecord[],
  request: DatasetRequest,
  id: string,
  written: Promise<StoreWrite>,
  text: () => Promise<string | null>,
): ProductionDataset {
  const dataset = partialDataset(summary, records, request);
  fromCopy.set(dataset, { id, summary, written, text });
  return dataset;
}

/**
 * The dataset a view works on, read from the split copy: its server time and just the hours its
 * builder reads. Null when the copy is missing, belongs to another dataset than the text (its
 * identity differs), cannot be read, or the view reads the whole dataset: the text serves then.
 */
export async function datasetFromCopy(view: string, platform: Platform): Promise<ProductionDataset | null> {
  const id = platform.store.getItem(TARNIX_DATA_ID);
  if (id === null) return null;
  try {
    const { first } = await platform.readDays(SUMMARY_KEY, []);
    if (!isStoredSummary(first) || first.id !== id) return null;
    const request = viewRequest(view, first.summary.horaServer, platform.store.getItem(FECHA_ESCOGIDA));
    if (request === "all") return null;
    return await readRequest(first, request, platform);
  } catch (error: unknown) {
    platform.log("The dataset's copy by day could not be read; reading its text", error);
    return null;
  }
}

/**
 * The dataset holding the hours a report's period reads. A dataset parsed from its text already holds
 * them all; one put together from the copy gets them from the copy, or, should the copy no longer
 * serve, from the stored text, whose figures are the same. Null when neither can be read: the hours
 * the screen holds are not the period's, and a report drawn from them would be wrong.
 */
export async function periodDataset(dataset: ProductionDataset, request: DatasetRequest, platform: Platform = webPlatform): Promise<ProductionDataset | null> {
  const stored = fromCopy.get(dataset);
  if (!stored) return dataset;
  if (stored.written && (await stored.written) !== "stored") return parseDataset((await stored.text?.()) ?? null) ?? dataset;
  try {
    const read = await readRequest(stored, request, platform);
    if (read) return read;
  } catch (error: unknown) {
    platform.log("The dataset's copy by day could not be read; reading its text", error);
  }
  try {
    return parseDataset(await platform.readDatasetText());
  } catch (error: unknown) {
    platform.log("The dataset's text could not be read", error);
    return null;
  }
}
