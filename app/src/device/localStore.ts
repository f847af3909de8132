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
