// Debian's Firefox ESR driven by puppeteer-core over WebDriver BiDi (puppeteer-core downloads no browser).
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer from "puppeteer-core";
import { MINE_TZ, PHONE, type EnginePage, type InPage } from "./engine";

const CANDIDATES = ["/usr/bin/firefox-esr", "/usr/lib/firefox-esr/firefox-esr", "/usr/bin/firefox"];

function firefoxPath(): string | null {
  if (process.env.FIREFOX_PATH && existsSync(process.env.FIREFOX_PATH)) return process.env.FIREFOX_PATH;
  return CANDIDATES.find((path) => existsSync(path)) ?? null;
}

/** A headless Firefox with a fresh profile, a phone-sized page, and its downloads in a folder of its own. */
export async function openFirefox(): Promise<EnginePage> {
  const executablePath = firefoxPath();
  if (!executablePath) throw new Error("Firefox not found: install Debian's firefox-esr or set FIREFOX_PATH");
  const downloadDir = mkdtempSync(join(tmpdir(), "quorvane-firefox-"));
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath,
    headless: true,
    env: { ...process.env, TZ: MINE_TZ },
    extraPrefsFirefox: {
      "intl.locale.requested": "es-CL",
      "intl.accept_languages": "es-CL,es",
      // A PDF handed over is saved where the test reads it, never shown in the built-in viewer.
      "browser.download.dir": downloadDir,
      "browser.download.folderList": 2,
      "browser.download.useDownloadDir": true,
      "browser.download.always_ask_before_handling_new_types": false,
      "browser.helperApps.neverAsk.saveToDisk": "application/pdf",
      "pdfjs.disabled": true,
      // Headless, nobody answers the notifications prompt: refused at once, as headless Chromium does.
      "permissions.default.desktop-notification": 2,
      // Nothing but this machine: no captive portal probe, no remote settings, no safe browsing lists.
      "network.captive-portal-service.enabled": false,
      "network.connectivity-service.enabled": false,
      "browser.safebrowsing.malware.enabled": false,
      "browser.safebrowsing.phishing.enabled": false,
      "browser.safebrowsing.downloads.enabled": false,
      // Whatever else it reaches for goes to a closed port: the site on 127.0.0.1 is never proxied.
      "network.proxy.type": 1,
      "network.proxy.http": "127.0.0.1",
      "network.proxy.http_port": 9,
      "network.proxy.ssl": "127.0.0.1",
      "network.proxy.ssl_port": 9,
      "network.proxy.allow_hijacking_localhost": false,
    },
  });
  const context = await browser.createBrowserContext({ downloadBehavior: { policy: "allow", downloadPath: downloadDir } });
  const page = await context.newPage();
  await page.setViewport({ width: PHONE.width, height: PHONE.height, deviceScaleFactor: 2 });
  return {
    engine: "firefox",
    handsOverDownloads: true,
    async goto(url) {
      await page.goto(url, { waitUntil: "load" });
    },
    url: async () => page.url(),
    evaluate<A, R>(fn: InPage<A, R>, arg: A): Promise<R> {
      // The function goes as its text, as to the other engines: nothing of this side's closure follows it.
      return page.evaluate(`(${fn.toString()})(${JSON.stringify(arg) ?? "undefined"})`) as Promise<R>;
    },
    async click(selector) {
      await page.click(selector);
    },
    async type(selector, text) {
      await page.locator(selector).fill("");
      await page.type(selector, text);
    },
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` });
    },
    async downloads() {
      const found = readdirSync(downloadDir).filter((name) => name.endsWith(".pdf"));
      return found.map((name) => join(downloadDir, name));
    },
    async close() {
      await browser.close();
      rmSync(downloadDir, { recursive: true, force: true });
    },
  };
}
