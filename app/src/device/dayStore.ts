import { copyChanges } from "../data/copyChanges";
import type { KeyPlaces, StreamName } from "../data/types";
import { DAYS, KV, commitNow, openDb, outcomeOf, requestResult, transact, type StoreWrite } from "./idb";

/**
 * Reads records of the store of days in one transaction: the one under `first`, then those under
 * `keys` in their order (undefined where a key holds none). Rejects when the store cannot be read.
 */
export async function readDays(first: IDBValidKey, keys: readonly IDBValidKey[]): Promise<{ first: unknown; records: unknown[] }> {
  const db = await openDb();
  const store = db.transaction(DAYS, "readonly").objectStore(DAYS);
  const [head, ...records] = await Promise.all([first, ...keys].map((key) => requestResult(store.get(key))));
  return { first: head, records };
}

/** Where the summary of the split copy is kept, beside the day records keyed [stream, day]. */
export const SUMMARY_KEY = "resumen";
/** Where the copy's prints are kept: what the next refresh compares its days with. */
const PRINTS_KEY = "huellas";

/** The record of prints: the copy's identity, its other keys' places, and a print per day record it holds. */
export interface StoredPrints {
  id: string;
  places: Record<StreamName, KeyPlaces>;
  /** By `printName`, every day record the store holds; null for one that matches no print. */
  prints: Record<string, string | null>;
}

function isStoredPrints(value: unknown): value is StoredPrints {
  const stored = value as StoredPrints | undefined;
  return typeof stored === "object" && stored !== null && typeof stored.id === "string" && typeof stored.prints === "object" && stored.prints !== null;
}

/** The stored copy's prints; undefined when there are none or the store cannot be read. */
export async function readPrints(): Promise<StoredPrints | undefined> {
  try {
    const { first } = await readDays(PRINTS_KEY, []);
    return isStoredPrints(first) ? first : undefined;
  } catch {
    return undefined;
  }
}

/** A fresh dataset's copy by day as a refresh writes it. */
export interface CopyWrite {
  /** The identity of the stored prints the split's places came from; null to replace the whole store. */
  base: string | null;
  /** The summary record, under SUMMARY_KEY. */
  summary: unknown;
  /** Null when the store is replaced whole: the prints then follow (`writePrints`). */
  prints: StoredPrints | null;
  /** The day records, each under its key [stream, day] and named by `printName`. */
  days: ReadonlyArray<{ key: IDBValidKey; name: string; value: unknown }>;
}

/**
 * Writes texts of the LocalStore and a fresh copy by day in one transaction. Where the stored prints
 * are still those the copy was placed against, only the day records whose print changed are put and
 * those of days no longer held deleted; otherwise the store of days is replaced whole. Without a
 * copy the store of days is emptied (screens then read the text). Resolves with how it ended and how many day records were put.
 */
export async function writeFresh(entries: ReadonlyArray<readonly [string, string]>, copy: CopyWrite | null): Promise<{ outcome: StoreWrite; written: number }> {
  let db: IDBDatabase;
  try {
    db = await openDb();
  } catch (error: unknown) {
    console.error("LocalStore write failed", error);
    return { outcome: "failed", written: 0 };
  }
  let written = 0;
  const write = transact(db, [KV, DAYS], "readwrite", (tx, fail) => {
    const kv = tx.objectStore(KV);
    for (const [key, value] of entries) kv.put(value, key);
    const days = tx.objectStore(DAYS);
    if (!copy) {
      days.clear();
      commitNow(tx);
      return;
    }
    // A store replaced whole needs no prints to compare with, and clears the old ones.
    const prior = copy.prints ? days.get(PRINTS_KEY) : days.count(PRINTS_KEY);
    prior.onsuccess = () => {
      try {
        const stored: unknown = prior.result;
        const kept = copy.base !== null && copy.prints !== null && isStoredPrints(stored) && stored.id === copy.base ? stored.prints : null;
        const fresh = copy.prints?.prints ?? Object.fromEntries(copy.days.map((day) => [day.name, null]));
        const changes = copyChanges(kept, fresh);
        if (changes.clear) days.clear();
        const put = new Set(changes.put);
        for (const day of copy.days) {
          if (!put.has(day.name)) continue;
          days.put(day.value, day.key);
          written++;
        }
        for (const name of changes.remove) days.delete(JSON.parse(name) as IDBValidKey);
        days.put(copy.summary, SUMMARY_KEY);
        if (copy.prints) days.put(copy.prints, PRINTS_KEY);
        commitNow(tx);
      } catch (error: unknown) {
        fail(error);
      }
    };
  });
  const outcome = await outcomeOf(write);
  return { outcome, written: outcome === "stored" ? written : 0 };
}

/**
 * Stores the prints of a copy written whole, once its write has committed: kept only while the copy
 * stored is still the one they describe (its summary's identity is theirs). Without them the next
 * refresh writes the whole copy again, so a failure here costs time, never figures.
 */
export async function writePrints(prints: StoredPrints): Promise<void> {
  await transact(await openDb(), DAYS, "readwrite", (tx) => {
    const days = tx.objectStore(DAYS);
    const summary = days.get(SUMMARY_KEY);
    summary.onsuccess = () => {
      const stored = summary.result as { id?: unknown } | undefined;
      if (stored?.id === prints.id) days.put(prints, PRINTS_KEY);
      commitNow(tx);
    };
  });
}
