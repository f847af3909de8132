/*
 * Imports a sample trips file into a temporary database, starts the reference server on it and
 * logs in through the built app as a person would. The dashboard's figures and the chart's hourly
 * rows are then compared with trip counts written out by hand here, so the expected values do not
 * depend on the import code. Server, browser and folder are shared by the file and released at the
 * end.
 */
import { readFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { readSettings } from "../../server/config";
import { parseTripsCsv, writeImport } from "../../server/csvImport";
import { openDatabase } from "../../server/db";
import { startServer, type RunningServer } from "../../server/server";
import { launchBrowser } from "./browser";
import { openContext } from "./harness";

// The built app against the reference server fed with the sample export in docs/: the dashboard
// shows the figures of the file's trips.

const PASSWORD = "demo-Quorvane-2026";
let browser: Browser;
let server: RunningServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quorvane-e2e-import-"));
  const db = openDatabase(join(dir, "q.db"));
  const parsed = parseTripsCsv(readFileSync(resolve(import.meta.dirname, "../../docs/ejemplo-viajes.csv")));
  // Stops the setup here, and narrows `parsed` to the successful result that `writeImport` is
  // given.
  if (!parsed.ok) throw new Error("the sample export does not import");
  writeImport(db, parsed, "ejemplo-viajes.csv");
  db.close();
  // The server opens the same database file, already written and closed. Its clock stands at
  // 14:30, which leaves the seventh hour of the shift half done.
  server = await startServer(
    readSettings({
      PORT: "0",
      QUORVANE_DB: join(dir, "q.db"),
      QUORVANE_DIST: resolve(import.meta.dirname, "../../dist"),
      QUORVANE_CLOCK: "2026-03-10 14:30",
      QUORVANE_WINDOW_DAYS: "1",
      QUORVANE_DEMO_PASSWORD: PASSWORD,
      QUORVANE_SOURCE: "import",
    }),
    () => {},
  );
  browser = await launchBrowser();
});

// The optional calls cover a setup that failed before assigning them. The folder goes last, since
// the server's database is in it.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

it("shows the day shift of the sample export's trips on the dashboard", async () => {
  const { context, page } = await openContext(browser);
  await page.goto(server.url + "index.html");
  await page.locator("#btnIngresar:enabled").waitFor();
  await page.fill("#email", server.demoEmail);
  await page.fill("#password", PASSWORD);
  await page.click("#btnIngresar");
  await page.waitForURL(/vista-dashboard\.html$/);
  // The table is fallback content inside the canvas and is never painted, so waiting for it to be
  // visible would time out.
  await page.locator("#myChart canvas table").waitFor({ state: "attached" });

  // Trips per hour of the five operations trucks, counted in the file: 08:00 to 14:30.
  const nominal = { 101: 226.8, 102: 226.8, 201: 290.3, 202: 290.3, AR7: 290.3 };
  const counts: Array<Record<keyof typeof nominal, number>> = [
    { 101: 3, 102: 3, 201: 2, 202: 2, AR7: 2 },
    { 101: 3, 102: 3, 201: 2, 202: 2, AR7: 1 },
    { 101: 3, 102: 3, 201: 2, 202: 2, AR7: 2 },
    { 101: 3, 102: 3, 201: 2, 202: 0, AR7: 2 },
    { 101: 3, 102: 3, 201: 2, 202: 2, AR7: 2 },
    { 101: 3, 102: 3, 201: 2, 202: 2, AR7: 1 },
    { 101: 1, 102: 2, 201: 1, 202: 1, AR7: 1 },
  ];
  const round2 = (n: number) => Math.round(n * 100) / 100;
  // Tonnes per hour: the first row gives 6 × 226.8 + 6 × 290.3 = 3102.6. Rounding removes
  // floating-point residue before the text comparison.
  const hourly = counts.map((hour) => round2(Object.entries(hour).reduce((t, [truck, n]) => t + nominal[truck as keyof typeof nominal] * n, 0)));
  const trips = counts.reduce((t, hour) => t + Object.values(hour).reduce((a, b) => a + b, 0), 0);
  const shown = await page.evaluate(() => ["dashboard-promedio", "horaInicio", "vueltasTotales", "camionesTotales"].map((id) => document.getElementById(id)?.textContent));
  // The earliest start of the shift is truck 201's operator, 08:05.
  expect(shown).toEqual([String(round2(hourly.reduce((a, b) => a + b, 0) / 6.5)), "08:05", String(trips), "5"]);
  // Each row becomes its label and value, as "09:00 3102.6". Labels mark the end of the hour, so
  // the trips from 14:00 to 14:30 stand under 15:00.
  const chart = await page.locator("#myChart canvas table tr").evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll("th, td")].map((cell) => cell.textContent).join(" ")));
  expect(chart.slice(0, 7)).toEqual(["09:00", "10:00", "11:00", "12:00", "13:00", "14:00", "15:00"].map((label, i) => `${label} ${hourly[i]}`));

  await page.waitForLoadState("networkidle");
  await page.screenshot({ path: "tests/e2e/screenshots/imported-trips-dashboard.png", fullPage: true });
  await context.close();
});
