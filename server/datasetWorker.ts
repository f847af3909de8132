// Builds one kept dataset on a connection of its own, off the server's main thread, and hands it back.
import Database from "better-sqlite3";
import { parentPort, workerData } from "node:worker_threads";
import { makeKeptDataset } from "./keptDataset";

const { dbPath, now, windowDays } = workerData as { dbPath: string; now: number; windowDays: number };
const db = new Database(dbPath, { readonly: true, fileMustExist: true });
try {
  parentPort?.postMessage(makeKeptDataset(db, new Date(now), windowDays));
} finally {
  db.close();
}
