import { KV, openDb, requestResult, transact, type StoreWrite } from "./idb";

export type { StoreWrite };

/** A persistent store of texts with synchronous reads. */
export interface KeyValueStore {
  /** The text under a key; always null for the dataset text, which stays on disk (see `readOnDisk`). */
  getItem(key: string): string | null;
  /** Whether a text is stored under a key, the dataset text included. */
  hasItem(key: string): boolean;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The dataset text, tens of megabytes: it is not read into memory with the other keys, since a
 * screen reads its hours from the copy split by day and the text only when that copy cannot serve.
 */
const ON_DISK_KEY = "tarnixData";

// Every other key is read into memory before a screen starts; writes go to memory at once and to
// IndexedDB in the background. flushLocalStore() waits for them before navigation.
const memory = new Map<string, string>();
let onDiskPresent = false;
const pending = new Set<Promise<void>>();
let db: IDBDatabase | null = null;

export async function loadLocalStore(): Promise<void> {
  db = await openDb();
  const tx = db.transaction(KV, "readonly");
  const store = tx.objectStore(KV);
  const below = IDBKeyRange.upperBound(ON_DISK_KEY, true);
  const above = IDBKeyRange.lowerBound(ON_DISK_KEY, true);
  // Keys alone tell whether the text is there: a request naming its key reads the value too.
  const [keys, valuesBelow, valuesAbove] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll(below)), requestResult(store.getAll(above))]);
  const onDisk = keys.indexOf(ON_DISK_KEY);
  const keysBelow = keys.filter((key) => indexedDB.cmp(key, ON_DISK_KEY) < 0);
  const keysAbove = keys.filter((key) => indexedDB.cmp(key, ON_DISK_KEY) > 0);
  memory.clear();
  const keep = (keys: IDBValidKey[], values: unknown[]) =>
    keys.forEach((key, i) => {
      if (typeof key === "string" && typeof values[i] === "string") memory.set(key, values[i] as string);
    });
  keep(keysBelow, valuesBelow);
  keep(keysAbove, valuesAbove);
  onDiskPresent = onDisk >= 0;
}

function track(committed: Promise<void>): void {
  pending.add(committed);
  void committed.finally(() => pending.delete(committed));
}

function persist(write: (store: IDBObjectStore) => void): void {
  if (!db) return;
  // A connection the browser has closed refuses at once: the value stays for this screen only, and
  // the screen that wrote it goes on.
  track(transact(db, KV, "readwrite", (tx) => write(tx.objectStore(KV))).catch((error: unknown) => console.error("LocalStore write failed", error)));
}

function remember(key: string, value: string | undefined): void {
  if (key === ON_DISK_KEY) onDiskPresent = value !== undefined;
  else if (value === undefined) memory.delete(key);
  else memory.set(key, value);
}

export const localStore: KeyValueStore = {
  getItem: (key) => memory.get(key) ?? null,
  hasItem: (key) => (key === ON_DISK_KEY ? onDiskPresent : memory.has(key)),
  setItem(key, value) {
    remember(key, value);
    persist((store) => store.put(value, key));
  },
  removeItem(key) {
    remember(key, undefined);
    persist((store) => store.delete(key));
  },
};

/** Reads the dataset text from disk; null when none is stored or the store cannot be read. */
export async function readOnDisk(): Promise<string | null> {
  if (!db) return null;
  const tx = db.transaction(KV, "readonly");
  const value = await requestResult(tx.objectStore(KV).get(ON_DISK_KEY));
  return typeof value === "string" ? value : null;
}

/**
 * Takes in texts that a write of its own puts on disk in one transaction (the data agent's): reads see them at once; if the write fails they go back to what the disk
 * still holds, unless a later write has replaced them meanwhile. `flushLocalStore` waits for it.
 */
export function setItemsWrittenElsewhere(entries: ReadonlyArray<readonly [string, string]>, write: () => Promise<StoreWrite>): Promise<StoreWrite> {
  const before = entries.map(([key]) => [key, key === ON_DISK_KEY ? (onDiskPresent ? "" : undefined) : memory.get(key)] as const);
  for (const [key, value] of entries) remember(key, value);
  const outcome = write().then((result) => {
    if (result !== "stored") {
      entries.forEach(([key, value], i) => {
        if (key !== ON_DISK_KEY && memory.get(key) !== value) return;
        remember(key, before[i][1]);
      });
    }
    return result;
  });
  track(outcome.then(() => {}));
  return outcome;
}

/** Makes `flushLocalStore` wait for a write made elsewhere until it settles. */
export function holdNavigation(write: Promise<unknown>): void {
  track(
    write.then(
      () => {},
      () => {},
    ),
  );
}

/** Resolves once every write so far has committed. */
export async function flushLocalStore(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}
