// Builds one kept dataset on a connection of its own, off the server's main thread, and hands it back.
import Database from "better-sqlite3";
import { parentPort, workerData } from "node:worker_threads";
import type { DataSource } from "./dataset";
import { makeKeptDataset } from "./keptDataset";

const { dbPath, now, windowDays, source } = workerData as { dbPath: string; now: number; windowDays: number; source: DataSource };
const db = new Database(dbPath, { readonly: true, fileMustExist: true });
try {
  parentPort?.postMessage(makeKeptDataset(db, new Date(now), windowDays, source));
} finally {
  db.close();
}
