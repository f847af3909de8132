import { createHash, randomBytes } from "node:crypto";
import type { Db } from "./db";
import { decoyHash, hashPassword, verifyPassword } from "./passwords";

export interface User {
  id: number;
  email: string;
}

/** Session credentials are 256 random bits; only their SHA-256 is kept, so a copy of the database logs nobody in. */
function newSessionToken(): string {
  return randomBytes(32).toString("base64url");
}

const tokenHash = (token: string): string => createHash("sha256").update(token, "utf8").digest("hex");

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export function findUser(db: Db, email: string): (User & { passwordHash: string }) | undefined {
  return db.prepare("SELECT id, email, password_hash AS passwordHash FROM users WHERE email = ?").get(email) as (User & { passwordHash: string }) | undefined;
}

/**
 * Creates the account, or replaces its password when it exists and ends every session issued
 * under the old one (a password is changed because the old one may be known).
 */
export async function setUserPassword(db: Db, email: string, password: string): Promise<User & { endedSessions: number }> {
  const hash = await hashPassword(password);
  const endedSessions = db.transaction(() => {
    db.prepare("INSERT INTO users (email, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash").run(
      email,
      hash,
      nowSeconds(),
    );
    return revokeSessions(db, email);
  })();
  const user = findUser(db, email);
  if (user === undefined) throw new Error("account not written");
  return { id: user.id, email: user.email, endedSessions };
}

/** The account when the password is its own; undefined otherwise, at the same cost either way. */
export async function checkPassword(db: Db, email: string, password: string): Promise<User | undefined> {
  const user = findUser(db, email);
  const ok = await verifyPassword(password, user?.passwordHash ?? (await decoyHash));
  return ok && user !== undefined ? { id: user.id, email: user.email } : undefined;
}

export interface SessionPolicy {
  /** A session unused this long ends. */
  idleSeconds: number;
  /** A session this old ends, however much it is used. */
  maxSeconds: number;
}

/** Sessions one account may hold at once: a new login past it ends the oldest. */
const MAX_SESSIONS = 20;
/** `last_used` is written at most this often, so that a poll every minute does not write every minute. */
const TOUCH_SECONDS = 300;

/** Issues a new session credential for the account, ending its oldest beyond the cap; the token is returned once and never stored. */
export function issueSession(db: Db, userId: number): string {
  const token = newSessionToken();
  const now = nowSeconds();
  db.transaction(() => {
    db.prepare("INSERT INTO sessions (user_id, token_hash, created_at, last_used) VALUES (?, ?, ?, ?)").run(userId, tokenHash(token), now, now);
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
         (SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ${MAX_SESSIONS})`,
    ).run(userId, userId);
  })();
  return token;
}

/**
 * The account whose live session this is, when the e-mail is that account's. Its use is recorded
 * now and then; a failure to record it (a full disk) is reported to `onWriteError`, never thrown.
 */
export function checkSession(db: Db, email: string, token: string, policy: SessionPolicy, onWriteError: (error: Error) => void = () => {}): User | undefined {
  if (token === "") return undefined;
  const now = nowSeconds();
  const row = db
    .prepare(
      `SELECT s.id AS sessionId, s.last_used AS lastUsed, u.id AS id, u.email AS email FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.email = ? AND s.last_used > ? AND s.created_at > ?`,
    )
    .get(tokenHash(token), email, now - policy.idleSeconds, now - policy.maxSeconds) as { sessionId: number; lastUsed: number; id: number; email: string } | undefined;
  if (row === undefined) return undefined;
  if (now - row.lastUsed >= TOUCH_SECONDS) {
    try {
      db.prepare("UPDATE sessions SET last_used = ? WHERE id = ?").run(now, row.sessionId);
    } catch (error) {
      onWriteError(error as Error);
    }
  }
  return { id: row.id, email: row.email };
}

/** Removes the sessions that can no longer be used: revoked, idle too long, or too old; returns how many. */
export function pruneSessions(db: Db, policy: SessionPolicy): number {
  const now = nowSeconds();
  return db.prepare("DELETE FROM sessions WHERE revoked_at IS NOT NULL OR last_used <= ? OR created_at <= ?").run(now - policy.idleSeconds, now - policy.maxSeconds).changes;
}

/** Revokes every live session of the account, and its devices' alerts with them; returns how many sessions. */
export function revokeSessions(db: Db, email: string): number {
  const user = "(SELECT id FROM users WHERE email = ?)";
  return db.transaction(() => {
    db.prepare(`UPDATE push_registrations SET enabled = 0 WHERE user_id = ${user}`).run(email);
    return db.prepare(`UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND user_id = ${user}`).run(nowSeconds(), email).changes;
  })();
}
