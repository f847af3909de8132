import { DAYS, openDb, requestResult } from "./idb";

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
