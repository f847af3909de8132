// The screens on a bad link: an answer held back, one trickled, a delay on each connection, a
// connection accepted and never answered. The cache stands in after 2 s, the answer replaces its
// figures in place, a download goes on across screen changes, and silence ends after 30 s.
import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { record } from "../support/fixtures";
import { BIG } from "./bigDataset";
import { CACHED, CACHED_LINE, DEVICE_NOW, DUE, FRESH, FRESH_LINE, LAST_UPDATE, UPDATING_LINE, shift } from "./freshCases";
import { SESSION, alertText, dismissAlert, held, openContext, readStore, seedStore, type Reply, type Site, useBrowserAndSite } from "./harness";

/**
 * The URL ends in a slash and so does the path, which lets the screenshot names be appended
 * directly.
 */
const SHOTS = new URL("./screenshots/", import.meta.url).pathname;
const DASHBOARD = "vista-dashboard.html";

/**
 * Has to agree with the server time inside BIG, since waitForLine compares the whole line.
 */
const BIG_LINE = "Datos de las 14:30 del 15/01/2020";

let browser: Browser;
let site: Site;

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});
// The answer given here is the starting one; a case that needs a held, silent or failing answer
// replaces it with site.answer before opening its screen.
useBrowserAndSite(
  (b, s) => {
    browser = b;
    site = s;
  },
  { answer: () => ({ body: FRESH }) },
);

/**
 * A given local replaces DUE as a whole instead of being merged with it. A case that wants the
 * cached dataset plus a change spreads DUE itself, and one that wants no cache leaves it out.
 */
interface Opening {
  local?: Record<string, string>;
  /** "flowing" by default: the page's clock runs, and a test may jump it forward. */
  clock?: "fixed" | "flowing";
  /** The app's service worker installed and in charge of the page before the screen opens. */
  worker?: boolean;
}

/**
 * A worker can be registered and still not be in charge of the page. The controller is non-null
 * once it is, and from then on the page's requests pass through it.
 */
async function installWorker(page: Page): Promise<void> {
  await page.goto(site.url + "index.html");
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/**
 * The worker goes first because installing it opens the login page; the storage is seeded after
 * that visit and before the screen under test reads it. Without worker, registration is blocked,
 * so the page downloads by itself.
 */
async function open(address: string, { local = DUE, clock = "flowing", worker = false }: Opening = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openContext(browser, { deviceTime: DEVICE_NOW, clock, serviceWorkers: worker ? "allow" : "block" });
  if (worker) await installWorker(page);
  await seedStore(page, site, { local, session: SESSION });
  await page.goto(site.url + address);
  return { context, page };
}

const statusLine = (page: Page) => page.locator("#estadoDatos").textContent();
/**
 * The figure that tells the datasets apart: "100" comes from the cache and "200" from the fresh
 * answer.
 */
const shownTH = (page: Page) => page.locator("#dashboard-promedio").textContent();

/**
 * Compares the whole text, so the line with "Actualizando" in front does not pass for the final
 * one. The 20 s are real time, whatever the page's clock does.
 */
async function waitForLine(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById("estadoDatos")?.textContent === t, text, { timeout: 20_000 });
}

/** Starts gathering the page's layout shifts that no input caused; the returned call sums them. */
async function watchShifts(page: Page): Promise<() => Promise<number>> {
  // The array hangs from window so that a later evaluate can reach it. The observer does not ask
  // for buffered entries, so shifts from before this call are left out, and a navigation would
  // lose the list.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { shiftsSeen: number[] }).shiftsSeen = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!entry.hadRecentInput) seen.push(entry.value);
    }).observe({ type: "layout-shift" });
  });
  return () => page.evaluate(() => (window as unknown as { shiftsSeen: number[] }).shiftsSeen.reduce((sum, value) => sum + value, 0));
}

