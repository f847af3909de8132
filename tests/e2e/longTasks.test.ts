// No screen holds the phone's main thread for long while it opens: the answer is received in a worker,
// the fresh dataset's parse, split and write run in the data agent, off the page's thread, and the chart is drawn in
// tasks after the figures. On a slowed CPU every opening's longest task is measured; a shared test
// machine can stretch any one task, so each case takes the best of a few openings. This is a guard
// against a fault coming back, not a measure: the figures are the bench's (docs/performance.md).
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BIG } from "./bigDataset";
import { SESSION, openContext, seedStore, storedId, type Site, useBrowserAndSite } from "./harness";

const SLOWDOWN = 4;
const OPENING = new Date("2020-01-15T17:31:00Z");

let browser: Browser;
let site: Site;

useBrowserAndSite(
  (b, s) => {
    browser = b;
    site = s;
  },
  { answer: () => ({ body: BIG }) },
);

/** Every long task of the page from its start, kept where the test can read it. */
function watchLongTasks(): void {
  const durations: number[] = [];
  (window as unknown as { tareasLargas: number[] }).tareasLargas = durations;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
}

async function longest(page: Page): Promise<number> {
  // Long tasks are told after they end: let the last ones come in.
  await page.waitForTimeout(300);
  return page.evaluate(() => Math.round(Math.max(0, ...(window as unknown as { tareasLargas: number[] }).tareasLargas.splice(0))));
}

interface Screen {
  address: string;
  /** What shows the screen built, chart included. */
  built: string;
}

const SCREENS: Screen[] = [
  { address: "vista-dashboard.html", built: "#myChart canvas[height]" },
  { address: "vista-general.html", built: "#tablaCamiones tbody tr" },
  { address: "vista-detalle.html?id=101", built: "#myChart canvas[height]" },
  { address: "vista-informe-general.html", built: "#estadoDatos:not(:empty)" },
];

async function device(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openContext(browser, { deviceTime: OPENING, clock: "fixed" });
  await context.addInitScript(watchLongTasks);
  await seedStore(page, site, { local: { registrationId: "0", fechaEscogida: "2020-01-15 19:59", tarnixLastUpdate: "5" }, session: SESSION });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  return { context, page };
}

/** The longest task of an opening with a fresh answer, then of one from the copy it left. */
async function openings(screen: Screen): Promise<{ fresh: number; cached: number; generar?: number }> {
  const { context, page } = await device();
  await page.goto(site.url + screen.address);
  await page.locator(screen.built).first().waitFor({ timeout: 60_000 });
  await storedId(page, null);
  const fresh = await longest(page);
  await seedStore(page, site, { local: { tarnixLastUpdate: String(OPENING.getTime()) } });
  await page.goto(site.url + screen.address);
  await page.locator(screen.built).first().waitFor({ timeout: 60_000 });
  const cached = await longest(page);
  let generar: number | undefined;
  if (screen.address.includes("informe")) {
    await page.waitForFunction(() => (document.getElementById("fechaFin") as HTMLInputElement | null)?.value);
    await longest(page);
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    await page.locator("#cumplimientoInforme").filter({ hasText: /\d/ }).waitFor({ timeout: 60_000 });
    await page.locator("#graficos canvas[height]").first().waitFor({ timeout: 60_000 });
    generar = await longest(page);
  }
  await context.close();
  return { fresh, cached, generar };
}

// Over the goal's 100 ms, so that a busy machine's stretched task is not taken for a fault; under
// what a dataset's parse on the page's thread (300 ms and more here) or the chart drawn with the
// figures would take in every opening.
const BOUND = 150;
const ATTEMPTS = 5;

describe("no long task while a screen opens, on a CPU slowed 4 times", () => {
  it.each(SCREENS)(
    "$address, with a fresh answer and from its copy",
    async (screen) => {
      const best: Record<string, number> = {};
      for (let n = 0; n < ATTEMPTS && !(Object.keys(best).length > 0 && Object.values(best).every((ms) => ms <= BOUND)); n++) {
        for (const [phase, ms] of Object.entries(await openings(screen))) if (ms !== undefined) best[phase] = Math.min(best[phase] ?? Infinity, ms);
      }
      const phases = screen.address.includes("informe") ? ["fresh", "cached", "generar"] : ["fresh", "cached"];
      expect(Object.keys(best).sort()).toEqual(phases.sort());
      for (const phase of phases) expect(best[phase], `${phase}: ${JSON.stringify(best)}`).toBeLessThanOrEqual(BOUND);
    },
    300_000,
  );
});
