import * as webpush from "web-push";
import type { Db } from "./db";

export interface VapidKeys {
  /** URL-safe base64 of the uncompressed P-256 point: what the app's settings.json carries. */
  publicKey: string;
  privateKey: string;
}

/**
 * The server's VAPID key pair, made at the first start and kept in the database from then on, so
 * that every registration made under the public key stays reachable.
 * @example ensureVapidKeys(openDatabase(":memory:")).publicKey.length //=> 87
 */
export function ensureVapidKeys(db: Db): VapidKeys {
  const read = () => db.prepare("SELECT public_key AS publicKey, private_key AS privateKey FROM push_keys WHERE id = 1").get() as VapidKeys | undefined;
  const kept = read();
  if (kept !== undefined) return kept;
  const made = webpush.generateVAPIDKeys();
  // Two starts at once keep whichever pair was written first.
  db.prepare("INSERT OR IGNORE INTO push_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)").run(made.publicKey, made.privateKey, Math.floor(Date.now() / 1000));
  return read() as VapidKeys;
}
