import type { Db } from "./db";

// A registration id is the capability of its device: long and issued by the push service (a Web
// Push subscription as JSON, or a phone shell's token). The placeholders the app sends before it has
// one ("0") or while alerts are off ("-1") name no device.
export const MAX_PUSH_ID = 4096;
/** Devices one account may have registered: a new one past it replaces the one least recently seen. */
const MAX_REGISTRATIONS = 10;
// A device's id seen again is recorded as seen at most this often, so that polling does not write every minute.
const SEEN_SECONDS = 86_400;

/** Whether the text names a device: no placeholder, at most 4 KB of UTF-8. */
export function isRegistrationId(pushId: string): boolean {
  return pushId !== "" && pushId !== "0" && pushId !== "-1" && Buffer.byteLength(pushId, "utf8") <= MAX_PUSH_ID;
}

/** Records that the account's device receives alerts under this id (the device sends its id only while they are on). */
export function enablePush(db: Db, userId: number, pushId: string): void {
  if (!isRegistrationId(pushId)) return;
  const now = Math.floor(Date.now() / 1000);
  db.transaction(() => {
    const written = db
      .prepare(
        `INSERT INTO push_registrations (push_id, user_id, enabled, updated_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (push_id) DO UPDATE SET user_id = excluded.user_id, enabled = 1, updated_at = excluded.updated_at, failures = 0
         WHERE push_registrations.user_id <> excluded.user_id OR push_registrations.enabled = 0 OR push_registrations.updated_at <= ?`,
      )
      .run(pushId, userId, now, now - SEEN_SECONDS);
    if (written.changes === 0) return;
    db.prepare(
      `DELETE FROM push_registrations WHERE user_id = ? AND push_id NOT IN
         (SELECT push_id FROM push_registrations WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ${MAX_REGISTRATIONS})`,
    ).run(userId, userId);
  })();
}

/** Turns alerts off for the device holding this id; touches nothing else. */
export function disablePush(db: Db, pushId: string): void {
  if (!isRegistrationId(pushId)) return;
  db.prepare("UPDATE push_registrations SET enabled = 0, updated_at = ? WHERE push_id = ?").run(Math.floor(Date.now() / 1000), pushId);
}
