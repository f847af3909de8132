import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { cacheControlFor } from "../../server/static";
import { launchBrowser } from "./browser";

export { launchBrowser };

export const DIST = resolve(import.meta.dirname, "../../dist");

/** The mine's time zone: moments are wall-clock times, so tests run where the mine is. */
export const MINE_TZ = "America/Santiago";

/** A device clock far from every dataset's server time: shift logic reading it shows at once. */
export const FAR_DEVICE_TIME = new Date("2031-06-15T12:00:00Z");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
};

/** One request the fake production server received, fields in wire order. */
export interface RecordedRequest {
  path: string;
  fields: [string, string][];
  body: string;
}

/**
 * An answer of the fake server, sent whole unless a bad link is asked for: `trickle` sends the body
 * a piece at a time at that rate; `stallAfterBytes` sends the headers and that much of the body,
 * then nothing more while the connection stays open.
 */
export interface Answer {
  status?: number;
  body: string;
  delayMs?: number;
  trickle?: { bytesPerSecond: number; pieceBytes?: number };
  stallAfterBytes?: number;
}

/**
 * What the fake server does with a request: an answer (one held until a promise settles, too),
 * dropping the connection, or "silent": the connection accepted and never answered.
 */
export type Reply = Answer | "drop" | "silent" | Promise<Answer | "drop" | "silent">;
export type Responder = (request: RecordedRequest) => Reply;

/** An answer held back until the test releases it. */
export interface Held {
  reply: Promise<Answer | "drop">;
  release(answer: Answer | "drop"): void;
}

export function held(): Held {
  let release: (answer: Answer | "drop") => void = () => {};
  const reply = new Promise<Answer | "drop">((resolve) => (release = resolve));
  return { reply, release: (answer) => release(answer) };
}

/** How the link to the production server behaves for every request from now on. */
export interface Link {
  /** Each connection waits this long before anything is answered. */
  delayMs?: number;
  /** The whole server silent: every connection, pages and settings.json too, accepted and never answered. */
  silent?: boolean;
}

