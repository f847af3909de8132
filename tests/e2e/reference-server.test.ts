/*
 * Boots the app's server over an empty temporary directory with a fixed clock and drives the built
 * pages in a real browser. One server and one browser serve both tests, while each test opens and
 * closes its own browser context, so logins do not carry over. The first test follows the data
 * from the login form through the stored answer to the dashboard's figures. The second walks the
 * screens and collects what the browser complains about.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { readSettings } from "../../server/config";
import { startServer, type RunningServer } from "../../server/server";
import { launchBrowser } from "./browser";
import { keptText, openContext } from "./harness";

// The built app against the reference server itself: the demo account logs in on the served
// login page and the dashboard opens on data the server simulated.

const PASSWORD = "demo-Quorvane-2026";
/**
 * Filled in beforeAll. If startup fails midway, the later ones stay undefined, which is why the
 * teardown uses optional calls.
 */
let browser: Browser;
let server: RunningServer;
let dir: string;

// The directory comes first because the settings point the database into it. The tests read the
// address from server.url and assume no port.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quorvane-e2e-"));
  const settings = readSettings({
    PORT: "0",
    QUORVANE_DB: join(dir, "q.db"),
    QUORVANE_DIST: resolve(import.meta.dirname, "../../dist"),
    QUORVANE_CLOCK: "2026-03-10 14:30",
    QUORVANE_HISTORY_DAYS: "2",
    QUORVANE_WINDOW_DAYS: "2",
    QUORVANE_DEMO_PASSWORD: PASSWORD,
  });
  server = await startServer(settings, () => {});
  browser = await launchBrowser();
});

// The directory goes last, since the server's database file lies inside it until the server has
// closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

it("logs the demo account in on the served login page and opens the dashboard with a fresh dataset", async () => {
  const { context, page } = await openContext(browser);
  await page.goto(server.url + "index.html");
  await page.locator("#btnIngresar:enabled").waitFor();
  await page.fill("#email", server.demoEmail);
  await page.fill("#password", PASSWORD);

  // Waiting starts before the click, or a quick answer could be missed. It is not awaited here,
  // because the request follows the click. The body is matched as well as the address, with the
  // e-mail's @ form-encoded as %40.
  const dataAnswer = page.waitForResponse((r) => r.url() === server.url + "api/" && (r.request().postData() ?? "").startsWith("email=supervisor%40quorvane.example&session="));
  await page.click("#btnIngresar");
  await page.waitForURL(/vista-dashboard\.html$/);
  const answer = await dataAnswer;
  expect(answer.status()).toBe(200);
  // The answer as the phone kept it: the body of a response whose page has moved on may be gone from
  // DevTools by the time it is asked for.
  await expect.poll(() => keptText(page, "tarnixData"), { timeout: 30_000 }).not.toBeNull();
  const text = (await keptText(page, "tarnixData"))!;
  expect(text.startsWith('{"horaServer":"2026-03-10 14:30:00","operaciones":{')).toBe(true);

  // The day shift at 14:30 has run 6.5 hours; the server sends only hours begun. Counted here by
  // hand from the answer: trucks and trips of hours 09 to 15, tonnes as rounded per trip and per hour.
  type Rec = { tonelajeNominal: number | string; vueltas: unknown[]; horaInicio: string };
  // Outer keys are day, month, year and hour, so 1003202609 is the hour ending 09:00 on 10 March;
  // inner keys are trucks.
  const operaciones = (JSON.parse(text) as { operaciones: Record<string, Record<string, Rec>> }).operaciones;
  const round2 = (n: number) => Math.round(n * 100) / 100;
  const trucks = new Set<string>();
  let trips = 0;
  let hourly = 0;
  let start = "";
  // A missing hour adds nothing. Hour 15 is the one running at 14:30.
  for (const hour of ["09", "10", "11", "12", "13", "14", "15"]) {
    let tonnes = 0;
    for (const [key, record] of Object.entries(operaciones[`10032026${hour}`] ?? {})) {
      trucks.add(key);
      trips += record.vueltas.length;
      // One trip's tonnage is rounded before it is multiplied: 10.126 t over 3 trips gives 10.13 ×
      // 3 = 30.39, not 30.38.
      tonnes += round2(parseFloat(String(record.tonelajeNominal))) * record.vueltas.length;
      if (record.horaInicio && (start === "" || record.horaInicio < start)) start = record.horaInicio;
    }
    hourly += round2(tonnes);
  }
  expect(trucks.size).toBeGreaterThan(20);
  // A table inside a canvas is fallback content that is not painted, so the wait is for attached,
  // not visible.
  await page.locator("#myChart canvas table").waitFor({ state: "attached" });
  const shown = await page.evaluate(() => ["dashboard-promedio", "horaInicio", "vueltasTotales", "camionesTotales"].map((id) => document.getElementById(id)?.textContent));
  // The average divides by the 6.5 hours elapsed, not by the seven hour keys: 13000 t would show
  // 2000. The slice takes HH:MM out of the earliest start.
  expect(shown).toEqual([String(round2(hourly / 6.5)), start.slice(11, 16), String(trips), String(trucks.size)]);

  await page.waitForLoadState("networkidle");
  await page.screenshot({ path: "tests/e2e/screenshots/reference-server-dashboard.png", fullPage: true });
  await context.close();
});

it("opens every screen under the served policies, header and page alike, with nothing refused or unrecognised", async () => {
  const { context, page } = await openContext(browser);
  // Both listeners are attached before the first navigation, so the login page's own messages are
  // caught too.
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to|Permissions-Policy/i.test(message.text())) refused.push(`${page.url()}: ${message.text()}`);
  });
  page.on("pageerror", (error) => refused.push(`${page.url()}: ${error.message}`));

  const login = await page.goto(server.url + "index.html");
  // Browsers ignore frame-ancestors in a meta policy, so it has to be in the header.
  expect(login?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content")).toContain("script-src 'self'");
  await page.locator("#btnIngresar:enabled").waitFor();
  await page.fill("#email", server.demoEmail);
  await page.fill("#password", PASSWORD);
  await page.click("#btnIngresar");
  await page.waitForURL(/vista-dashboard\.html$/);
  await page.waitForLoadState("networkidle");
  await page.locator("canvas").first().waitFor();
  // Opening the calendar makes the date picker build its elements under the policy as well.
  await page.getByRole("button", { name: "Selecciona Fecha" }).first().click();
  await page.locator(".air-datepicker").first().waitFor();

  for (const screen of [
    "vista-rfa.html",
    "vista-general.html",
    "vista-atrasados.html",
    "vista-rfageneral.html",
    "vista-detalle.html?id=101",
    "vista-informes.html",
    "vista-informe-general.html",
  ]) {
    await page.goto(server.url + screen);
    // Requests still running could raise a message after the next navigation, so the network
    // settles first.
    await page.waitForLoadState("networkidle");
  }
  expect(refused).toEqual([]);
  await context.close();
});