describe("a cached dataset within 2 s, whatever the link does", () => {
  it("with 3 s of delay on each connection the overlay gives way to the cache, then the answer replaces it", async () => {
    // With 3 s before a connection is served, no answer can arrive by the 2 s mark. The order to
    // see is the overlay, the cache with 100, then the answer with 200.
    site.link({ delayMs: 3000 });
    const { context, page } = await open(DASHBOARD);
    await page.locator(".cargador").waitFor();
    await waitForLine(page, UPDATING_LINE);
    // The cache stood in while the answer was still on its way.
    expect(await shownTH(page)).toBe("100");
    expect(await page.locator(".cargador").count()).toBe(0);
    // Slow is not offline: while the answer is awaited the line must not carry the offline style.
    expect(await page.locator("#estadoDatos").evaluate((line) => line.classList.contains("sin-conexion"))).toBe(false);
    await page.screenshot({ path: `${SHOTS}enlace-actualizando.png` });
    await waitForLine(page, FRESH_LINE);
    expect(await shownTH(page)).toBe("200");
    // The cache standing in must not give up the first request or send a second one.
    expect(site.dataRequests()).toHaveLength(1);
    await context.close();
  });
});

describe("the late answer replaces the figures in place", () => {
  // The column "stays" is the element the tap opens, which must still be visible after the figures
  // change.
  it.each([
    { open: "menu", tap: "#botonMenuIzq", stays: "#menuIzq" },
    { open: "calendar", tap: "#selectorTurno .selector-calendario", stays: ".air-datepicker.-active-" },
  ])("with the $open open, nothing moves and it stays open", async ({ open: what, tap, stays }) => {
    // The data request stays open until release is called, so the test decides the moment the
    // answer lands instead of racing it.
    const answer = held();
    site.answer(() => answer.reply);
    const { context, page } = await open(DASHBOARD);
    await waitForLine(page, UPDATING_LINE);
    await page.click(tap);
    await page.locator(stays).waitFor();
    // Past the half second in which a shift counts as caused by the tap.
    await page.waitForTimeout(600);
    // The watch starts after the menu or calendar has settled and before the release, so what it
    // sums comes from the late answer.
    const shifted = await watchShifts(page);
    answer.release({ body: FRESH });
    await waitForLine(page, FRESH_LINE);
    expect(await shownTH(page)).toBe("200");
    // Gives shifts that follow the new text, such as those of the redrawn chart, time to reach the
    // observer.
    await page.waitForTimeout(300);
    // The sum may be slightly above zero, so the limit is a small tolerance rather than an exact
    // 0.
    expect(await shifted()).toBeLessThan(0.02);
    expect(await page.locator(stays).isVisible()).toBe(true);
    // One chart, drawn over the fresh figures.
    expect(await page.locator("#myChart canvas").count()).toBe(1);
    // The pixels of a canvas cannot be read as text, so the check uses the table placed inside the
    // element: its first heading is an hour and its first cell that hour's figure.
    expect(await page.locator("#myChart canvas th").first().textContent()).toBe("09:00");
    expect(await page.locator("#myChart canvas td").first().textContent()).toBe("200");
    expect((await readStore(page, site)).local.tarnixData).toBe(FRESH);
    await page.screenshot({ path: `${SHOTS}enlace-tarde-${what === "menu" ? "menu" : "calendario"}.png` });
    await context.close();
  });

  it("an open calendar offers the days the fresher server time reaches", async () => {
    const answer = held();
    site.answer(() => answer.reply);
    // At 07:00 the night shift is still on: the latest day is the 15th. At 10:05 it is the 16th.
    const early = CACHED.replace("2020-01-16 10:00:00", "2020-01-16 07:00:00");
    const { context, page } = await open(DASHBOARD, { local: { ...DUE, tarnixData: early } });
    // Also proves the replacement above took effect: replace returns the text unchanged when it
    // finds no match, and the line would then not say 07:00.
    await waitForLine(page, "Actualizando · Datos de las 07:00 del 16/01/2020");
    await page.click("#selectorTurno .selector-calendario");
    // The data-month attribute counts from zero, so 0 is January. The locator is looked up again
    // on each use, so it still finds the day if the calendar redraws its cells.
    const day16 = page.locator('.air-datepicker.-active- .-day-[data-date="16"][data-month="0"]').first();
    await expect.poll(() => day16.getAttribute("class")).toContain("-disabled-");
    answer.release({ body: FRESH });
    await waitForLine(page, FRESH_LINE);
    await expect.poll(() => day16.getAttribute("class")).not.toContain("-disabled-");
    // Still open, on the day the screen shows.
    expect(await page.locator(".air-datepicker.-active- .-selected-").getAttribute("data-date")).toBe("15");
    // The address is unchanged, so the new days came without moving to another one.
    expect(page.url()).toBe(site.url + DASHBOARD);
    await context.close();
  });

  it("a report screen's open calendar offers the days the fresher server time reaches", async () => {
    const answer = held();
    site.answer(() => answer.reply);
    // The days on offer depend on the server time, so the rest of the dataset can stay empty.
    const at = (horaServer: string) => JSON.stringify({ horaServer, operaciones: {}, rfa: {} });
    // At 07:00 on the 12th the latest day on offer is the 11th, which is also the day chosen in
    // storage. The answer of 10:05 opens the 12th.
    const { context, page } = await open("vista-informe-general.html", { local: { ...DUE, tarnixData: at("2017-05-12 07:00:00"), fechaEscogida: "2017-05-11 19:59" } });
    await waitForLine(page, "Actualizando · Datos de las 07:00 del 12/05/2017");
    // The calendar button is found through the field it belongs to, since the screen has a start
    // date as well as an end date.
    await page.locator(".informe-fecha:has(#fechaFin) button").click();
    const day12 = page.locator('.air-datepicker.-active- .-day-[data-date="12"][data-month="4"]').first();
    await expect.poll(() => day12.getAttribute("class")).toContain("-disabled-");
    answer.release({ body: at("2017-05-12 10:05:00") });
    await waitForLine(page, "Datos de las 10:05 del 12/05/2017");
    await expect.poll(() => day12.getAttribute("class")).not.toContain("-disabled-");
    // The dates picked stay: the end is still the day it showed.
    expect(await page.locator("#fechaFin").inputValue()).toBe("11/05/2017");
    await context.close();
  });

  it("on a report screen the list and the data line follow, and the report on screen stays until GENERAR", async () => {
    // The report multiplies trips by the nominal load: 2 trips of 100 give the 200 toneladas
    // expected from the cache, and 3 trips give 300.
    const truck = (key: string, name: string, n: number) => ({ [key]: record({ descCamion: name, idCamion: key, tonelajeNominal: 100, trips: n, metaHoraria: 100 }) });
    const report = (horaServer: string, hour: object) => JSON.stringify({ horaServer, operaciones: { "1205201710": hour }, rfa: {} });
    const cached = report("2017-05-12 14:30:00", truck("205", "CAEX 205", 2));
    // Changes two things at once: truck 205 gains a trip, which must wait for GENERAR, and truck
    // 301 appears, which must show in the list straight away.
    const fresh = report("2017-05-12 14:35:00", { ...truck("205", "CAEX 205", 3), ...truck("301", "CAEX 301", 1) });
    const answer = held();
    site.answer(() => answer.reply);
    const { context, page } = await open("vista-informe-camion.html", { local: { ...DUE, tarnixData: cached, fechaEscogida: "2017-05-12 19:59" } });
    await waitForLine(page, "Actualizando · Datos de las 14:30 del 12/05/2017");
    // Reads the options anew on each call, so the same helper serves before and after the answer.
    const listed = () => page.locator("#camionesList option").allTextContents();
    expect(await listed()).toEqual(["CAEX 205"]);
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    const summary = page.locator("#cumplimientoInforme");
    await expect.poll(() => summary.textContent()).toMatch(/^Se han cargado 200 toneladas\./);

    answer.release({ body: fresh });
    await waitForLine(page, "Datos de las 14:35 del 12/05/2017");
    // Checked without polling: once the data line has changed, the list must already be up to
    // date.
    expect(await listed()).toEqual(["CAEX 205", "CAEX 301"]);
    // The truck picked stays picked; the report generated from the cache is still on screen.
    expect(await page.locator("#camionesList").inputValue()).toBe("205-205");
    expect(await summary.textContent()).toMatch(/^Se han cargado 200 toneladas\./);
    expect(await page.locator("#fechaInicio").inputValue()).toBe("12/05/2017");

    // Generating again uses the fresh dataset. The total is 300 and not 400 because truck 205 is
    // still the one picked, so the trip of 301 stays out.
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    await expect.poll(() => summary.textContent()).toMatch(/^Se han cargado 300 toneladas\./);
    await context.close();
  });

  it("a late 0 still ends the session with its alert and opens the login screen", async () => {
    const answer = held();
    site.answer(() => answer.reply);
    const { context, page } = await open(DASHBOARD);
    await waitForLine(page, UPDATING_LINE);
    // The line break after the 0 must not keep it from being recognised as a closed session.
    answer.release({ body: "0\n" });
    expect(await alertText(page)).toBe("Su información de inicio de sesión ha cambiado.");
    await dismissAlert(page);
    await page.waitForURL(/index\.html$/);
    const stored = await readStore(page, site);
    // The session is removed, but the cached dataset and its time are untouched: the 0 must not be
    // stored as if it were data.
    expect(stored.session).toBeNull();
    expect(stored.local.tarnixData).toBe(CACHED);
    expect(stored.local.tarnixLastUpdate).toBe(LAST_UPDATE);
    await context.close();
  });
});

