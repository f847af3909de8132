import { KV, done, openDb, requestResult } from "./idb";

/** A persistent store of texts with synchronous reads. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// The whole store is read into memory before a screen starts; writes go to memory at once
// and to IndexedDB in the background. flushLocalStore() waits for them before navigation.
const memory = new Map<string, string>();
const pending = new Set<Promise<void>>();
let db: IDBDatabase | null = null;

export async function loadLocalStore(): Promise<void> {
  db = await openDb();
  const tx = db.transaction(KV, "readonly");
  const store = tx.objectStore(KV);
  const [keys, values] = await Promise.all([
    requestResult(store.getAllKeys()),
    requestResult(store.getAll()),
  ]);
  memory.clear();
  keys.forEach((key, i) => {
    if (typeof key === "string" && typeof values[i] === "string") memory.set(key, values[i] as string);
  });
}

function persist(write: (store: IDBObjectStore) => void): void {
  if (!db) return;
  const tx = db.transaction(KV, "readwrite");
  write(tx.objectStore(KV));
  const committed = done(tx).catch((error: unknown) => console.error("LocalStore write failed", error));
  pending.add(committed);
  void committed.finally(() => pending.delete(committed));
}

/** How a write of several keys ended: all on disk, refused for want of space, or failed otherwise. */
export type StoreWrite = "stored" | "full" | "failed";

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === "QuotaExceededError";
}

/** Settles with the transaction: a failed request aborts it, and the abort carries the cause. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException("transaction aborted", "AbortError"));
  });
}

/**
 * Writes several keys in one transaction, so that either all of them reach disk or none does. Reads
 * see the new values at once; if the write fails they go back to what the disk still holds, unless a
 * later write has replaced them meanwhile.
 */
export function setItemsTogether(entries: ReadonlyArray<readonly [string, string]>): Promise<StoreWrite> {
  const before = entries.map(([key]) => [key, memory.get(key)] as const);
  for (const [key, value] of entries) memory.set(key, value);
  if (!db) return Promise.resolve("stored");
  const database = db;
  const outcome = (async (): Promise<StoreWrite> => {
    let tx: IDBTransaction | null = null;
    try {
      tx = database.transaction(KV, "readwrite");
      const store = tx.objectStore(KV);
      for (const [key, value] of entries) store.put(value, key);
      await committed(tx);
      return "stored";
    } catch (error: unknown) {
      // A put that throws leaves the transaction open with the puts before it: none may land.
      try {
        tx?.abort();
      } catch {
        // Already aborted or finished.
      }
      console.error("LocalStore write failed", error);
      entries.forEach(([key, value], i) => {
        if (memory.get(key) !== value) return;
        const previous = before[i][1];
        if (previous === undefined) memory.delete(key);
        else memory.set(key, previous);
      });
      return isQuotaError(error) ? "full" : "failed";
    }
  })();
  const settled = outcome.then(() => {});
  pending.add(settled);
  void settled.finally(() => pending.delete(settled));
  return outcome;
}

export const localStore: KeyValueStore = {
  getItem: (key) => memory.get(key) ?? null,
  setItem(key, value) {
    memory.set(key, value);
    persist((store) => store.put(value, key));
  },
  removeItem(key) {
    memory.delete(key);
    persist((store) => store.delete(key));
  },
};

/** Resolves once every write so far has committed. */
export async function flushLocalStore(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}
