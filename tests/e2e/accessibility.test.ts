import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SCREENS, openWithData } from "./everyScreen";
import { launchBrowser, openContext, seedStore, startSite, type Site } from "./harness";

const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

let browser: Browser;
let site: Site;

// The pages' policy runs scripts of their own origin only: the site serves axe beside them.
beforeAll(async () => {
  browser = await launchBrowser();
  site = await startSite(undefined, { routes: { "/__axe.min.js": () => ({ type: "text/javascript; charset=utf-8", body: AXE }) } });
});
afterAll(async () => {
  await site?.close();
  await browser?.close();
});

interface Violation {
  id: string;
  nodes: string[];
}

/** What axe finds against WCAG 2.1 A and AA on the page as it stands. */
async function violations(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ url: `${site.url}__axe.min.js` });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] } });
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
  });
}

describe("axe finds nothing against WCAG 2.1 A/AA", () => {
  it.each(SCREENS)("$address with its data", async ({ address, built }) => {
    const { context, page } = await openWithData(browser, site, address, built);
    expect(await violations(page)).toEqual([]);
    expect(await page.getByRole("heading", { level: 1 }).count()).toBe(1);
    // With both menus open: their entries are read too.
    await page.getByRole("button", { name: "Menú", exact: true }).click();
    expect(await violations(page)).toEqual([]);
    await page.getByRole("button", { name: "Configuración", exact: true }).click();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it("the login screen, and each screen has one level-one heading", async () => {
    const { context, page } = await openContext(browser);
    await seedStore(page, site, { local: {} });
    await page.goto(site.url + "index.html");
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
    expect(await page.getByRole("heading", { level: 1 }).allTextContents()).toEqual([heading]);
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});