describe("a download in flight is joined, not restarted", () => {
  it("across two screen changes the server sees one request, and the third screen gets its answer", async () => {
    const answer = held();
    site.answer(() => answer.reply);
    // The page's clock stands still far from the real one: the stored time can only be the page's.
    const { context, page } = await open(DASHBOARD, { worker: true, clock: "fixed" });
    // The cache is on screen and the answer is held, so the download is in flight when the first
    // screen is left.
    await waitForLine(page, UPDATING_LINE);
    await page.click("#botonMenuIzq");
    await page.getByRole("link", { name: "Vista General" }).click();
    await page.waitForURL(/vista-general\.html$/);
    await waitForLine(page, UPDATING_LINE);
    // The second screen draws its table from the cache, without waiting for the download it
    // joined.
    expect((await page.locator("#tablaCamiones tbody tr td").first().textContent())?.trim()).toBe("CAEX 1");
    await page.click("#botonMenuIzq");
    await page.getByRole("link", { name: "Dashboard" }).click();
    await page.waitForURL(/vista-dashboard\.html$/);
    await waitForLine(page, UPDATING_LINE);
    // Three screens have asked by now, and the server has seen one request.
    expect(site.dataRequests()).toHaveLength(1);

    answer.release({ body: FRESH });
    await waitForLine(page, FRESH_LINE);
    expect(await shownTH(page)).toBe("200");
    const { local } = await readStore(page, site);
    expect(local.tarnixData).toBe(FRESH);
    // With the fixed clock the time is known to the millisecond, so it can be compared exactly
    // with the page's own time.
    expect(local.tarnixLastUpdate).toBe(String(DEVICE_NOW));
    expect(site.dataRequests()).toHaveLength(1);
    await context.close();
  }, 90_000);
});

