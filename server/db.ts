import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { migrations } from "./migrations";

export type Db = Database.Database;

const DAMAGED = /SQLITE_(CORRUPT|NOTADB)/;

function damaged(path: string, detail: string): Error {
  return new Error(`the database ${path} is damaged (${detail}); restore it from a backup, or move it away to start with a new one`);
}

/**
 * Opens (creating when absent) the server's database, checks that its pages are whole, and brings
 * its schema up to date. A damaged file throws at once, rather than failing requests later.
 * @example openDatabase(":memory:") // a fresh empty database, schema applied
 */
export function openDatabase(path: string): Db {
  if (path !== ":memory:" && !path.startsWith("file:")) mkdirSync(dirname(path), { recursive: true });
  let db: Db | undefined;
  try {
    db = new Database(path);
    if (path !== ":memory:") db.pragma("journal_mode = WAL");
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    const problems = (db.pragma("quick_check") as Array<{ quick_check: string }>)
      .flatMap((row) => row.quick_check.split("\n"))
      .filter((line) => line.trim() !== "" && !line.startsWith("***"));
    if (problems.length !== 1 || problems[0] !== "ok") {
      throw damaged(path, problems.slice(0, 3).join("; ") + (problems.length > 3 ? `; and ${problems.length - 3} more` : ""));
    }
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw databaseFault(path, error);
  }
}

/**
 * The error that says what is wrong with the database file and names it (damaged, not writable,
 * its disk full); any other error as it is.
 */
export function databaseFault(path: string, error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== "string") return error;
  const message = (error as Error).message;
  if (DAMAGED.test(code)) return damaged(path, message);
  if (/^SQLITE_(READONLY|CANTOPEN|PERM|AUTH)/.test(code)) {
    return new Error(`the database ${path} cannot be written (${message}); the server must be able to write the file and its folder`);
  }
  if (/^SQLITE_FULL/.test(code)) {
    return new Error(`the database ${path} cannot be written, its disk is full (${message}); free some space on that disk and start again`);
  }
  // A full disk shows so too, when the shared-memory index or the log cannot grow.
  if (/^SQLITE_IOERR/.test(code)) {
    return new Error(`the database ${path} cannot be written (${message}, ${code}); see that its disk is not full or failing, then start again`);
  }
  return error;
}

function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
  }
  for (let version = current + 1; version <= migrations.length; version++) {
    // The step and its version number commit together, so a failing migration leaves user_version
    // at the last complete one and the next start resumes there.
    db.transaction(() => {
      db.exec(migrations[version - 1]);
      db.pragma(`user_version = ${version}`);
    })();
  }
}
