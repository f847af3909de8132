/*
 * Opens the dashboard and the other listed screens in a real browser and checks the text, colour,
 * role, fit and place of the `#estadoDatos` line. A case first sets the connection, the stored
 * dataset with its age and, on the dashboard, what the site answers. Only then does the page load,
 * because these have to be in place before it opens. `statusLine` waits until the screen is built
 * and returns a plain object, which the tests compare whole. The browser and site are shared,
 * while each test opens its own context and closes it at the end.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { EVERY_SCREEN_TEXT, OPENING, SCREENS, openWithData } from "./everyScreen";
import { SESSION, openContext, seedStore, type Reply, type Site, useBrowserAndSite } from "./harness";

/**
 * The trailing slash matters: screenshot names are appended straight to this path.
 */
const SHOTS = new URL("./screenshots/", import.meta.url).pathname;
const HOUR = 3_600_000;
// The cache holds the 14:30 dataset; a fresh answer is the 15:00 one.
const FRESH = EVERY_SCREEN_TEXT.replace('"horaServer":"2020-01-15 14:30:00"', '"horaServer":"2020-01-15 15:00:00"');

let browser: Browser;
let site: Site;

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});
useBrowserAndSite((b, s) => {
  browser = b;
  site = s;
});

interface Line {
  text: string;
  marked: boolean;
  role: string | null;
  /**
   * False when the text is wider than its box, so that part of it would overflow.
   */
  fits: boolean;
}

/** The status line as a person (and a screen reader) gets it, once the screen is settled. */
async function statusLine(page: Page): Promise<Line> {
  // Optional chaining lets the poll go on while the element does not exist yet.
  await page.waitForFunction(() => document.getElementById("contenido")?.classList.contains("construida"));
  return page.locator("#estadoDatos").evaluate((line) => ({
    text: line.textContent ?? "",
    // The mark is the amber colour of the text.
    marked: getComputedStyle(line).color === "rgb(255, 199, 0)",
    role: line.getAttribute("role"),
    fits: line.scrollWidth <= line.clientWidth,
  }));
}

interface StateCase {
  state: string;
  /**
   * Left out, the site answers with the 15:00 dataset.
   */
  reply?: Reply;
  offline?: boolean;
  session?: boolean;
  /** How long before the opening the cache was fetched. */
  ageMs: number;
  /**
   * False leaves out the dataset but still stores the time of the last update.
   */
  cached?: boolean;
  text: string;
  marked: boolean;
}

const CACHED_LINE = "Datos de las 14:30 del 15/01/2020";

/**
 * Ages are cut down to whole units: 3 h 10 min reads "hace 3 horas", 26 h "hace 1 día" and 50 h
 * "hace 2 días". At 30 minutes no age is expected.
 */
const STATES: StateCase[] = [
  { state: "fresh answer", reply: { body: FRESH }, ageMs: 5 * 60_000, text: "Datos de las 15:00 del 15/01/2020", marked: false },
  // Even a cache a day old: what the screen shows is the answer just received.
  { state: "fresh answer over an old cache", reply: { body: FRESH }, ageMs: 30 * HOUR, text: "Datos de las 15:00 del 15/01/2020", marked: false },
  { state: "offline at opening", offline: true, ageMs: 30 * 60_000, text: `Sin conexión · ${CACHED_LINE}`, marked: true },
  { state: "dropped answer", reply: "drop", ageMs: 30 * 60_000, text: `Sin conexión · ${CACHED_LINE}`, marked: true },
  { state: "status 500", reply: { status: 500, body: "Error interno" }, ageMs: 30 * 60_000, text: `Sin conexión · ${CACHED_LINE}`, marked: true },
  {
    state: "an HTML page with status 200",
    reply: { body: "<!doctype html><title>Portal</title><p>Inicie sesión en la red</p>" },
    ageMs: 30 * 60_000,
    text: `Sin conexión · ${CACHED_LINE}`,
    marked: true,
  },
  { state: "refresh not due", ageMs: 30_000, text: CACHED_LINE, marked: false },
  { state: "old data, offline", offline: true, ageMs: 3 * HOUR + 10 * 60_000, text: "Sin conexión · 14:30 del 15/01/2020 · hace 3 horas", marked: true },
  { state: "old data, status 500", reply: { status: 500, body: "" }, ageMs: 50 * HOUR, text: "Sin conexión · 14:30 del 15/01/2020 · hace 2 días", marked: true },
  { state: "old data, no session", session: false, ageMs: 26 * HOUR, text: `${CACHED_LINE} · hace 1 día`, marked: false },
  { state: "no data", offline: true, ageMs: 30 * 60_000, cached: false, text: "", marked: false },
];

