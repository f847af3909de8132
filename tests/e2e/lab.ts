// The lab page (lab/lab.ts) bundled for the browser and served beside the built app.
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type Rolldown } from "vite";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser, openContext, startSite, type Site } from "./harness";
import type { Lab } from "./lab/lab";

export type { Lab };

async function bundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      target: "es2020",
      minify: false,
      // One file, styles left out: the builders' looks do not matter to the lab page.
      cssCodeSplit: false,
      lib: { entry: resolve(import.meta.dirname, "lab/lab.ts"), formats: ["es"], fileName: "lab" },
      // One file: the app's modules loaded on demand (the data agent on the page's thread) go in it.
      rolldownOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rolldown.RolldownOutput[];
  const chunk = out[0].output.find((file) => file.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the lab page's bundle has no script");
  return chunk.code;
}

/**
 * One browser, one site serving the lab page at "__lab.html", and one page open on it, per test
 * file; `ready` hands them over.
 */
export function useLab(ready: (lab: { browser: Browser; site: Site; page: Page }) => void): void {
  let browser: Browser | undefined;
  let site: Site | undefined;
  beforeAll(async () => {
    const script = await bundle();
    browser = await launchBrowser();
    site = await startSite(() => ({ body: "0" }), {
      routes: {
        "/__lab.html": () => ({ type: "text/html; charset=utf-8", body: '<!doctype html><meta charset="utf-8"><title>lab</title><script type="module" src="__lab.js"></script>' }),
        "/__lab.js": () => ({ type: "text/javascript; charset=utf-8", body: script }),
      },
    });
    const { page } = await openContext(browser, { deviceTime: new Date("2031-06-15T12:00:00Z") });
    await page.goto(`${site.url}__lab.html`);
    await page.waitForFunction(() => document.documentElement.dataset.lab === "listo");
    ready({ browser, site, page });
  });
  afterAll(async () => {
    await site?.close();
    await browser?.close();
  });
}
