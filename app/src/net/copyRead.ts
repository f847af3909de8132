// A request's hours read back from the copy by day: the screen's read and a worker's are the same.
import { daysToRead } from "../data/daysToRead";
import { partialDataset } from "../data/partialDataset";
import { STREAMS } from "../data/splitDataset";
import type { DatasetRequest, DayRecord, ProductionDataset, SplitSummary } from "../data/types";
import { SUMMARY_KEY } from "../device/dayStore";

/** A stored copy's identity and summary, as its summary record holds them. */
export interface StoredSummary {
  id: string;
  summary: SplitSummary;
}

export function isStoredSummary(value: unknown): value is StoredSummary {
  const stored = value as StoredSummary | undefined;
  return typeof stored === "object" && stored !== null && typeof stored.id === "string" && typeof stored.summary?.horaServer === "string";
}

/** Reads the summary record and the records under `keys` in one transaction. */
export type ReadDays = (first: IDBValidKey, keys: readonly IDBValidKey[]) => Promise<{ first: unknown; records: unknown[] }>;

/** Reads a request's days from the copy under the given identity; null when the copy cannot serve it. */
export async function readFromCopy(stored: StoredSummary, request: DatasetRequest, readDays: ReadDays): Promise<ProductionDataset | null> {
  const { id, summary } = stored;
  const keys = STREAMS.flatMap((name) => daysToRead(summary, name, request[name]).map((day) => [name, day]));
  // The summary is read again beside the days, in one transaction: a write in between cannot mix two datasets.
  const read = await readDays(SUMMARY_KEY, keys);
  if (!isStoredSummary(read.first) || read.first.id !== id || read.records.some((record) => record === undefined)) return null;
  return partialDataset(summary, read.records as DayRecord[], request);
}
