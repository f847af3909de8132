/*
 * Runs the whole path from CSV to HTTP answer against one server shared by both tests. The sample
 * file is imported into a database in a temporary directory before the server opens it; each test
 * then logs in over the API and asks for the dataset with the session it was given. The second
 * test adds a trip from a separate process and polls until the server's answer contains it.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { checkServer } from "../tools/serverCheck";
import { readSettings } from "./config";
import { parseTripsCsv, writeImport } from "./csvImport";
import { buildDatasetText, type ProductionDataset } from "./dataset";
import { openDatabase } from "./db";
import { startServer, type RunningServer } from "./server";

// The reference server serving a mine's imported trips instead of the simulator's, and an import
// made while it runs reaching the phones with the next dataset it builds.

const ROOT = resolve(import.meta.dirname, "..");
const PASSWORD = "import-Quorvane-2026";
/**
 * Read both by the server in this process and by the import command started later, so the two work
 * on the same q.db and the same fixed clock. Port 0 lets the system pick a free one, which is why
 * requests go through server.url.
 */
const env = (dir: string) => ({
  PORT: "0",
  QUORVANE_DB: join(dir, "q.db"),
  QUORVANE_DIST: join(dir, "no-dist"),
  QUORVANE_CLOCK: "2026-03-10 14:30",
  QUORVANE_WINDOW_DAYS: "1",
  QUORVANE_DEMO_PASSWORD: PASSWORD,
  QUORVANE_SOURCE: "import",
});
let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quorvane-import-source-"));
  const db = openDatabase(join(dir, "q.db"));
  const parsed = parseTripsCsv(readFileSync(join(ROOT, "docs", "ejemplo-viajes.csv")));
  if (!parsed.ok) throw new Error("the sample does not import");
  writeImport(db, parsed, "ejemplo-viajes.csv");
  db.close();
  server = await startServer(readSettings(env(dir)), () => {});
});
// The server is closed before its database's directory is removed; it is still undefined if the
// setup failed early.
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = async (fields: Record<string, string>) =>
  (await fetch(server.url + "api/", { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: new URLSearchParams(fields) })).text();

it("serves the imported trips and simulates nothing, and passes the server check", async () => {
  // A form with a password field is routed as a login; the password in its answer is what later
  // requests send as session.
  const session = JSON.parse(await post({ email: server.demoEmail, password: PASSWORD, push_id: "0" })) as { email: string; password: string };
  const text = await post({ email: session.email, session: session.password, push_id: "0" });
  // Month 2 is March: clock, window and source must equal those in env for the texts to match
  // exactly.
  expect(text).toBe(buildDatasetText(server.db, { now: new Date(2026, 2, 10, 14, 30), windowDays: 1, source: "import" }));
  expect(Object.keys((JSON.parse(text) as ProductionDataset).operaciones["1003202615"])).toEqual(["101", "102", "201", "202", "AR7"]);
  expect(server.db.prepare("SELECT COUNT(*) FROM trucks").pluck().get()).toBe(0);

  const lines: string[] = [];
  await checkServer({ base: server.url + "api/", email: server.demoEmail, password: PASSWORD, write: (line) => lines.push(line) });
  expect(lines.at(-1)).toBe("8 passed, 0 failed");
});

it("shows an import made while it runs in the next dataset it builds", async () => {
  const session = JSON.parse(await post({ email: server.demoEmail, password: PASSWORD, push_id: "0" })) as { email: string; password: string };
  const trips = async () => {
    const data = JSON.parse(await post({ email: session.email, session: session.password, push_id: "0" })) as ProductionDataset;
    return data.operaciones["1003202615"]["101"].vueltas.map((v) => v.hora);
  };
  expect(await trips()).toEqual(["2026-03-10 14:13:03"]);

  const file = join(dir, "later.csv");
  const sample = readFileSync(join(ROOT, "docs", "ejemplo-viajes.csv"), "utf8").split("\n");
  // Keeps the header and truck 101's row, moved to 14:29:58: still in the hour ending at 15:00 and
  // two seconds before the clock, since later trips are left out.
  writeFileSync(file, [sample[0], ...sample.filter((l) => l.startsWith("2026-03-10 14:13:03,101,")).map((l) => l.replace("14:13:03", "14:29:58"))].join("\n"));
  const done = spawnSync("npx", ["tsx", "server/cli.ts", "import", file], { cwd: ROOT, encoding: "utf8", env: { ...process.env, ...env(dir) } });
  expect(done.stdout).toMatch(/; 1 new trip, 0 already imported/);
  expect(done.status).toBe(0);

  // The clock stands still, so only the import can have made the build out of date.
  await expect.poll(trips, { timeout: 30_000, interval: 200 }).toEqual(["2026-03-10 14:13:03", "2026-03-10 14:29:58"]);
});
