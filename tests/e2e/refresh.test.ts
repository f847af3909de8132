/*
 * Opens screens with a prepared store at a fixed device time, lets their start-up decide whether
 * to ask the site for data, and checks the requests sent, what the screen shows and what the store
 * holds afterwards. A special answer is set before the screen opens, because the request leaves
 * during start-up. The cached dataset and the fresh one differ in tonnage, so the dashboard's
 * figure tells which of them was used.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { record } from "../support/fixtures";
import { FAR_DEVICE_TIME, SESSION, alertText, dismissAlert, openContext, readStore, seedStore, type Site, useBrowserAndSite } from "./harness";

// The report menu builds nothing of its own: the cases about the request alone run there. Those
// about what is built run on the dashboard, over a past day shift that moved 100 t an hour in the
// cache and 200 t in the fresh answer.
const SCREEN = "vista-informes.html";
const DASHBOARD = "vista-dashboard.html";
const DEVICE_NOW = FAR_DEVICE_TIME.getTime();
const HOURS = ["09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20"];
/**
 * One truck makes one trip in each of the twelve hours, so shift(100) is 1200 t over 12 h, which
 * is 100 T/H.
 */
const shift = (tonnes: number) => Object.fromEntries(HOURS.map((h) => [`15012020${h}`, { "12": record({ tonelajeNominal: tonnes, trips: 1 }) }]));
const CACHED = JSON.stringify({ horaServer: "2020-01-16 10:00:00", operaciones: shift(100), rfa: {} });
/**
 * The leading blank and the final line break have to survive: a store that trimmed the text, or
 * parsed it and wrote it again, would no longer equal FRESH.
 */
const FRESH = ` ${JSON.stringify({ horaServer: "2020-01-16 10:05:00", operaciones: shift(200), rfa: {} })}\n`;
/**
 * 19:59 on the 15th lies in the day shift, which is over by the server times of the 16th, so all
 * twelve hours count.
 */
const CHOSEN = { fechaEscogida: "2020-01-15 19:59" };

/** The dashboard's T/H once built: "100" from the cache, "200" from the fresh answer. */
async function shownTH(page: Page): Promise<string | null> {
  await page.locator("#myChart canvas table").waitFor({ state: "attached" });
  return page.locator("#dashboard-promedio").textContent();
}

let browser: Browser;
let site: Site;

useBrowserAndSite(
  (b, s) => {
    browser = b;
    site = s;
  },
  { answer: () => ({ body: FRESH }) },
);

async function openAt(screen: string, local: Record<string, string>, options: { session?: string; offline?: boolean } = {}) {
  const { context, page } = await openContext(browser, { deviceTime: DEVICE_NOW, clock: "fixed", offline: options.offline });
  // The store is filled before the screen is opened, because start-up reads it. Without a session
  // option the page starts logged out.
  await seedStore(page, site, { local, session: options.session });
  await page.goto(site.url + screen);
  return { context, page };
}

const open = (local: Record<string, string>, options: { session?: string; offline?: boolean } = {}) => openAt(SCREEN, local, options);

/** Waits until the start-up has settled: no overlay left and the store written. */
async function settle(page: Page) {
  await page.waitForLoadState("load");
  await page.waitForFunction(() => document.querySelector(".cargador") === null);
  // Tests that expect no request rely on this pause as well: it gives a late one time to show up.
  await page.waitForTimeout(150);
}

