/*
 * Drives the app in Chromium with its service worker in charge, and checks offline screens,
 * uncached data requests, pushed alerts and taps on them. The first group opens a fresh context
 * per case through installed; the tap group shares one on-disk profile and one desktop
 * notification server. Both push through deliverPush and use the same site. In the tap group the
 * stored keys and the desktop's lists outlive a case, so openScreen seeds the store again and
 * pushed counts from what was already shown.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dataset, record } from "../support/fixtures";
import { BROWSER_ARGS, chromiumPath } from "./browser";
import { type DesktopNotifications, startDesktopNotifications } from "./desktopNotifications";
import { FAR_DEVICE_TIME, MINE_TZ, SESSION, openContext, readStore, seedStore, type Site, useBrowserAndSite } from "./harness";

// Truck 12 on the day shift of 15 January 2020: four trips of 100 t by 10:30.
const DATASET = JSON.stringify(
  dataset({
    horaServer: "2020-01-15 10:30:00",
    operaciones: {
      "1501202009": { "12": record({ trips: 2, metaHoraria: 200, horaInicio: "2020-01-15 08:10:00", descCamion: "CAEX 12" }) },
      "1501202010": { "12": record({ trips: 2, metaHoraria: 200, horaInicio: "2020-01-15 08:10:00", descCamion: "CAEX 12" }) },
    },
  }),
);

/**
 * Both are assigned by the callback below, so they may be read inside cases and helpers but not
 * while the file is being loaded.
 */
let browser: Browser;
let site: Site;

useBrowserAndSite(
  (b, s) => {
    browser = b;
    site = s;
  },
  { answer: () => ({ body: DATASET }) },
);

/** A context in which the app's service worker may install, notifications allowed. */
async function installed(local: Record<string, string>, session?: string): Promise<{ context: BrowserContext; page: Page }> {
  // The clock is fixed here, so whether stored data counts as old depends on the tarnixLastUpdate
  // that a case seeds.
  const { context, page } = await openContext(browser, { serviceWorkers: "allow", permissions: ["notifications"], clock: "fixed" });
  // The store is filled before index.html opens, because the page reads it as it starts. The
  // spread comes second, so a case can replace the default registrationId.
  await seedStore(page, site, { local: { registrationId: "0", ...local }, session });
  await page.goto(site.url + "index.html");
  // Installed (the whole build kept) and in charge of the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  return { context, page };
}

/** Delivers a push message to the app's service worker through the DevTools protocol, as a push service would. */
async function deliverPush(cdp: CDPSession, data: object): Promise<void> {
  // The listener has to be in place before ServiceWorker.enable is sent, since enabling makes the
  // browser report its registrations. Later reports call found again, which a settled promise
  // ignores.
  const registration = new Promise<string>((found) =>
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      // A deleted registration can still be listed under the same scope, and a push to it would
      // reach no worker.
      const ours = registrations.find((r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL === site.url && !r.isDeleted);
      if (ours) found(ours.registrationId);
    }),
  );
  await cdp.send("ServiceWorker.enable");
  // An origin has no trailing slash, while site.url ends in one, so the last character is cut. The
  // id is awaited here, after enabling, because awaiting it earlier would wait for a report that
  // nothing had requested.
  await cdp.send("ServiceWorker.deliverPushMessage", { origin: site.url.slice(0, -1), registrationId: await registration, data: JSON.stringify(data) });
}

const dashboardFigures = (page: Page) => page.evaluate(() => ["horaInicio", "vueltasTotales", "camionesTotales"].map((id) => document.getElementById(id)?.textContent));

