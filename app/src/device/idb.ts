// The one IndexedDB database behind the LocalStore and the protected store.
const DB_NAME = "quorvane";
const DB_VERSION = 2;
export const KV = "kv";
export const SECURE = "secure";
/** The cached dataset split by day (version 2): one record per stream and day, and its summary. */
export const DAYS = "dias";

let opening: Promise<IDBDatabase> | null = null;

export function openDb(): Promise<IDBDatabase> {
  opening ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KV)) db.createObjectStore(KV);
      if (!db.objectStoreNames.contains(SECURE)) db.createObjectStore(SECURE);
      if (!db.objectStoreNames.contains(DAYS)) db.createObjectStore(DAYS);
    };
    request.onsuccess = () => {
      // Another page of a newer version must be able to upgrade the database: let it.
      request.result.onversionchange = () => request.result.close();
      resolve(request.result);
    };
    request.onerror = () => reject(request.error);
  });
  return opening;
}

/** Resolves when the transaction has committed, so the write survives leaving the page. */
export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
