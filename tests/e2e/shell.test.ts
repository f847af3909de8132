/*
 * Checks what the app's screens have in common: the header bar, the two menus, the title bands
 * with their back arrows, signing out, and leaving a screen while it stores its data. Most cases
 * go through open, which makes a context, seeds its store, loads one address and waits for the
 * bar; follow then pairs a click with the navigation it causes. The SCREENS and LEFT_MENU tables
 * hold the expected results and also generate cases, so a changed screen or entry is edited there.
 * Each case closes the context it opened.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SESSION, alertText, dismissAlert, keptText, openContext, readStore, seedStore, type Site, useBrowserAndSite } from "./harness";

/**
 * No trucks and no RFA entries: these cases look at the frame around the content, so the screens
 * have to build on an empty dataset too.
 */
const DATASET = JSON.stringify({ horaServer: "2020-01-15 14:30:00", operaciones: {}, rfa: {} });

/**
 * Label and address, in the order shown. The frame cases compare the whole list, so order counts,
 * and the menu cases open each entry in turn.
 */
const LEFT_MENU = [
  ["Dashboard", "vista-dashboard.html"],
  ["RFA", "vista-rfa.html"],
  ["Vista General", "vista-general.html"],
  ["Informes", "vista-informes.html"],
  ["Atrasados", "vista-atrasados.html"],
];

// back: the back arrow's address, null for none. ownBand: the band is this page's static markup
// here; the truck pages' bands come with their own work, so they are checked only once present.
const SCREENS: { page: string; back: string | null; ownBand: boolean }[] = [
  { page: "vista-dashboard.html", back: null, ownBand: true },
  { page: "vista-rfa.html", back: null, ownBand: true },
  { page: "vista-general.html", back: "vista-dashboard.html", ownBand: false },
  { page: "vista-rfageneral.html", back: "vista-rfa.html", ownBand: false },
  { page: "vista-atrasados.html", back: null, ownBand: false },
  { page: "vista-detalle.html?id=101", back: "vista-general.html", ownBand: false },
  { page: "vista-atrasados-detalle.html?id=101", back: "vista-atrasados.html", ownBand: false },
  { page: "vista-informes.html", back: "vista-dashboard.html", ownBand: true },
  { page: "vista-informe-general.html", back: "vista-informes.html", ownBand: true },
  { page: "vista-informe-operador.html", back: "vista-informes.html", ownBand: true },
  { page: "vista-informe-camion.html", back: "vista-informes.html", ownBand: true },
];

/**
 * Filled in by the callback below before the cases run; the table-driven titles cannot use them,
 * as those are built while the file loads.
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

/**
 * A given local replaces the default store instead of being merged into it: passing {} opens the
 * screen with no tarnixData, and a case that adds a key has to repeat the dataset. Without a
 * session option none is passed on to seedStore.
 */
async function open(address: string, options: { local?: Record<string, string>; session?: string } = {}) {
  const { context, page } = await openContext(browser);
  await seedStore(page, site, { local: options.local ?? { tarnixData: DATASET }, session: options.session });
  // The store is seeded before this navigation, so the screen finds its data as it starts.
  await page.goto(site.url + address);
  await page.locator("header.barra").waitFor();
  return { context, page };
}

/**
 * Exact matching keeps "Menú" from also finding a button whose name merely contains that word.
 */
const toggle = (page: Page, name: "Menú" | "Configuración") => page.getByRole("button", { name, exact: true });

/** Clicks a link and waits for the page it opens. */
async function follow(page: Page, click: () => Promise<void>, address: string) {
  // Waiting starts together with the click; started afterwards, it could miss the moment of
  // navigation.
  await Promise.all([page.waitForURL(site.url + address), click()]);
}

