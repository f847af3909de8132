import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";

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

export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string): Promise<void> {
  const file = await resolveStatic(root, urlPath);
  if (file === null) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("No encontrado");
    return;
  }
  const info = await stat(file);
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  // Vite names the bundles by their content hash; the pages and the rest must be fetched afresh.
  const immutable = urlPath.startsWith("/assets/");
  res.writeHead(200, {
    "Content-Type": type,
    "Content-Length": info.size,
    "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(file).on("error", () => res.destroy()).pipe(res);
}

/** The app's settings.json with the server's base address put in; its other members kept. */
export async function settingsFor(root: string, serverUrl: string): Promise<string> {
  let settings: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(await readFile(resolve(root, "settings.json"), "utf8"));
    if (read !== null && typeof read === "object" && !Array.isArray(read)) settings = read as Record<string, unknown>;
  } catch {
    // No settings in the build: the address alone is enough, the app has defaults for the rest.
  }
  return JSON.stringify({ ...settings, serverUrl }, null, 2) + "\n";
}