describe("a fresh dataset's write outlives its screen", () => {
  // The two rows leave the page differently: one loads another address directly, the other follows
  // a link of the app. The write must survive both.
  it.each([
    { how: "by its address, as Back or a reload does", leave: (page: Page) => page.goto(`${site.url}__blank.html`) },
    { how: "by the menu", leave: (page: Page) => page.click("#botonMenuIzq").then(() => page.getByRole("link", { name: "Vista General" }).click()) },
  ])(
    "a screen left $how as soon as it shows a large answer: the answer is stored whole, and the next screen opens from it",
    async ({ leave }) => {
      site.answer(() => ({ body: BIG }));
      const { context, page } = await open(DASHBOARD, { worker: true, clock: "fixed" });
      await waitForLine(page, BIG_LINE);
      // Leaves as soon as the line shows, without waiting for the storage, so that the write may
      // still be under way.
      await leave(page);
      // The service worker writes it: nothing the page does ends that write.
      await expect.poll(async () => (await readStore(page, site)).local.tarnixData?.length, { timeout: 20_000 }).toBe(BIG.length);
      // The time must be stored along with the dataset; without it the next screen would take the
      // data as due and ask again.
      expect((await readStore(page, site)).local.tarnixLastUpdate).toBe(String(DEVICE_NOW));
      await page.goto(site.url + "vista-general.html");
      await waitForLine(page, BIG_LINE);
      // The stored time equals the fixed clock, so the dataset counts as fresh and the second
      // screen sends nothing.
      expect(site.dataRequests()).toHaveLength(1);
      await context.close();
    },
    90_000,
  );
});