describe("the frame of every screen", () => {
  // The table's page is renamed to address, because page is the browser page inside the case.
  it.each(SCREENS)("$page: header bar, menus closed, entries in order, back arrow as the table says", async ({ page: address, back, ownBand }) => {
    const { context, page } = await open(address);
    expect(await page.title()).toBe("Quorvane");
    // Without a session the banner stands above the bar; then the bar and both menus, then the content.
    await page.locator(".banner-sesion").waitFor();
    // An element without an id is named by its class, which is how the banner and the bar appear
    // beside the two menus. Only the first four children are taken, since the content after them
    // differs by screen.
    expect(
      await page.evaluate(() =>
        Array.from(document.body.children)
          .slice(0, 4)
          .map((n) => n.id || n.className),
      ),
    ).toEqual(["banner-sesion", "barra", "menuIzq", "menuDer"]);

    expect(await toggle(page, "Menú").getAttribute("aria-expanded")).toBe("false");
    expect(await toggle(page, "Configuración").getAttribute("aria-expanded")).toBe("false");
    const logo = page.locator(".barra a img");
    expect(await logo.getAttribute("src")).toBe("images/quorvane-logo.png");
    expect(await logo.getAttribute("alt")).toBe("Quorvane");
    expect(await page.locator(".barra a").getAttribute("href")).toBe("vista-dashboard.html");

    expect(await page.locator("#menuIzq").isHidden()).toBe(true);
    expect(await page.locator("#menuDer").isHidden()).toBe(true);
    // The attribute is read as written, not the resolved link, so it can be compared with the
    // table's relative addresses.
    const left = await page.locator("#menuIzq a").evaluateAll((links) => links.map((a) => [a.textContent, a.getAttribute("href")]));
    expect(left).toEqual(LEFT_MENU);
    expect(await page.locator("#menuDer li").allTextContents()).toEqual(["Recibir Alertas", "Desconectarse"]);
    expect(await page.locator("#alertasLink #alertas[type=checkbox]").count()).toBe(1);

    const bands = await page.locator(".titulo-banda").count();
    // A page marked ownBand is checked even with no band found, so a lost band fails where an
    // arrow is expected: vista-informes.html would give [] instead of ["vista-dashboard.html"].
    // For the others, zero bands skips the check.
    if (ownBand || bands > 0) {
      const arrows = await page.locator(".atras").evaluateAll((links) => links.map((a) => a.getAttribute("href")));
      // Comparing the whole list also catches a second arrow, or an arrow on a screen whose back
      // is null.
      expect(arrows).toEqual(back === null ? [] : [back]);
      if (back !== null) {
        const arrow = page.locator(".titulo-banda .atras img");
        expect([await arrow.getAttribute("src"), await arrow.getAttribute("width"), await arrow.getAttribute("height")]).toEqual(["images/flecha-1.png", "25", "25"]);
      }
    }
    await context.close();
  });

  it.each([
    { page: "vista-informes.html", title: "Ver Informes" },
    { page: "vista-informe-general.html", title: "Informe General" },
    { page: "vista-informe-operador.html", title: "Informe Operador" },
    { page: "vista-informe-camion.html", title: "Informe Camión" },
  ])("$page has the title band $title", async ({ page: address, title }) => {
    const { context, page } = await open(address);
    expect(await page.locator(".titulo-banda h1").textContent()).toBe(title);
    await context.close();
  });
});