describe("service worker", () => {
  it("after one visit the login screen, the dashboard and the truck list open with no network and show the cached figures", async () => {
    const { context, page } = await installed({ tarnixData: DATASET, tarnixLastUpdate: "0" });
    // The network goes only now, after installed has seen the worker take control; a page without
    // a controller could not load offline.
    await context.setOffline(true);

    await page.goto(site.url + "index.html");
    // The logo as the browser picks it from its WebP copies, kept with the rest.
    const logo = page.locator("img.login-logo");
    // An image also counts as complete when its loading failed, so the width compared next is what
    // proves that the logo was decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    // The pattern is greedy and removes everything up to the last slash, leaving the file name
    // whatever the site's address is.
    expect(await logo.evaluate((img: HTMLImageElement) => [img.currentSrc.replace(/^.*\//, ""), img.naturalWidth])).toEqual(["quorvane-logo-grande-2x.webp", 240]);
    await page.getByRole("link", { name: "Ingresar sin conexión" }).click();
    await page.waitForURL(site.url + "vista-dashboard.html");
    await page.waitForFunction(() => document.getElementById("vueltasTotales")?.textContent !== "-");
    // Two hours with 2 trips each give 4, and both hours name truck 12, so the truck count stays
    // 1.
    expect(await dashboardFigures(page)).toEqual(["08:10", "4", "1"]);
    await page.screenshot({ path: "tests/e2e/screenshots/dashboard-sin-red.png" });
    expect(await page.locator("header.barra img[alt=Quorvane]").evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);

    await page.goto(site.url + "vista-general.html");
    await page.locator("#tablaCamiones tbody tr").first().waitFor();
    // Only the first two cells of a row are compared, name and tonnes: 4 trips of 100 t give 400.
    expect(await page.$$eval("#tablaCamiones tbody tr", (trs) => trs.map((tr) => [...tr.querySelectorAll("td")].slice(0, 2).map((td) => td.textContent?.trim())))).toEqual([
      ["CAEX 12", "400"],
    ]);
    // A screen address with its query is the same page kept.
    await page.goto(site.url + "vista-detalle.html?id=12");
    await page.locator("header.barra").waitFor();
    // The site would answer with the same DATASET that was seeded, so matching figures alone do
    // not tell where they came from; the empty request list does.
    expect(site.requests).toEqual([]);
    await context.close();
  });

  it("never answers the production server's requests from a cache", async () => {
    const { context, page } = await installed({ tarnixData: DATASET, tarnixLastUpdate: "0" }, SESSION);
    // The session sends the login screen on to the dashboard, whose refresh is due.
    await page.waitForURL(site.url + "vista-dashboard.html");
    // The overlay must be gone as well as the figures filled, so that the refresh has finished
    // before the case moves on and cuts the network.
    await page.waitForFunction(() => document.querySelector(".cargador") === null && document.getElementById("vueltasTotales")?.textContent !== "-");
    await page.goto(site.url + "vista-general.html");
    await page.locator("#tablaCamiones tbody tr").first().waitFor();
    await context.setOffline(true);
    // Both outcomes are turned into a string inside the page, so a rejected fetch does not make
    // evaluate throw. An answer out of a cache would resolve the fetch and give "answered".
    await page
      .evaluate(() =>
        fetch("api/", { method: "POST", body: "email=x" }).then(
          () => "answered",
          () => "failed",
        ),
      )
      .then((outcome) => expect(outcome).toBe("failed"));
    // The one request is the dashboard's refresh: neither opening the truck list nor the offline
    // POST may add a second.
    expect(site.dataRequests()).toHaveLength(1);
    await context.close();
  });

  it("shows a pushed alert as a notification with the payload's title and body", async () => {
    const { context, page } = await installed({});
    const cdp = await context.newCDPSession(page);
    const payload = { title: "Producción bajo la meta", body: "Hora 14:00: 820 t de 1000 t", horaServer: "2026-03-02 14:00:00", newurl: "vista-atrasados.html" };
    await deliverPush(cdp, payload);
    // Notification objects cannot cross from the page to the test, so the compared fields are
    // copied into plain objects first.
    const shown = () =>
      page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown })));
    await expect.poll(shown, { timeout: 10_000 }).toHaveLength(1);
    // The notification must carry the whole payload as its data, horaServer and newurl included,
    // and not just the two texts it displays.
    expect(await shown()).toEqual([{ title: "Producción bajo la meta", body: "Hora 14:00: 820 t de 1000 t", data: payload }]);
    await context.close();
  });
});

