import { createHash, randomBytes } from "node:crypto";
import type { Db } from "./db";
import { decoyHash, hashPassword, verifyPassword } from "./passwords";

export interface User {
  id: number;
  email: string;
}

/** Session credentials are 256 random bits; only their SHA-256 is kept, so a copy of the database logs nobody in. */
export function newSessionToken(): string {
  return randomBytes(32).toString("base64url");
}

export const tokenHash = (token: string): string => createHash("sha256").update(token, "utf8").digest("hex");

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export function findUser(db: Db, email: string): (User & { passwordHash: string }) | undefined {
  return db.prepare("SELECT id, email, password_hash AS passwordHash FROM users WHERE email = ?").get(email) as
    | (User & { passwordHash: string })
    | undefined;
}

/** Creates the account, or replaces its password when it exists. */
export async function setUserPassword(db: Db, email: string, password: string): Promise<User> {
  const hash = await hashPassword(password);
  db.prepare(
    "INSERT INTO users (email, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash",
  ).run(email, hash, nowSeconds());
  const user = findUser(db, email);
  if (user === undefined) throw new Error("account not written");
  return { id: user.id, email: user.email };
}

/** The account when the password is its own; undefined otherwise, at the same cost either way. */
export async function checkPassword(db: Db, email: string, password: string): Promise<User | undefined> {
  const user = findUser(db, email);
  const ok = await verifyPassword(password, user?.passwordHash ?? (await decoyHash));
  return ok && user !== undefined ? { id: user.id, email: user.email } : undefined;
}

/** Issues a new session credential for the account; the token itself is returned once and never stored. */
export function issueSession(db: Db, userId: number): string {
  const token = newSessionToken();
  const now = nowSeconds();
  db.prepare("INSERT INTO sessions (user_id, token_hash, created_at, last_used) VALUES (?, ?, ?, ?)").run(
    userId,
    tokenHash(token),
    now,
    now,
  );
  return token;
}

/** The account whose live session this is, when the e-mail is that account's. */
export function checkSession(db: Db, email: string, token: string): User | undefined {
  if (token === "") return undefined;
  const row = db
    .prepare(
      `SELECT s.id AS sessionId, u.id AS id, u.email AS email FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.email = ?`,
    )
    .get(tokenHash(token), email) as { sessionId: number; id: number; email: string } | undefined;
  if (row === undefined) return undefined;
  db.prepare("UPDATE sessions SET last_used = ? WHERE id = ?").run(nowSeconds(), row.sessionId);
  return { id: row.id, email: row.email };
}

/** Revokes every live session of the account, and its devices' alerts with them; returns how many sessions. */
export function revokeSessions(db: Db, email: string): number {
  const user = "(SELECT id FROM users WHERE email = ?)";
  return db.transaction(() => {
    db.prepare(`UPDATE push_registrations SET enabled = 0 WHERE user_id = ${user}`).run(email);
    return db.prepare(`UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND user_id = ${user}`).run(nowSeconds(), email)
      .changes;
  })();
}