describe("menus", () => {
  // One page serves the whole sequence, and each step starts from the state the step before left,
  // so the order of the clicks matters.
  it("open below the bar, close on a second tap, on a tap outside, on Escape, and one at a time", async () => {
    const { context, page } = await open("vista-informes.html");
    const menuIzq = page.locator("#menuIzq");
    const menuDer = page.locator("#menuDer");

    await toggle(page, "Menú").click();
    expect(await menuIzq.isVisible()).toBe(true);
    expect(await toggle(page, "Menú").getAttribute("aria-expanded")).toBe("true");
    // A bounding box is null for a hidden element; the bar is in view and the menu was just seen
    // to be visible, so the assertion on both holds.
    const bar = (await page.locator("header.barra").boundingBox())!;
    const left = (await menuIzq.boundingBox())!;
    // Layout positions can be fractions of a pixel, so both edges are rounded before they are
    // compared.
    expect(Math.round(left.y)).toBe(Math.round(bar.y + bar.height));
    expect(left.x).toBe(0);
    await page.screenshot({ path: "tests/e2e/screenshots/menu-izq.png" });
    await toggle(page, "Menú").click();
    expect(await menuIzq.isHidden()).toBe(true);

    await toggle(page, "Configuración").click();
    const right = (await menuDer.boundingBox())!;
    // Position plus width is the right edge, so the menu may change its width as long as it still
    // ends at 390.
    expect(Math.round(right.x + right.width)).toBe(390);
    await page.screenshot({ path: "tests/e2e/screenshots/menu-der.png" });
    // The other toggle swaps the menus.
    await toggle(page, "Menú").click();
    // The right menu was left open on purpose, so this single click has to open one menu and close
    // the other.
    expect([await menuIzq.isVisible(), await menuDer.isVisible()]).toEqual([true, false]);
    expect(await toggle(page, "Configuración").getAttribute("aria-expanded")).toBe("false");

    // A tap on the screen outside the menu closes it and does nothing else.
    await page.mouse.click(300, 700);
    expect(await menuIzq.isHidden()).toBe(true);
    // An unchanged address shows that the tap was not passed on to a link lying under that point.
    expect(page.url()).toBe(site.url + "vista-informes.html");

    await toggle(page, "Configuración").click();
    await page.keyboard.press("Escape");
    expect(await menuDer.isHidden()).toBe(true);
    await context.close();
  });

  // The start screen is not itself an entry of the left menu, so each of the five clicks has to
  // change the address and the wait cannot be met by the page already open.
  it.each(LEFT_MENU)("the left menu's %s opens %s", async (label, address) => {
    const { context, page } = await open("vista-informe-general.html");
    await toggle(page, "Menú").click();
    await follow(page, () => page.locator("#menuIzq").getByRole("link", { name: label, exact: true }).click(), address);
    await context.close();
  });

  it("the logo opens the dashboard, the back arrows and the report buttons their screens", async () => {
    const { context, page } = await open("vista-informe-camion.html");
    // The route is truck report, reports, operator report, reports, dashboard, so the same link
    // name "Volver" is followed from screens with different targets.
    await follow(page, () => page.getByRole("link", { name: "Volver" }).click(), "vista-informes.html");
    const buttons = await page.locator(".informes-botones a").evaluateAll((links) => links.map((a) => [a.textContent, a.getAttribute("href")]));
    expect(buttons).toEqual([
      ["GENERAL", "vista-informe-general.html"],
      ["OPERADORES", "vista-informe-operador.html"],
      ["CAMIONES", "vista-informe-camion.html"],
    ]);
    await page.screenshot({ path: "tests/e2e/screenshots/informes.png" });
    await follow(page, () => page.getByRole("link", { name: "OPERADORES" }).click(), "vista-informe-operador.html");
    await follow(page, () => page.getByRole("link", { name: "Volver" }).click(), "vista-informes.html");
    await follow(page, () => page.getByRole("link", { name: "Volver" }).click(), "vista-dashboard.html");
    // The address can match before the bar is there, and the logo link to be clicked next is part
    // of the bar.
    await page.locator("header.barra").waitFor();
    await follow(page, () => page.getByRole("link", { name: "Quorvane" }).click(), "vista-dashboard.html");
    await context.close();
  });
});

