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

/** How a write ended: on disk, refused for want of space, or failed otherwise. */
export type StoreWrite = "stored" | "full" | "failed";

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === "QuotaExceededError";
}

/**
 * Runs `body` in a transaction and settles once it has committed, so the write survives leaving the
 * page; rejects with the cause of an abort. A body that throws, or calls `fail` from a later request's
 * callback, aborts it: a put that throws leaves the puts before it open, and none of them may land.
 */
export function transact(db: IDBDatabase, stores: string | string[], mode: IDBTransactionMode, body: (tx: IDBTransaction, fail: (error: unknown) => void) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction | null = null;
    const fail = (error: unknown) => {
      try {
        tx?.abort();
      } catch {
        // Already aborted or finished.
      }
      reject(error);
    };
    try {
      tx = db.transaction(stores, mode);
      const opened = tx;
      opened.oncomplete = () => resolve();
      opened.onabort = () => reject(opened.error ?? new DOMException("transaction aborted", "AbortError"));
      body(opened, fail);
    } catch (error: unknown) {
      fail(error);
    }
  });
}

/**
 * Asks for the commit as soon as the last request is placed, rather than once their answers are back:
 * the write is then the database's to finish, should the context that placed it end first.
 */
export function commitNow(tx: IDBTransaction): void {
  if (typeof tx.commit === "function") tx.commit();
}

/** How a write ended, its failure logged. */
export async function outcomeOf(write: Promise<unknown>): Promise<StoreWrite> {
  try {
    await write;
    return "stored";
  } catch (error: unknown) {
    console.error("LocalStore write failed", error);
    return isQuotaError(error) ? "full" : "failed";
  }
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