// The tap is the desktop's: Chromium shows the notification through the desktop's notification server
// and takes its word that it was tapped, so the service worker runs its own notificationclick.
describe("a notification tapped", () => {
  let desktop: DesktopNotifications;
  let context: BrowserContext;
  let profile: string;
  beforeAll(async () => {
    // The notification server starts first, because the browser receives its bus address through
    // the environment at launch.
    desktop = await startDesktopNotifications();
    profile = mkdtempSync(join(tmpdir(), "quorvane-profile-"));
    // A profile on disk: Chromium hands a desktop's tap only to notifications of a real profile, not
    // to those of a throwaway test context.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: BROWSER_ARGS,
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: desktop.busAddress },
      timezoneId: MINE_TZ,
      locale: "es-CL",
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      serviceWorkers: "allow",
      permissions: ["notifications"],
    });
    await context.clock.setFixedTime(FAR_DEVICE_TIME);
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway and left some of these unset. The
    // browser closes before its profile folder is deleted, as it writes there while running.
    await context?.close();
    await desktop?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  /** A screen of the app open, the service worker in charge of it. */
  async function openScreen(address: string, fechaEscogida: string): Promise<Page> {
    const page = await context.newPage();
    // The last update equals the fixed clock, which gives the stored dataset an age of zero,
    // unlike the "0" used in the cases above.
    await seedStore(page, site, { local: { registrationId: "0", tarnixData: DATASET, tarnixLastUpdate: String(FAR_DEVICE_TIME.getTime()), fechaEscogida } });
    await page.goto(site.url + address);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    // The box sits in the right menu, which starts closed, so the wait is for its presence;
    // waiting for it to be visible would time out.
    await page.locator("#alertas").waitFor({ state: "attached" });
    return page;
  }

  /** Pushes `payload` to the service worker; resolves with the desktop's id of the notification it shows. */
  async function pushed(page: Page, payload: object): Promise<number> {
    const cdp = await context.newCDPSession(page);
    // The list grows across cases, so the new notification is found by position: with 2 shown
    // before, the poll waits for 3 and the new one is at index 2.
    const before = desktop.shown.length;
    await deliverPush(cdp, { title: "Producción bajo la meta", ...payload });
    await expect.poll(() => desktop.shown.length, { timeout: 10_000 }).toBe(before + 1);
    const shown = desktop.shown[before];
    expect(shown.summary).toBe("Producción bajo la meta");
    await cdp.detach();
    return shown.id;
  }

  const stored = async (page: Page) => (await readStore(page, site)).local.fechaEscogida;

  it("on an open screen, with the late trucks screen, stores the moment and opens it on that moment's shift", async () => {
    const page = await openScreen("vista-informes.html", "2020-01-14 7:59");
    const id = await pushed(page, { horaServer: "2020-01-15 10:30:00", newurl: "vista-atrasados.html" });
    // The wait is set up before the tap, so a quick navigation cannot slip past it.
    await Promise.all([page.waitForURL(site.url + "vista-atrasados.html"), desktop.tap(id)]);
    // The moment is rewritten by the selector, so the store is read only once that has been
    // filled.
    await page.waitForFunction(() => document.getElementById("selectorTurno")?.firstElementChild);
    // The late list's selector writes the moment as the shift it names: the day shift of the 15th.
    expect(await stored(page)).toBe("2020-01-15 19:59");
    // The tapped notification is taken away.
    await expect.poll(() => desktop.closed).toContain(id);
    await page.close();
  });

  it.each([
    ["another site", "https://example.com/vista-atrasados.html"],
    ["a script", "javascript:location.assign('https://example.com')"],
    ["a path outside the app", "../otro/vista-atrasados.html"],
  ])("on an open screen, with a newurl to %s, opens nothing and stores nothing", async (_, newurl) => {
    // The seeded moment differs from the payload's 2026-03-02 14:00:00, so a store written by
    // mistake would show in the last check.
    const page = await openScreen("vista-informes.html", "2020-01-15 19:59");
    const id = await pushed(page, { horaServer: "2026-03-02 14:00:00", newurl });
    let navigated = false;
    // Attached once the screen has loaded, so its own opening does not count, and before the tap,
    // so nothing after it is missed.
    page.on("framenavigated", () => (navigated = true));
    desktop.tap(id);
    await expect.poll(() => desktop.closed).toContain(id);
    // The notification may close before a navigation starts, and something that must not happen
    // cannot be awaited, so a fixed pause gives it time to appear.
    await page.waitForTimeout(700);
    expect(navigated).toBe(false);
    expect(page.url()).toBe(site.url + "vista-informes.html");
    expect(await stored(page)).toBe("2020-01-15 19:59");
    await page.close();
  });

  // The allowed address leads through the dashboard to the late list and moves the moment to the
  // day shift's 19:59. The foreign one stops at the dashboard and leaves the seeded 7:59.
  it.each([
    { newurl: "vista-atrasados.html", opens: ["vista-dashboard.html", "vista-atrasados.html"], moment: "2020-01-15 19:59" },
    { newurl: "https://example.com/vista-atrasados.html", opens: ["vista-dashboard.html"], moment: "2020-01-14 7:59" },
  ])("with no screen of the app open, opens the dashboard, which hands the payload on: $newurl", async ({ newurl, opens, moment }) => {
    const page = await openScreen("vista-informes.html", "2020-01-14 7:59");
    const id = await pushed(page, { horaServer: "2020-01-15 10:30:00", newurl });
    // This comes after the push, which needs an open page for its DevTools session. Pages outside
    // the site, such as a blank starting tab, stay open.
    for (const open of context.pages()) if (open.url().startsWith(site.url)) await open.close();
    const opened = context.waitForEvent("page");
    desktop.tap(id);
    const screen = await opened;
    // The context is shared, so the window is closed even when a check fails; left open, it would
    // still be there for the next case.
    try {
      await screen.waitForURL(site.url + opens[opens.length - 1]);
      await screen.waitForFunction(() => document.getElementById("selectorTurno")?.firstElementChild);
      // Leaves time for a further navigation, which would then show up as an extra history entry.
      await screen.waitForTimeout(500);
      // The window's own history: what it opened, in order.
      const cdp = await context.newCDPSession(screen);
      const { entries } = await cdp.send("Page.getNavigationHistory");
      expect(entries.map((entry) => entry.url.slice(site.url.length))).toEqual(opens);
      expect(await stored(screen)).toBe(moment);
    } finally {
      await screen.close();
    }
  });
});