describe("right menu", () => {
  // Only "-1" clears the box. A "0", a real-looking id and a missing key each leave it checked, so
  // alerts count as wanted until they are turned off.
  it.each([
    { registrationId: "-1", checked: false },
    { registrationId: "0", checked: true },
    { registrationId: "APA91bXyz", checked: true },
    { registrationId: undefined, checked: true },
  ])("with registrationId $registrationId the alerts box is checked: $checked", async ({ registrationId, checked }) => {
    const local: Record<string, string> = { tarnixData: DATASET };
    // The key is left out when there is no value, so the last row tests an absent entry rather
    // than some stored text.
    if (registrationId !== undefined) local.registrationId = registrationId;
    const { context, page } = await open("vista-informes.html", { local });
    expect(await page.locator("#alertas").isChecked()).toBe(checked);
    await context.close();
  });

  it("Desconectarse ends the session with its message and leaves the login screen open", async () => {
    const { context, page } = await open("vista-informes.html", { session: SESSION, local: { tarnixData: DATASET, registrationId: "0" } });
    // With a session the screen shows a loading overlay at first; the menu is used only after that
    // has gone.
    await page.waitForFunction(() => document.querySelector(".cargador") === null);
    await toggle(page, "Configuración").click();
    await page.getByRole("button", { name: "Desconectarse" }).click();
    expect(await alertText(page)).toBe("Te has desconectado satisfactoriamente.");
    // The message has to be dismissed before the login screen is awaited, as the navigation is
    // expected after it.
    await dismissAlert(page);
    await page.waitForURL(site.url + "index.html");
    // The button is enabled once the start-up has passed its session test: a session left behind
    // would have opened the dashboard before it.
    await page.locator("#btnIngresar:enabled").waitFor();
    expect(page.url()).toBe(site.url + "index.html");
    const stored = await readStore(page, site);
    // Signing out removes the session alone: the dataset and the alerts choice stay stored.
    expect(stored.session).toBeNull();
    expect(stored.local.tarnixData).toBe(DATASET);
    expect(stored.local.registrationId).toBe("0");
    await context.close();
  });
});

describe("leaving a screen", () => {
  it("keeps a large dataset stored by the screen when a menu entry is tapped right after it is built", async () => {
    // The filler is 30 * 1024 * 1024 = 31,457,280 characters, which makes storing slow enough to
    // matter when the page is left at once.
    const big = JSON.stringify({ horaServer: "2020-01-15 14:30:00", operaciones: {}, rfa: {}, relleno: "x".repeat(30 * 1024 * 1024) });
    // Held back long enough for the tap below to be ready when the overlay goes.
    site.answer(() => ({ body: big, delayMs: 1500 }));
    // The store starts without tarnixData, so whatever is found at the end can only have come from
    // the delayed answer.
    const { context, page } = await open("vista-informes.html", { session: SESSION, local: {} });
    // The entry reopens this same address: the next load event is the new screen's.
    const leaving = page.waitForEvent("load", { timeout: 60_000 });
    // The tap comes in the same turn in which the screen stores the answer and builds itself.
    await page.evaluate(
      () =>
        new Promise<void>((tapped) => {
          // Observer callbacks run as microtasks, right after the script that changed the page and
          // before timers or other events, so the tap falls directly behind the overlay's removal.
          const observer = new MutationObserver(() => {
            // Other changes to the body also fire the callback; while the overlay is still there
            // they are passed over.
            if (document.querySelector(".cargador")) return;
            // Stops first, because the clicks below may change the body again and must not run
            // twice.
            observer.disconnect();
            document.getElementById("botonMenuIzq")!.click();
            document.querySelector<HTMLAnchorElement>('#menuIzq a[href="vista-informes.html"]')!.click();
            tapped();
          });
          // Only direct children of the body are watched, so the overlay must be one of them for
          // its removal to be noticed.
          observer.observe(document.body, { childList: true });
        }),
    );
    await leaving;
    // Only the length is compared, so a failure prints two numbers and not 30 million characters;
    // null stands for nothing kept.
    const stored = (await keptText(page, "tarnixData"))?.length ?? null;
    expect(stored).toBe(big.length);
    // The reopened screen must live on the dataset just kept; asking the server again would make
    // this two.
    expect(site.dataRequests()).toHaveLength(1);
    await context.close();
  }, 120_000);
});
