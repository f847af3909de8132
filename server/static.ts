import { createReadStream, type Stats } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { isCompressible, negotiate, type Coding } from "./encoding";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
};

/**
 * The file under `root` that a URL path names, or null when it names nothing there: no escape
 * through "..", encoded separators, NUL bytes or links that lead outside.
 * @example await resolveStatic("/work/main/dist", "/vista-dashboard.html") //=> "/work/main/dist/vista-dashboard.html"
 */
export async function resolveStatic(root: string, urlPath: string): Promise<string | null> {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes("\0") || path.includes("\\") || !path.startsWith("/")) return null;
  if (path.split("/").some((part) => part === ".." || part.startsWith("."))) return null;
  if (path.endsWith("/")) path += "index.html";
  let base: string;
  let real: string;
  try {
    base = await realpath(root);
    real = await realpath(resolve(base, "." + path));
    if (!real.startsWith(base + sep) || !(await stat(real)).isFile()) return null;
  } catch {
    return null;
  }
  return real;
}

// Below this a compressed file saves less than its headers cost.
const MIN_COMPRESS_BYTES = 1024;
const KEPT_LIMIT_BYTES = 64 * 1024 * 1024;
const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Compressed forms made on the fly, kept per file until it changes; the least recently used go first. */
const kept = new Map<string, { version: string; bytes: number; forms: Promise<Record<"br" | "gzip", Buffer>> }>();
let keptBytes = 0;

function compressedForms(file: string, info: Stats): Promise<Record<"br" | "gzip", Buffer>> {
  const version = `${info.size}:${info.mtimeMs}`;
  const entry = kept.get(file);
  if (entry !== undefined && entry.version === version) {
    kept.delete(file);
    kept.set(file, entry);
    return entry.forms;
  }
  if (entry !== undefined) {
    kept.delete(file);
    keptBytes -= entry.bytes;
  }
  const forms = (async () => {
    const body = await readFile(file);
    const [br, gz] = await Promise.all([
      brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      gzipAsync(body, { level: 9 }),
    ]);
    return { br, gzip: gz };
  })();
  const fresh = { version, bytes: info.size, forms };
  kept.set(file, fresh);
  keptBytes += info.size;
  forms.catch(() => {
    if (kept.get(file) === fresh) {
      kept.delete(file);
      keptBytes -= fresh.bytes;
    }
  });
  while (keptBytes > KEPT_LIMIT_BYTES && kept.size > 1) {
    const [oldest, old] = kept.entries().next().value as [string, { bytes: number }];
    kept.delete(oldest);
    keptBytes -= old.bytes;
  }
  return forms;
}

/** The build's own compressed copy (file.br, file.gz), when it is at least as new as the file. */
async function precompressed(file: string, info: Stats, coding: "br" | "gzip"): Promise<string | null> {
  const sibling = file + (coding === "br" ? ".br" : ".gz");
  try {
    const own = await stat(sibling);
    return own.isFile() && own.mtimeMs >= info.mtimeMs ? sibling : null;
  } catch {
    return null;
  }
}

/**
 * How long a browser may keep a file of the built app: Vite names the bundles under /assets/ by their
 * content hash, so they never change; the pages and the rest must be fetched afresh.
 */
export function cacheControlFor(urlPath: string): string {
  return urlPath.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string): Promise<void> {
  const file = await resolveStatic(root, urlPath);
  if (file === null) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("No encontrado");
    return;
  }
  const info = await stat(file);
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  const headers: Record<string, string | number> = { "Content-Type": type, "Cache-Control": cacheControlFor(urlPath) };
  const compressible = isCompressible(type);
  if (compressible) headers.Vary = "Accept-Encoding";
  const coding: Coding = compressible && info.size >= MIN_COMPRESS_BYTES ? negotiate(req.headers["accept-encoding"]) : "identity";

  if (coding !== "identity") {
    headers["Content-Encoding"] = coding;
    const sibling = await precompressed(file, info, coding);
    if (sibling !== null) {
      headers["Content-Length"] = (await stat(sibling)).size;
      res.writeHead(200, headers);
      if (req.method === "HEAD") res.end();
      else createReadStream(sibling).on("error", () => res.destroy()).pipe(res);
      return;
    }
    const body = (await compressedForms(file, info))[coding];
    headers["Content-Length"] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
    return;
  }
  headers["Content-Length"] = info.size;
  res.writeHead(200, headers);
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(file).on("error", () => res.destroy()).pipe(res);
}

/** The app's settings.json with the server's base address (and its push key, when it sends alerts) put in; its other members kept. */
export async function settingsFor(root: string, serverUrl: string, webPushPublicKey?: string): Promise<string> {
  let settings: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(await readFile(resolve(root, "settings.json"), "utf8"));
    if (read !== null && typeof read === "object" && !Array.isArray(read)) settings = read as Record<string, unknown>;
  } catch {
    // No settings in the build: the address alone is enough, the app has defaults for the rest.
  }
  const push = webPushPublicKey === undefined ? {} : { webPushPublicKey };
  return JSON.stringify({ ...settings, serverUrl, ...push }, null, 2) + "\n";
}
