import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SCREENS, openWithData } from "./everyScreen";
import { type Site, useBrowserAndSite } from "./harness";
import { NARROW } from "./narrowScreens";

let browser: Browser;
let site: Site;

useBrowserAndSite((b, s) => {
  browser = b;
  site = s;
});

interface Shift {
  value: number;
  moved: string[];
}

/** The layout shifts of the page so far that no user input caused, with what moved. */
function shifts(page: Page): Promise<Shift[]> {
  return page.evaluate(
    () =>
      new Promise<Shift[]>((resolve) => {
        type LayoutShift = PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] };
        const describe = (node?: Node) => (node instanceof Element ? `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ""}.${node.className}` : String(node?.nodeName));
        // Buffered entries come in one call; none at all means no call, hence the time-out.
        const done = setTimeout(() => resolve([]), 400);
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          clearTimeout(done);
          resolve(
            (list.getEntries() as LayoutShift[])
              .filter((entry) => !entry.hadRecentInput)
              .map((entry) => ({
                value: entry.value,
                moved: entry.sources.map((source) => `${describe(source.node)} ${JSON.stringify(source.previousRect)}→${JSON.stringify(source.currentRect)}`),
              })),
          );
        }).observe({ type: "layout-shift", buffered: true });
      }),
  );
}

// A phone's CPU: four times slower than this machine's, so that scripts land well after the first paint.
const SLOWDOWN = 4;

/** Opens a screen on the slow CPU and asserts that what moved while it opened stays under 0.02. */
async function holdsStill(address: string, built: string, options: { ageMs?: number; viewport?: { width: number; height: number } }): Promise<void> {
  const { context, page } = await openWithData(browser, site, address, built, {
    ...options,
    before: async (p, c) => {
      const cdp = await c.newCDPSession(p);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    },
  });
  await page.waitForLoadState("load");
  // Opened: the builder done and the status line written, no overlay left; then two frames, so that
  // what the last one laid out has been measured.
  await page.locator("#contenido.construida").waitFor({ state: "attached" });
  await page.locator(".cargador").waitFor({ state: "detached" });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const found = await shifts(page);
  const total = found.reduce((sum, shift) => sum + shift.value, 0);
  expect(total, JSON.stringify(found)).toBeLessThan(0.02);
  await context.close();
}

describe("screens hold still while they open, on a slow CPU", () => {
  it.each(
    SCREENS.flatMap((screen) => [
      { ...screen, refresh: "from the cache", ageMs: 30_000 },
      { ...screen, refresh: "with a fresh answer", ageMs: 5 * 60_000 },
    ]),
  )("$address $refresh", ({ address, built, ageMs }) => holdsStill(address, built, { ageMs }));

  // A large text size narrows the page: the rows that wrap there keep their room from the first paint too.
  it.each(SCREENS.flatMap((screen) => NARROW.map((viewport) => ({ ...screen, viewport }))))("$address at $viewport.width px wide (a large text size)", ({ address, built, viewport }) =>
    holdsStill(address, built, { viewport }),
  );
});