describe("a silent answer ends as a failed one", () => {
  // The second row sends 40 bytes and then stops, so the limit must also cover an answer that has
  // begun. The third goes through the service worker, where the same limit has to hold.
  it.each<{ case: string; reply: Reply; worker?: boolean }>([
    { case: "a connection never answered", reply: "silent" },
    { case: "an answer begun, then silent", reply: { body: FRESH, stallAfterBytes: 40 } },
    { case: "a connection never answered, asked through the service worker", reply: "silent", worker: true },
  ])(
    "$case: 30 s of silence shows the cache offline, and the next opening asks again",
    async ({ reply, worker }) => {
      site.answer(() => reply);
      const { context, page } = await open(DASHBOARD, { worker });
      await waitForLine(page, UPDATING_LINE);
      // The cache line appears about 2 s after the opening, so this jump brings the page's clock
      // to about 29 s, just short of the limit. The 3 s jump further down passes it.
      await page.clock.fastForward(27_000);
      // A short real wait lets an early failure reach the screen, so that the next check would
      // catch it.
      await page.waitForTimeout(200);
      expect(await statusLine(page)).toBe(UPDATING_LINE);
      await page.clock.fastForward(3_000);
      await waitForLine(page, `Sin conexión · ${CACHED_LINE}`);
      expect(await shownTH(page)).toBe("100");
      // The failure must not renew the stored time. The dataset stays due, which is why the next
      // opening asks again and the count reaches 2.
      expect((await readStore(page, site)).local.tarnixLastUpdate).toBe(LAST_UPDATE);

      site.answer(() => ({ body: FRESH }));
      await page.goto(site.url + DASHBOARD);
      await waitForLine(page, FRESH_LINE);
      expect(site.dataRequests()).toHaveLength(2);
      await context.close();
    },
    90_000,
  );

  it("with no cached dataset the overlay stays through the wait, and the silence ends in the no-data message", async () => {
    site.answer(() => "silent");
    // There is no dataset in this storage, so at 2 s nothing can stand in and the overlay has to
    // stay.
    const { context, page } = await open(DASHBOARD, { local: { registrationId: "0" } });
    await page.locator(".cargador").waitFor();
    await page.clock.fastForward(10_000);
    await page.waitForTimeout(200);
    // No byte has arrived, so the text carries no amount of KB.
    expect(await page.locator(".cargador").textContent()).toBe("Cargando");
    // Together with the 10 s above, this takes the page's clock to at least 30 s, the end of the
    // wait.
    await page.clock.fastForward(20_000);
    await expect.poll(() => page.locator(".sin-datos").count()).toBe(1);
    expect(await page.locator(".cargador").count()).toBe(0);
    await context.close();
  });

  it("a download that keeps arriving, however slowly, is never cut, and the overlay says how much has come", async () => {
    // The padding sets the length of the download: over 40,000 bytes at 8,000 per second take at
    // least 5 s of real time, arriving in pieces of 1,000 about every 125 ms.
    const big = JSON.stringify({ horaServer: "2020-01-16 10:05:00", operaciones: shift(200), rfa: {}, relleno: "x".repeat(40_000) });
    site.answer(() => ({ body: big, trickle: { bytesPerSecond: 8_000, pieceBytes: 1_000 } }));
    const { context, page } = await open(DASHBOARD, { local: { registrationId: "0", fechaEscogida: "2020-01-15 19:59" } });
    await page.locator(".cargador").waitFor();
    // A set keeps each distinct text once, so its size tells how often the amount changed.
    const said = new Set<string>();
    let jumps = 0;
    // Ten seconds of the page's clock every half second of the link's: the download lasts minutes of it.
    while ((await page.locator(".cargador").count()) > 0) {
      // The overlay can go between the count and this reading. The failed read then becomes an
      // empty text, which the pattern below leaves out.
      said.add(
        (await page
          .locator(".cargador")
          .textContent()
          .catch(() => null)) ?? "",
      );
      // Each jump stays under the 30 s limit, and several pieces arrive before the next one, so
      // the wait for silence must start over each time.
      await page.clock.fastForward(10_000);
      jumps += 1;
      await page.waitForTimeout(500);
    }
    // Seven jumps of 10 s make 70 s of the page's clock, more than twice the limit, so a cut on
    // total time instead of silence would have ended the download.
    expect(jumps).toBeGreaterThan(6);
    await waitForLine(page, FRESH_LINE);
    expect(await shownTH(page)).toBe("200");
    expect([...said].filter((text) => /^Cargando · \d+ KB$/.test(text)).length).toBeGreaterThan(2);
    // The whole text is compared, so a dataset stored before its last piece arrived would fail
    // here.
    expect((await readStore(page, site)).local.tarnixData).toBe(big);
    expect(site.dataRequests()).toHaveLength(1);
    await context.close();
  }, 90_000);
});