describe("data refresh", () => {
  it("without a session shows the banner over the cached data, sends nothing, and the button leads to the login screen", async () => {
    // An update time of 0 makes the cache as old as can be, so only the missing session holds the
    // request back.
    const { context, page } = await openAt(DASHBOARD, { tarnixData: CACHED, tarnixLastUpdate: "0", ...CHOSEN });
    const button = page.getByRole("button", { name: "Iniciar Sesión para ver Data Actualizada" });
    await button.waitFor();
    expect(await shownTH(page)).toBe("100");
    // The banner stands at the very top, above everything else of the screen.
    expect(await page.evaluate(() => document.body.firstElementChild?.className)).toBe("banner-sesion");
    await settle(page);
    expect(site.requests).toEqual([]);
    await button.click();
    await page.waitForURL(/index\.html$/);
    await context.close();
  });

  it.each([
    { case: "30 s after the last fetch uses the cache", age: 30_000, requests: 0, th: "100" },
    { case: "exactly 60 s after still uses the cache", age: 60_000, requests: 0, th: "100" },
    { case: "61 s after fetches", age: 61_000, requests: 1, th: "200" },
  ])("$case", async ({ age, requests, th }) => {
    // Ages are counted back from the fixed device clock. Sixty seconds exactly, 60000 ms, still
    // counts as fresh, so the comparison must stay strict.
    const lastUpdate = String(DEVICE_NOW - age);
    const { context, page } = await openAt(DASHBOARD, { tarnixData: CACHED, tarnixLastUpdate: lastUpdate, registrationId: "abc", ...CHOSEN }, { session: SESSION });
    expect(await shownTH(page)).toBe(th);
    await settle(page);
    expect(site.dataRequests()).toHaveLength(requests);
    // After a fetch the time is rewritten, so it is compared only where none was due.
    if (requests === 0) expect((await readStore(page, site)).local.tarnixLastUpdate).toBe(lastUpdate);
    await context.close();
  });

  it("sends e-mail, credential and push id in order, and stores the answer exactly as received", async () => {
    const { context, page } = await open({ tarnixData: CACHED, registrationId: "-1" }, { session: SESSION });
    await settle(page);
    // Fields are compared as an ordered list of pairs, so a change of order fails as well as a
    // changed value.
    expect(site.dataRequests().map((r) => r.fields)).toEqual([
      [
        ["email", "ana@mina.cl"],
        ["session", "tok3n"],
        ["push_id", "-1"],
      ],
    ]);
    const { local } = await readStore(page, site);
    expect(local.tarnixData).toBe(FRESH);
    // The device clock, not the server's, times the refresh.
    expect(local.tarnixLastUpdate).toBe(String(DEVICE_NOW));
    await context.close();
  });

  it("sends an empty push id when none was ever stored", async () => {
    const { context, page } = await open({}, { session: SESSION });
    await settle(page);
    expect(site.dataRequests()[0].fields.at(-1)).toEqual(["push_id", ""]);
    await context.close();
  });

  it("an answer of 0 with a line break ends the session and keeps the cache", async () => {
    site.answer(() => ({ body: "0\n" }));
    // An update time of 5, a few milliseconds after the epoch, is long stale, which forces the
    // request, and is easy to recognise when it must be left untouched.
    const { context, page } = await open({ tarnixData: CACHED, tarnixLastUpdate: "5" }, { session: SESSION });
    expect(await alertText(page)).toBe("Su información de inicio de sesión ha cambiado.");
    // The overlay stays up behind the alert until the login screen opens.
    expect(await page.locator(".cargador").count()).toBe(1);
    await dismissAlert(page);
    await page.waitForURL(/index\.html$/);
    const stored = await readStore(page, site);
    expect(stored.session).toBeNull();
    expect(stored.local.tarnixData).toBe(CACHED);
    expect(stored.local.tarnixLastUpdate).toBe("5");
    await context.close();
  });

  // The replies fail at different stages: status, connection, JSON parsing, shape, and last a
  // well-formed dataset whose horaServer reads "NaN".
  it.each([
    { case: "status 500", reply: () => ({ status: 500, body: "boom" }) },
    { case: "a dropped connection", reply: () => "drop" as const },
    { case: "a server error page with a success status", reply: () => ({ body: "<html><body>Fatal error</body></html>" }) },
    { case: "JSON that is not a dataset", reply: () => ({ body: "[1,2,3]" }) },
    { case: "a dataset whose server time is no moment", reply: () => ({ body: FRESH.replace("2020-01-16 10:05:00", "NaN") }) },
  ])("$case falls back to the cache silently and keeps it", async ({ reply }) => {
    site.answer(reply);
    const { context, page } = await openAt(DASHBOARD, { tarnixData: CACHED, tarnixLastUpdate: "5", ...CHOSEN }, { session: SESSION });
    expect(await shownTH(page)).toBe("100");
    await settle(page);
    // Chromium itself may retry a POST whose connection was dropped.
    expect(site.dataRequests().length).toBeGreaterThanOrEqual(1);
    expect(await page.locator("dialog[open]").count()).toBe(0);
    expect(await page.locator(".sin-datos").count()).toBe(0);
    const { local } = await readStore(page, site);
    expect(local.tarnixData).toBe(CACHED);
    expect(local.tarnixLastUpdate).toBe("5");
    await context.close();
  });

  it("a failed request leaves the next screen to try again", async () => {
    site.answer(() => ({ status: 503, body: "" }));
    const { context, page } = await open({ tarnixData: CACHED, tarnixLastUpdate: "5" }, { session: SESSION });
    await settle(page);
    await page.goto(site.url + SCREEN);
    await settle(page);
    // One request for each opening: a failure must not renew the update time, or the second screen
    // would take the cache as fresh.
    expect(site.dataRequests()).toHaveLength(2);
    await context.close();
  });

  it("offline at the opening builds from the cache without a request", async () => {
    // A session and no update time would otherwise lead to a request; being offline is the only
    // reason for none here.
    const { context, page } = await openAt(DASHBOARD, { tarnixData: CACHED, ...CHOSEN }, { session: SESSION, offline: true });
    expect(await shownTH(page)).toBe("100");
    await settle(page);
    expect(site.requests).toEqual([]);
    expect(await page.locator(".sin-datos").count()).toBe(0);
    await context.close();
  });

  it.each([
    { case: "no cached dataset", local: {} as Record<string, string> },
    { case: "a cached text that is not a dataset", local: { tarnixData: "{broken" } },
  ])("$case shows the no-data message under the title instead of a broken screen", async ({ local }) => {
    const { context, page } = await openAt("vista-general.html", local);
    await expect.poll(() => page.locator(".sin-datos").textContent()).toContain("Aún no hay datos de producción.");
    expect(await page.getByRole("heading", { name: "Equipos Activos" }).isVisible()).toBe(true);
    expect(await page.locator("#tablaCamiones").isVisible()).toBe(false);
    await context.close();
  });

  it("the report menu without data keeps its buttons", async () => {
    const { context, page } = await open({});
    await page.getByRole("link", { name: "GENERAL" }).waitFor();
    await settle(page);
    expect(await page.locator(".sin-datos").count()).toBe(0);
    await context.close();
  });

  // The two cases go wrong at different points: the first fails to parse, the second parses but
  // gives no session.
  it.each([
    { case: "not JSON", session: "not json" },
    { case: "JSON null", session: "null" },
  ])("a stored session that is $case ends the session with the error message", async ({ session }) => {
    const { context, page } = await open({ tarnixData: CACHED }, { session });
    expect(await alertText(page)).toBe("Ha ocurrido un error. Inicie sesión nuevamente.");
    // Here the overlay is already gone while the alert stands, unlike after an answer of 0.
    expect(await page.locator(".cargador").count()).toBe(0);
    await dismissAlert(page);
    await page.waitForURL(/index\.html$/);
    expect(site.requests).toEqual([]);
    expect((await readStore(page, site)).session).toBeNull();
    await context.close();
  });

  it("keeps the session encrypted at rest", async () => {
    const { context, page } = await open({ tarnixData: CACHED, tarnixLastUpdate: String(DEVICE_NOW) }, { session: SESSION });
    await settle(page);
    // readStore gives the session back readable, while the raw entry is a buffer and not text. The
    // update time equals the device clock, so no fetch interferes.
    const stored = await readStore(page, site);
    expect(stored.session).toBe(SESSION);
    expect(stored.sessionRaw).toBe("[object ArrayBuffer]");
    await context.close();
  });
});
