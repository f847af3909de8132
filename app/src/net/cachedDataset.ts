// The cached dataset as a screen reads it: just the hours its view needs, from the copy split by day,
// or the whole text when that copy cannot serve. Both give the same figures.
import { daysToRead } from "../data/daysToRead";
import { partialDataset } from "../data/partialDataset";
import { STREAMS } from "../data/splitDataset";
import type { DayRecord, ProductionDataset, SplitDataset, SplitSummary } from "../data/types";
import type { DayEntries } from "../device/localStore";
import { FECHA_ESCOGIDA, TARNIX_DATA_ID } from "./keys";
import type { Platform } from "./platform";
import { viewRequest } from "./viewRequest";

/** Where the summary of the split copy is kept, beside the day records keyed [stream, day]. */
export const SUMMARY_KEY = "resumen";

interface StoredSummary {
  id: string;
  summary: SplitSummary;
}

function isStoredSummary(value: unknown): value is StoredSummary {
  const stored = value as StoredSummary | undefined;
  return typeof stored === "object" && stored !== null && typeof stored.id === "string" && typeof stored.summary?.horaServer === "string";
}

/** A fresh identity for a stored dataset: unique, not secret. */
export function newDatasetId(now: number): string {
  return `${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The records of the store of days for a dataset's split copy under its identity. A dataset that
 * cannot be split leaves the store empty, so its screens read the text.
 */
export function dayEntries(copy: SplitDataset | null, id: string): DayEntries {
  if (!copy) return [];
  const stored: StoredSummary = { id, summary: copy.summary };
  return [[SUMMARY_KEY, stored], ...copy.days.map((day): [IDBValidKey, unknown] => [[day.stream, day.day], day])];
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
    const summary = first.summary;
    const request = viewRequest(view, summary.horaServer, platform.store.getItem(FECHA_ESCOGIDA));
    if (request === "all") return null;
    const keys = STREAMS.flatMap((name) => daysToRead(summary, name, request[name]).map((day) => [name, day]));
    // The summary is read again beside the days, in one transaction: a write in between cannot mix two datasets.
    const read = await platform.readDays(SUMMARY_KEY, keys);
    if (!isStoredSummary(read.first) || read.first.id !== id || read.records.some((record) => record === undefined)) return null;
    return partialDataset(summary, read.records as DayRecord[], request);
  } catch (error: unknown) {
    platform.log("The dataset's copy by day could not be read; reading its text", error);
    return null;
  }
}