describe("the data status line on the dashboard", () => {
  it.each(STATES)("$state: $text", async ({ state, reply, offline, session = true, ageMs, cached = true, text, marked }) => {
    // In the "refresh not due" case this default is what gives the check its force: had the page
    // used an answer, the line would read 15:00 instead of 14:30.
    site.answer(() => reply ?? { body: FRESH });
    site.requests.length = 0;
    const { context, page } = await openContext(browser, { deviceTime: OPENING, clock: "fixed", offline });
    // The update time is stored as epoch milliseconds in a string, counted back from the same
    // `OPENING` that sets the device time.
    const local: Record<string, string> = { registrationId: "0", fechaEscogida: "2020-01-15 19:59", tarnixLastUpdate: String(OPENING.getTime() - ageMs) };
    if (cached) local.tarnixData = EVERY_SCREEN_TEXT;
    await seedStore(page, site, { local, session: session ? SESSION : undefined });
    await page.goto(site.url + "vista-dashboard.html");
    expect(await statusLine(page)).toEqual({ text, marked, role: "status", fits: true });
    if (!cached) expect(await page.locator(".sin-datos").textContent()).toContain("Aún no hay datos de producción.");
    // The state's name becomes the file name, so two cases with the same name would overwrite each
    // other's picture.
    await page.screenshot({ path: `${SHOTS}estado-${state.replaceAll(" ", "-")}.png` });
    await context.close();
  });

  it("the longest line fits on a 360-pixel phone", async () => {
    // At 23.5 hours the age still counts in hours and has two digits, which makes it longer than
    // "hace 2 días".
    const { context, page } = await openContext(browser, { deviceTime: OPENING, clock: "fixed", offline: true, viewport: { width: 360, height: 740 } });
    await seedStore(page, site, {
      local: { tarnixData: EVERY_SCREEN_TEXT, tarnixLastUpdate: String(OPENING.getTime() - 23.5 * HOUR), registrationId: "0" },
      session: SESSION,
    });
    await page.goto(site.url + "vista-dashboard.html");
    expect(await statusLine(page)).toEqual({ text: "Sin conexión · 14:30 del 15/01/2020 · hace 23 horas", marked: true, role: "status", fits: true });
    await page.screenshot({ path: `${SHOTS}estado-360.png` });
    await context.close();
  });
});

describe("every screen but the login one has the line", () => {
  it.each(SCREENS)("$address, offline", async ({ address, built }) => {
    const { context, page } = await openWithData(browser, site, address, built, { offline: true, ageMs: 30 * 60_000 });
    // A 30-minute-old cache gives the same text as the dashboard's offline case, with no age.
    expect(await statusLine(page)).toEqual({ text: `Sin conexión · ${CACHED_LINE}`, marked: true, role: "status", fits: true });
    // Right below the header bar.
    expect(await page.evaluate(() => document.querySelector("header.barra ~ #estadoDatos") !== null)).toBe(true);
    const [bar, line] = await Promise.all([page.locator("header.barra").boundingBox(), page.locator("#estadoDatos").boundingBox()]);
    // The `~` selector accepts any later sibling, so this exact match is what rules out a gap or
    // an overlap.
    expect(line!.y).toBe(bar!.y + bar!.height);
    await context.close();
  });
});