export interface Site {
  /** The site's base address, ending in "/". */
  url: string;
  /** The production server's base address the app is configured with. */
  apiUrl: string;
  requests: RecordedRequest[];
  /** Sets how the fake server answers from now on. */
  answer(responder: Responder): void;
  /** Requests to the base address itself (data and login). */
  dataRequests(): RecordedRequest[];
  /** Sets how the link behaves from now on; a good link by default. */
  link(conditions: Link): void;
  /** How many connections for this path (as "/settings.json") are open, unanswered, now. */
  hanging(path: string): number;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolveBody(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

export interface SiteOptions {
  /** Headers added to every answer (the benchmark serves the site cross-origin isolated). */
  headers?: Record<string, string>;
  /** Extra fixed GET routes: path → content type and body, read at each request. */
  routes?: Record<string, () => { type: string; body: string }>;
  /**
   * Serves the build's files with the reference server's caching (hashed bundles kept a year), so
   * that Chromium keeps their compiled code as on a phone; otherwise nothing is cached.
   */
  cacheLikeServer?: boolean;
}

/**
 * Serves the built app and, under /api/, a scripted fake production server that records every
 * request. settings.json points the app at that fake server.
 */
export async function startSite(responder: Responder = () => ({ body: "0" }), options: SiteOptions = {}): Promise<Site> {
  let respond = responder;
  const requests: RecordedRequest[] = [];
  let base = "";
  const extra = options.headers ?? {};
  const send = (response: ServerResponse, status: number, type: string, body: string | Buffer, cache = "no-store") => {
    response.writeHead(status, { "Content-Type": type, "Cache-Control": cache, ...extra });
    response.end(body);
  };
  const routes: Record<string, () => { type: string; body: string }> = {
    "/settings.json": () => ({ type: TYPES[".json"], body: JSON.stringify({ serverUrl: `${base}api/`, pushSenderId: "", webPushPublicKey: "", debug: 0 }) }),
    "/__blank.html": () => ({ type: TYPES[".html"], body: "<!doctype html><title>blank</title>" }),
    ...options.routes,
  };

  let link: Link = {};
  /** The body in pieces at the trickle's rate, or up to the stall and then nothing. */
  const sendBadly = async (response: ServerResponse, reply: Answer) => {
    const bytes = Buffer.from(reply.body, "utf8");
    response.writeHead(reply.status ?? 200, { "Content-Type": TYPES[".html"], "Content-Length": String(bytes.length), "Cache-Control": "no-store", ...extra });
    response.flushHeaders();
    const end = Math.min(bytes.length, reply.stallAfterBytes ?? bytes.length);
    const piece = reply.trickle ? (reply.trickle.pieceBytes ?? 1024) : end;
    const pause = reply.trickle ? (piece / reply.trickle.bytesPerSecond) * 1000 : 0;
    let gone = false;
    response.on("close", () => (gone = true));
    for (let at = 0; at < end && !gone; at += piece) {
      response.write(bytes.subarray(at, Math.min(end, at + piece)));
      if (pause > 0) await new Promise((r) => setTimeout(r, pause));
    }
    if (end === bytes.length && !gone) response.end();
  };

  const open = new Map<string, number>();
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? "/", base);
    if (link.silent) {
      const path = url.pathname;
      if (path.startsWith("/api/") && request.method === "POST") {
        const body = await readBody(request);
        requests.push({ path: path.slice("/api/".length), fields: [...new URLSearchParams(body)], body });
      }
      open.set(path, (open.get(path) ?? 0) + 1);
      request.socket.once("close", () => open.set(path, (open.get(path) ?? 1) - 1));
      return;
    }
    if (url.pathname.startsWith("/api/") && request.method === "POST") {
      const body = await readBody(request);
      const recorded: RecordedRequest = { path: url.pathname.slice("/api/".length), fields: [...new URLSearchParams(body)], body };
      requests.push(recorded);
      const delay = link.delayMs ?? 0;
      const [reply] = await Promise.all([respond(recorded), delay > 0 ? new Promise((r) => setTimeout(r, delay)) : null]);
      if (reply === "drop") {
        request.socket.destroy();
        return;
      }
      // Accepted, and never a byte back: the connection stays open until the site closes.
      if (reply === "silent") return;
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      if (reply.trickle === undefined && reply.stallAfterBytes === undefined) {
        send(response, reply.status ?? 200, TYPES[".html"], reply.body);
        return;
      }
      await sendBadly(response, reply);
      return;
    }
    const route = Object.hasOwn(routes, url.pathname) ? routes[url.pathname] : undefined;
    if (route) {
      const { type, body } = route();
      send(response, 200, type, body);
      return;
    }
    const relative = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, "") || "index.html";
    const file = join(DIST, relative);
    if (!file.startsWith(DIST)) {
      send(response, 403, "text/plain", "");
      return;
    }
    try {
      const cache = options.cacheLikeServer ? cacheControlFor(url.pathname) : undefined;
      send(response, 200, TYPES[extname(file)] ?? "application/octet-stream", await readFile(file), cache);
    } catch {
      send(response, 404, "text/plain", "not found");
    }
  };

  const server: Server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url: base,
    apiUrl: `${base}api/`,
    requests,
    answer: (next) => {
      respond = next;
    },
    dataRequests: () => requests.filter((r) => r.path === ""),
    link: (conditions) => {
      link = conditions;
    },
    hanging: (path) => open.get(path) ?? 0,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export interface PageOptions {
  /** The device clock when the page opens; far from any dataset by default. */
  deviceTime?: Date | number;
  /** "fixed": the clock stands still (timers still run); "flowing" (default): it runs from deviceTime. */
  clock?: "fixed" | "flowing";
  /** The device reports no network (navigator.onLine false); pages still load from the site. */
  offline?: boolean;
  viewport?: { width: number; height: number };
  /** "allow": the app's service worker installs and keeps the build; blocked by default, so every page comes from the site. */
  serviceWorkers?: "allow" | "block";
  /** Browser permissions granted to the site, such as "notifications". */
  permissions?: string[];
}

/** A phone-sized page in the mine's time zone with the device clock installed. */
export async function openContext(browser: Browser, options: PageOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    timezoneId: MINE_TZ,
    locale: "es-CL",
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: options.serviceWorkers ?? "block",
    permissions: options.permissions ?? [],
  });
  const page = await context.newPage();
  const time = options.deviceTime ?? FAR_DEVICE_TIME;
  if (options.clock === "fixed") await page.clock.setFixedTime(time);
  else await page.clock.install({ time });
  if (options.offline) {
    // A phone app's pages are on the phone: only the flag says offline, the site still loads.
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, "onLine", { get: () => false }));
  }
  return { context, page };
}

export interface StoreContents {
  /** LocalStore keys and texts. */
  local?: Record<string, string>;
  /** The session record's text, kept encrypted like the app does. */
  session?: string;
}

/**
 * Writes LocalStore and protected-store entries in the app's own format, from a blank page of the
 * site, before a screen is opened.
 */
