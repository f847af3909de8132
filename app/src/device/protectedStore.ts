import { SECURE, openDb, requestResult, transact } from "./idb";

/**
 * One credential entry kept encrypted at rest: AES-GCM under a WebCrypto key that cannot be
 * exported, so the stored bytes are useless without this origin's key. On the phone shells
 * the Keychain/Keystore plugin takes this module's place.
 */
export interface ProtectedStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ENTRY = "__key";
const memory = new Map<string, string>();
// Writes run one after another: encryption is asynchronous, and a removal must not overtake
// the write before it.
let chain: Promise<void> = Promise.resolve();
let db: IDBDatabase | null = null;
let cryptoKey: CryptoKey | null = null;

async function ensureKey(database: IDBDatabase): Promise<CryptoKey> {
  const tx = database.transaction(SECURE, "readonly");
  const stored = await requestResult(tx.objectStore(SECURE).get(KEY_ENTRY));
  if (stored instanceof CryptoKey) return stored;
  const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  await transact(database, SECURE, "readwrite", (tx) => tx.objectStore(SECURE).put(fresh, KEY_ENTRY));
  return fresh;
}

export async function loadProtectedStore(): Promise<void> {
  db = await openDb();
  cryptoKey = await ensureKey(db);
  const tx = db.transaction(SECURE, "readonly");
  const store = tx.objectStore(SECURE);
  const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
  memory.clear();
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const sealed = values[i] as Sealed | undefined;
    if (typeof key !== "string" || key === KEY_ENTRY || !sealed?.iv || !sealed.data) continue;
    try {
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, cryptoKey, sealed.data);
      memory.set(key, new TextDecoder().decode(plain));
    } catch {
      // Unreadable with this key: treated as no entry.
    }
  }
}

function persist(task: (database: IDBDatabase, key: CryptoKey) => Promise<void>): void {
  if (!db || !cryptoKey) return;
  const database = db;
  const key = cryptoKey;
  chain = chain.then(() => task(database, key)).catch((error: unknown) => console.error("protected store write failed", error));
}

export const protectedStore: ProtectedStore = {
  get: (key) => memory.get(key) ?? null,
  set(key, value) {
    memory.set(key, value);
    persist(async (database, k) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, k, new TextEncoder().encode(value));
      await transact(database, SECURE, "readwrite", (tx) => tx.objectStore(SECURE).put({ iv, data } satisfies Sealed, key));
    });
  },
  remove(key) {
    memory.delete(key);
    persist(async (database) => {
      await transact(database, SECURE, "readwrite", (tx) => tx.objectStore(SECURE).delete(key));
    });
  },
};

export async function flushProtectedStore(): Promise<void> {
  let last: Promise<void>;
  do {
    last = chain;
    await last;
  } while (last !== chain);
}