describe("the login on a bad link", () => {
  // The login is told apart by its password field. Other requests get the fresh dataset, so the
  // dashboard that follows a good login has figures to show.
  const loginWith = (reply: Reply) => site.answer((request) => (request.fields.some(([name]) => name === "password") ? reply : { body: FRESH }));

  // The button has to be enabled before the form is used. The final poll makes sure the request
  // has reached the server, so a clock jump made afterwards falls within the wait for its answer.
  async function tapIngresar(page: Page) {
    await page.locator("#btnIngresar:enabled").waitFor();
    await page.fill("#email", "ana@mina.cl");
    await page.fill("#password", "clave");
    await page.click("#btnIngresar");
    await expect.poll(() => site.dataRequests().length).toBe(1);
  }

  it("an answer not begun 30 s after the tap is a failed login, and the button is ready again", async () => {
    loginWith("silent");
    const { context, page } = await openContext(browser, { deviceTime: DEVICE_NOW });
    await seedStore(page, site, { local: {} });
    await page.goto(site.url + "index.html");
    await tapIngresar(page);
    // At 29 s plus the short real wait the login must still be pending, with no dialog and the
    // button saying so. The 1.5 s that follow take it past 30 s.
    await page.clock.fastForward(29_000);
    await page.waitForTimeout(200);
    expect(await page.locator("dialog[open]").count()).toBe(0);
    expect(await page.locator("#btnIngresar").textContent()).toBe("CONECTANDO...");
    await page.clock.fastForward(1_500);
    expect(await alertText(page)).toBe("Ocurrió un error, inténtalo nuevamente.");
    await dismissAlert(page);
    expect(await page.locator("#btnIngresar").textContent()).toBe("INGRESAR");
    // The button must be usable again after the failure, or a second try would need a reload.
    expect(await page.locator("#btnIngresar").isEnabled()).toBe(true);
    await context.close();
  });

  it("with 3 s of delay on each connection the login goes through", async () => {
    site.link({ delayMs: 3000 });
    loginWith({ body: SESSION });
    const { context, page } = await openContext(browser, { deviceTime: DEVICE_NOW });
    await seedStore(page, site, { local: {} });
    await page.goto(site.url + "index.html");
    await tapIngresar(page);
    await page.waitForURL(/vista-dashboard\.html$/, { timeout: 20_000 });
    // The login's answer is stored as the session exactly as it came.
    expect((await readStore(page, site)).session).toBe(SESSION);
    // The dashboard's own data request reaches the site before the page is closed: left in flight,
    // it was counted by the next case.
    await expect.poll(() => site.dataRequests().some((request) => request.fields.some(([name]) => name === "session")), { timeout: 10_000 }).toBe(true);
    await context.close();
  });
});

