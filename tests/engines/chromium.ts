// Debian's Chromium through playwright-core, as the browser tests launch it: the journey's reference.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchBrowser } from "../e2e/browser";
import { MINE_TZ, PHONE, type EnginePage, type InPage } from "./engine";

/**
 * Each call launches a browser and makes a temporary download folder, both held until the caller
 * runs `close`.
 */
export async function openChromium(): Promise<EnginePage> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ timezoneId: MINE_TZ, locale: "es-CL", viewport: PHONE, deviceScaleFactor: 2, serviceWorkers: "allow", acceptDownloads: true });
  const page = await context.newPage();
  const downloadDir = mkdtempSync(join(tmpdir(), "quorvane-chromium-"));
  // Nothing waits for this save, so a file turns up some time after the click: makePdf polls
  // `downloads` for it, by the suggested name kept here.
  page.on("download", (download) => void download.saveAs(join(downloadDir, download.suggestedFilename())));
  return {
    engine: "chromium",
    handsOverDownloads: true,
    async goto(url) {
      await page.goto(url, { waitUntil: "load" });
    },
    url: async () => page.url(),
    evaluate<A, R>(fn: InPage<A, R>, arg: A): Promise<R> {
      // Sent as source text, so `fn` can't reach variables outside itself. An `arg` of null
      // becomes `(fn)(null)`; for undefined, JSON.stringify returns undefined and the word is
      // written instead.
      return page.evaluate(`(${fn.toString()})(${JSON.stringify(arg) ?? "undefined"})`) as Promise<R>;
    },
    async click(selector) {
      await page.locator(selector).first().click();
    },
    async type(selector, text) {
      // Emptied first, because pressSequentially adds its keys to whatever the field holds.
      await page.locator(selector).fill("");
      await page.locator(selector).pressSequentially(text);
    },
    async screenshot(path) {
      await page.screenshot({ path });
    },
    async downloads() {
      return readdirSync(downloadDir)
        .filter((name) => name.endsWith(".pdf"))
        .map((name) => join(downloadDir, name));
    },
    async close() {
      await browser.close();
      // Removed once the browser has closed, as it saves into this folder while running.
      rmSync(downloadDir, { recursive: true, force: true });
    },
  };
}
