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

/** What a lab test file is handed: its browser and site, one page on the lab, and more on demand. */
export interface LabFile {
  browser: Browser;
  site: Site;
  page: Page;
  /** Another page on the lab in a context of its own, for cases run side by side; the file closes it. */
  openPage: () => Promise<Page>;
}

/**
 * One browser, one site serving the lab page at "__lab.html", and one page open on it, per test
 * file; `ready` hands them over.
 */
export function useLab(ready: (lab: LabFile) => void): void {
  let browser: Browser | undefined;
  let site: Site | undefined;
  beforeAll(async () => {
    const script = await bundle();
    const opened = await launchBrowser();
    browser = opened;
    const served = await startSite(() => ({ body: "0" }), {
      routes: {
        "/__lab.html": () => ({ type: "text/html; charset=utf-8", body: '<!doctype html><meta charset="utf-8"><title>lab</title><script type="module" src="__lab.js"></script>' }),
        "/__lab.js": () => ({ type: "text/javascript; charset=utf-8", body: script }),
      },
    });
    site = served;
    const openPage = async () => {
      const { page } = await openContext(opened, { deviceTime: new Date("2031-06-15T12:00:00Z") });
      await page.goto(`${served.url}__lab.html`);
      await page.waitForFunction(() => document.documentElement.dataset.lab === "listo");
      return page;
    };
    ready({ browser: opened, site: served, page: await openPage(), openPage });
  });
  afterAll(async () => {
    await site?.close();
    await browser?.close();
  });
}