describe("a screen back in front refreshes itself", () => {
  // The page is not really hidden here: its visibilityState is replaced and the event sent by
  // hand. The property must be configurable because the helper redefines it at each call.
  async function bringToFront(page: Page, state: "hidden" | "visible") {
    await page.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  }

  it("within the refresh period sends nothing; once due, refreshes in place without the overlay, once", async () => {
    // The last fetch is 30 s old by the page's clock, still within the refresh period, so the
    // opening shows the plain cached line and asks nothing.
    const { context, page } = await open(DASHBOARD, { local: { ...DUE, tarnixLastUpdate: String(DEVICE_NOW - 30_000) } });
    await waitForLine(page, CACHED_LINE);
    await page.evaluate(() => {
      const seen = { overlay: false };
      (window as unknown as { overlaySeen: typeof seen }).overlaySeen = seen;
      // An overlay could appear and go between two checks, so each change of the page is observed,
      // and once seen the flag stays true.
      new MutationObserver(() => (seen.overlay ||= document.querySelector(".cargador") !== null)).observe(document.body, { childList: true, subtree: true });
    });
    await bringToFront(page, "hidden");
    await bringToFront(page, "visible");
    await page.waitForTimeout(300);
    expect(site.dataRequests()).toHaveLength(0);

    // 61 s after the last fetch by the page's clock.
    await bringToFront(page, "hidden");
    await page.clock.fastForward(31_000);
    await bringToFront(page, "visible");
    await waitForLine(page, FRESH_LINE);
    expect(await shownTH(page)).toBe("200");
    // The refresh has just renewed the time, so coming back again straight away must send nothing
    // more.
    await bringToFront(page, "hidden");
    await bringToFront(page, "visible");
    await page.waitForTimeout(300);
    expect(site.dataRequests()).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { overlaySeen: { overlay: boolean } }).overlaySeen.overlay)).toBe(false);
    await context.close();
  });

  it("a screen left with the no-data message fills itself once an answer comes", async () => {
    // An error status with no dataset stored leaves the screen nothing to draw, which brings up
    // the no-data message.
    site.answer(() => ({ status: 503, body: "" }));
    const { context, page } = await open(DASHBOARD, { local: { registrationId: "0", fechaEscogida: "2020-01-15 19:59" } });
    await page.locator(".sin-datos").waitFor();
    // The new answer is set before the page returns to the front, since that return is what sends
    // the next request.
    site.answer(() => ({ body: FRESH }));
    await bringToFront(page, "hidden");
    await bringToFront(page, "visible");
    await waitForLine(page, FRESH_LINE);
    expect(await shownTH(page)).toBe("200");
    // Recovering has to undo the failed state: the message goes, the dashboard shows again, and
    // one chart is drawn.
    expect(await page.locator(".sin-datos").count()).toBe(0);
    expect(await page.locator("#dashSuperior").isVisible()).toBe(true);
    expect(await page.locator("#myChart canvas").count()).toBe(1);
    await context.close();
  });
});

describe("the alerts switch on a silent link", () => {
  it("gives the screen back after 30 s with the error message", async () => {
    // Only the alerts request goes silent; data requests are still answered.
    site.answer((request) => (request.path === "" ? { body: FRESH } : "silent"));
    // A last update equal to the page's time keeps the screen from downloading on opening, so the
    // overlay awaited below belongs to the switch.
    const { context, page } = await open("vista-informes.html", { local: { ...DUE, tarnixLastUpdate: String(DEVICE_NOW) } });
    await page.locator("#alertas").waitFor({ state: "attached" });
    await page.getByRole("button", { name: "Configuración", exact: true }).click();
    await page.locator("#alertas").click();
    await page.locator(".cargador").waitFor();
    // The request must have reached the server before the clock jumps, otherwise the jump could
    // pass before the wait has begun.
    await expect.poll(() => site.requests.filter((r) => r.path === "unregisterNotification.php").length).toBe(1);
    // Half a second past the 30 s limit, so the wait is over whatever small delay there was in
    // starting it.
    await page.clock.fastForward(30_500);
    expect(await alertText(page)).toBe("Ha ocurrido un error, inténtalo nuevamente.");
    expect(await page.locator(".cargador").count()).toBe(0);
    await context.close();
  });
});
