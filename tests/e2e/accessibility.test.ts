/*
 * Runs axe in a real browser against the app's pages and fails on whatever it reports for WCAG 2.1
 * A and AA. One browser and one site are started before the tests and shared by them, while each
 * test opens a context of its own and closes it at the end. A test brings its page to the state it
 * wants judged, waits for that state to settle, and only then scans, since axe sees just the DOM
 * and styles of that moment. Beside the scans, the tests check headings, the calendar's selectable
 * days and their colours directly.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SCREENS, openWithData } from "./everyScreen";
import { launchBrowser, openContext, seedStore, startSite, type Site } from "./harness";

/**
 * The axe bundle is read once, as text, when the module loads; createRequire gives this ES module
 * a resolver that finds the package wherever it is installed.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

let browser: Browser;
let site: Site;

// The pages' policy runs scripts of their own origin only: the site serves axe beside them.
beforeAll(async () => {
  browser = await launchBrowser();
  site = await startSite(undefined, { routes: { "/__axe.min.js": () => ({ type: "text/javascript; charset=utf-8", body: AXE }) } });
});
afterAll(async () => {
  // Either variable is still undefined when beforeAll failed before setting it: if the site did
  // not start, the browser is closed all the same.
  await site?.close();
  await browser?.close();
});

interface Violation {
  id: string;
  nodes: string[];
}

/** What axe finds against WCAG 2.1 A and AA on the page as it stands. */
async function violations(page: Page): Promise<Violation[]> {
  // site.url is joined without a slash, here and in the tests below, so it has to end in one.
  await page.addScriptTag({ url: `${site.url}__axe.min.js` });
  // The callback runs inside the page: it cannot use this module's variables, and its result must
  // be serializable, hence plain ids and selectors.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    // Each tag covers one level of one WCAG version and does not include the others, so all four
    // are named; axe's best-practice rules stay out.
    const result = await axe.run(document, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] } });
    // A target holds more than one selector when the element sits in a frame: ["#a", "button"]
    // becomes "#a button".
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
  });
}

describe("axe finds nothing against WCAG 2.1 A/AA", () => {
  it.each(SCREENS)("$address with its data", async ({ address, built }) => {
    const { context, page } = await openWithData(browser, site, address, built);
    expect(await violations(page)).toEqual([]);
    // Checked by hand because axe's own rule for a level-one heading is a best practice, outside
    // the tags requested above.
    expect(await page.getByRole("heading", { level: 1 }).count()).toBe(1);
    // With both menus open: their entries are read too.
    await page.getByRole("button", { name: "Menú", exact: true }).click();
    expect(await violations(page)).toEqual([]);
    await page.getByRole("button", { name: "Configuración", exact: true }).click();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  // 15 January 2020 at 14:30 by the server: January is shown, its last days and 1 February past the
  // latest selectable day, the end of December as other-month days that can be picked.
  it.each([
    { address: "vista-dashboard.html", built: "#myChart canvas" },
    { address: "vista-informe-general.html", built: "#estadoDatos:not(:empty)" },
  ])("$address with its calendar open, the days past the latest one offered as disabled", async ({ address, built }) => {
    const { context, page } = await openWithData(browser, site, address, built);
    await page.getByRole("button", { name: "Selecciona Fecha" }).first().click();
    await page.getByRole("dialog", { name: "Calendario" }).waitFor();
    // Read once it has faded in: halfway, every colour is a blend.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await violations(page)).toEqual([]);
    const days = await page.$$eval(".air-datepicker-cell.-day-", (cells) => cells.map((c) => [c.getAttribute("aria-label"), c.getAttribute("aria-disabled")]));
    // Selectable days carry no aria-disabled and read as null, so they drop out. What remains is
    // 16 to 31 January plus two days of February, 18 labels in grid order; the 15th is absent
    // because it can still be picked.
    expect(days.filter(([, disabled]) => disabled === "true").map(([label]) => label)).toEqual([
      "jueves 16 de enero de 2020",
      "viernes 17 de enero de 2020",
      "sábado 18 de enero de 2020",
      "domingo 19 de enero de 2020",
      "lunes 20 de enero de 2020",
      "martes 21 de enero de 2020",
      "miércoles 22 de enero de 2020",
      "jueves 23 de enero de 2020",
      "viernes 24 de enero de 2020",
      "sábado 25 de enero de 2020",
      "domingo 26 de enero de 2020",
      "lunes 27 de enero de 2020",
      "martes 28 de enero de 2020",
      "miércoles 29 de enero de 2020",
      "jueves 30 de enero de 2020",
      "viernes 31 de enero de 2020",
      "sábado 1 de febrero de 2020",
      "domingo 2 de febrero de 2020",
    ]);
    expect(days.slice(0, 3)).toEqual([
      ["lunes 30 de diciembre de 2019", null],
      ["martes 31 de diciembre de 2019", null],
      ["miércoles 1 de enero de 2020", null],
    ]);
    // What a sighted user tells apart: a day to pick, white or pale (and in italics, another month's),
    // and a faint one that is not.
    const colour = (iso: string) => page.locator(`.air-datepicker-cell[data-iso-date="${iso}"]`).evaluate((c) => `${getComputedStyle(c).color} ${getComputedStyle(c).fontStyle}`);
    // In order: selectable in another month, selectable in this one, disabled in this one,
    // disabled in another. Colour separates selectable from disabled, and italics alone separate
    // the two disabled cases.
    expect([await colour("2019-12-31"), await colour("2020-01-14"), await colour("2020-01-16"), await colour("2020-02-01")]).toEqual([
      "rgb(212, 223, 230) italic",
      "rgb(255, 255, 255) normal",
      "rgb(95, 117, 132) normal",
      "rgb(95, 117, 132) italic",
    ]);
    // The address goes into the name so that the two runs do not overwrite each other:
    // calendario-vista-dashboard.png is the first.
    await page.screenshot({ path: `tests/e2e/screenshots/calendario-${address.replace(/\.html$/, "")}.png` });
    await context.close();
  });

  it("the login screen, and each screen has one level-one heading", async () => {
    const { context, page } = await openContext(browser);
    await seedStore(page, site, { local: {} });
    await page.goto(site.url + "index.html");
    // The wait is for the button to be enabled, not merely present, so the scan sees the form
    // ready for use.
    await page.locator("#btnIngresar:enabled").waitFor();
    expect(await violations(page)).toEqual([]);
    expect(await page.getByRole("heading", { level: 1 }).allTextContents()).toHaveLength(1);
    expect(await page.getByRole("heading", { level: 1, name: "Quorvane" }).count()).toBe(1);
    await context.close();
  });

  it.each([
    { address: "vista-dashboard.html", heading: "Dashboard" },
    { address: "vista-rfa.html", heading: "Camiones RFA" },
    { address: "vista-informes.html", heading: "Ver Informes" },
  ])("$address keeps its one heading $heading without data", async ({ address, heading }) => {
    const { context, page } = await openContext(browser);
    await seedStore(page, site, { local: {} });
    await page.goto(site.url + address);
    await page.locator("#contenido.construida").waitFor();
    // Comparing the whole list checks the text and the count together: a second level-one heading
    // would fail as surely as a wrong one.
    expect(await page.getByRole("heading", { level: 1 }).allTextContents()).toEqual([heading]);
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});