export async function seedStore(page: Page, site: Site, contents: StoreContents): Promise<void> {
  await page.goto(`${site.url}__blank.html`);
  await page.evaluate(async ({ local, session }) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const open = indexedDB.open("quorvane");
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains("kv")) open.result.createObjectStore("kv");
        if (!open.result.objectStoreNames.contains("secure")) open.result.createObjectStore("secure");
      };
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    const finish = (tx: IDBTransaction) =>
      new Promise<void>((ok, fail) => {
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      });
    const kv = db.transaction("kv", "readwrite");
    for (const [key, value] of Object.entries(local ?? {})) kv.objectStore("kv").put(value, key);
    await finish(kv);
    if (session !== undefined) {
      const read = db.transaction("secure", "readonly");
      let key = await new Promise<CryptoKey | undefined>((ok) => {
        const r = read.objectStore("secure").get("__key");
        r.onsuccess = () => ok(r.result as CryptoKey | undefined);
      });
      key ??= await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(session));
      const write = db.transaction("secure", "readwrite");
      write.objectStore("secure").put(key, "__key");
      write.objectStore("secure").put({ iv, data }, "tarnixSession");
      await finish(write);
    }
    db.close();
  }, contents);
}

/** Waits, from inside the page, until the store's dataset identity is there and not `previous`; gives it. */
export async function storedId(page: Page, previous: string | null = null): Promise<string> {
  const handle = await page.waitForFunction(
    async (before) => {
      const db = await new Promise<IDBDatabase>((ok) => {
        const open = indexedDB.open("quorvane");
        open.onsuccess = () => ok(open.result);
      });
      const id = await new Promise<unknown>((ok) => {
        const request = db.transaction("kv").objectStore("kv").get("tarnixDataId");
        request.onsuccess = () => ok(request.result);
      });
      db.close();
      return typeof id === "string" && id !== before ? id : false;
    },
    previous,
    { polling: 50, timeout: 60_000 },
  );
  return (await handle.jsonValue()) as string;
}

/** One LocalStore text as the app keeps it on disk, read from inside the open page; null when absent. */
export function keptText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const open = indexedDB.open("quorvane");
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    const value = await new Promise<unknown>((ok) => {
      const request = db.transaction("kv").objectStore("kv").get(wanted);
      request.onsuccess = () => ok(request.result);
      request.onerror = () => ok(null);
    });
    db.close();
    return typeof value === "string" ? value : null;
  }, key);
}

/** Reads back what the app stored: LocalStore texts, the decrypted session, and the raw secure entry. */
export async function readStore(page: Page, site: Site): Promise<{ local: Record<string, string>; session: string | null; sessionRaw: unknown }> {
  if (!page.url().startsWith(site.url)) await page.goto(`${site.url}__blank.html`);
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const open = indexedDB.open("quorvane");
      open.onupgradeneeded = () => {
        open.result.createObjectStore("kv");
        open.result.createObjectStore("secure");
      };
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    const all = <T>(store: IDBObjectStore) =>
      new Promise<[IDBValidKey[], T[]]>((ok) => {
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => ok([keys.result, values.result as T[]]);
      });
    const tx = db.transaction(["kv", "secure"], "readonly");
    const [keys, values] = await all<string>(tx.objectStore("kv"));
    const local: Record<string, string> = {};
    keys.forEach((k, i) => (local[String(k)] = values[i]));
    const [sKeys, sValues] = await all<unknown>(tx.objectStore("secure"));
    const index = sKeys.indexOf("tarnixSession");
    const keyIndex = sKeys.indexOf("__key");
    let session: string | null = null;
    const sessionRaw = index >= 0 ? sValues[index] : null;
    if (index >= 0 && keyIndex >= 0) {
      const sealed = sValues[index] as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, sValues[keyIndex] as CryptoKey, sealed.data);
      session = new TextDecoder().decode(plain);
    }
    db.close();
    return { local, session, sessionRaw: sessionRaw === null ? null : Object.prototype.toString.call((sessionRaw as { data: unknown }).data) };
  });
}

/** The text of the open modal alert, once one is shown. */
export async function alertText(page: Page): Promise<string> {
  const dialog = page.locator("dialog[role=alertdialog][open]");
  await dialog.waitFor();
  return (await dialog.locator(".alerta-mensaje").textContent()) ?? "";
}

/** Dismisses the open modal alert with its "Aceptar" button. */
export async function dismissAlert(page: Page): Promise<void> {
  await page.locator("dialog[role=alertdialog][open]").getByRole("button", { name: "Aceptar" }).click();
}

/** A session record as the server issues it. */
export const SESSION = JSON.stringify({ email: "ana@mina.cl", password: "tok3n" });

/**
 * One browser and one site per test file, started before its first test and closed after its last;
 * `ready` hands them to the file.
 */
export function useBrowserAndSite(ready: (browser: Browser, site: Site) => void, eachCase?: { answer?: Responder }): void {
  let browser: Browser | undefined;
  let site: Site | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    site = await startSite();
    ready(browser, site);
  });
  // With `eachCase`, every case starts with no recorded request and, given one, the file's usual answer.
  if (eachCase) {
    beforeEach(() => {
      site!.requests.length = 0;
      site!.link({});
      if (eachCase.answer) site!.answer(eachCase.answer);
    });
  }
  afterAll(async () => {
    await site?.close();
    await browser?.close();
  });
}
