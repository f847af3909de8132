import { createHash } from "node:crypto";
import { createReadStream, type Stats } from "node:fs";
import { readdir, readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, relative, sep } from "node:path";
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

// Below this a compressed file saves less than its headers cost.
const MIN_COMPRESS_BYTES = 1024;
// A file larger than this is read from disk at each request rather than kept; the built app has none.
const KEPT_FILE_BYTES = 8 * 1024 * 1024;
const KEPT_TOTAL_BYTES = 128 * 1024 * 1024;
const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** A file of the built app as it is answered: kept in memory with its compressed forms and validators. */
export interface StaticFile {
  type: string;
  /** The bytes, or null for a file too large to keep (read from `path` at each request). */
  body: Buffer | null;
  path: string;
  size: number;
  forms: Partial<Record<"br" | "gzip", Buffer>>;
  /** Strong validator of the content, without quotes; each coding adds its suffix. */
  tag: string;
  lastModified: string;
  /** Whole seconds, as Last-Modified says it. */
  modifiedSeconds: number;
  version: string;
}

/**
 * How long a browser may keep a file of the built app: Vite names the bundles under /assets/ by their
 * content hash, so they never change; the pages and the rest must be fetched afresh.
 */
export function cacheControlFor(urlPath: string): string {
  return urlPath.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
}

const tagOf = (bytes: Buffer) => createHash("sha256").update(bytes).digest("base64url").slice(0, 22);

async function compress(body: Buffer): Promise<Record<"br" | "gzip", Buffer>> {
  const [br, gz] = await Promise.all([
    brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gzipAsync(body, { level: 9 }),
  ]);
  return { br, gzip: gz };
}

/** A file's answer: its bytes and their compressed forms, the build's own copies when they are as new as it. */
async function keep(path: string, info: Stats, siblings: Map<string, Stats>, room: boolean): Promise<StaticFile> {
  const type = TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
  const kept = room && info.size <= KEPT_FILE_BYTES;
  const body = kept ? await readFile(path) : null;
  const forms: StaticFile["forms"] = {};
  if (body !== null && isCompressible(type) && body.length >= MIN_COMPRESS_BYTES) {
    const own: Partial<Record<"br" | "gzip", Buffer>> = {};
    for (const [coding, suffix] of [
      ["br", ".br"],
      ["gzip", ".gz"],
    ] as const) {
      const sibling = siblings.get(path + suffix);
      if (sibling !== undefined && sibling.mtimeMs >= info.mtimeMs) own[coding] = await readFile(path + suffix);
    }
    Object.assign(forms, own.br !== undefined && own.gzip !== undefined ? {} : await compress(body), own);
  }
  const modifiedSeconds = Math.floor(info.mtimeMs / 1000);
  return {
    type,
    body,
    path,
    size: info.size,
    forms,
    tag: body !== null ? tagOf(body) : tagOf(Buffer.from(`${info.size}:${info.mtimeMs}:${info.ino}`)),
    lastModified: new Date(modifiedSeconds * 1000).toUTCString(),
    modifiedSeconds,
    version: versionOf(path, info, siblings),
  };
}

/** What tells a file's answer has changed: the file's size and time, and its compressed copies' times. */
const versionOf = (path: string, info: Stats, listed: Map<string, Stats>) => `${info.size}:${info.mtimeMs}:${listed.get(path + ".br")?.mtimeMs}:${listed.get(path + ".gz")?.mtimeMs}`;

/** Every file under `root` whose path has no part beginning with "." and that leads to a file inside it. */
async function listFiles(root: string): Promise<Map<string, Stats>> {
  const base = await realpath(root);
  const found = new Map<string, Stats>();
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      if (entry.name.startsWith(".")) continue;
      const path = join(dir, entry.name);
      let real: string;
      try {
        real = await realpath(path);
      } catch {
        continue;
      }
      if (!real.startsWith(base + sep)) continue;
      const info = await stat(real);
      if (info.isDirectory() && entry.isDirectory()) await walk(path);
      else if (info.isFile()) found.set(path, info);
    }
  };
  await walk(base);
  return found;
}

export interface StaticFiles {
  /** The file a URL path names, or undefined when it names nothing served. */
  find(urlPath: string): StaticFile | undefined;
  /** The app's settings.json with the server's base address (and push key) put in. */
  settings(): StaticFile;
  /** Reads what changed on disk since the last look. */
  refresh(): Promise<void>;
}

/**
 * The built app, read into memory once and looked at again every few seconds: a request never
 * waits on the disk, nor on the threads the disk shares with the password checks.
 * @example const files = await loadStatic("/work/main/dist", "/api/"); files.find("/vista-dashboard.html")?.type //=> "text/html; charset=utf-8"
 */
export async function loadStatic(root: string, serverUrl: string, webPushPublicKey?: string): Promise<StaticFiles> {
  let base: string;
  try {
    base = await realpath(root);
  } catch {
    base = root;
  }
  let files = new Map<string, StaticFile>();
  let settings: StaticFile = settingsFile(await settingsFor(base, serverUrl, webPushPublicKey), base);

  const refresh = async (): Promise<void> => {
    let listed: Map<string, Stats>;
    try {
      listed = await listFiles(base);
    } catch {
      listed = new Map(); // no build (yet): the API still answers
    }
    const next = new Map<string, StaticFile>();
    let total = 0;
    for (const [path, info] of listed) {
      const url = "/" + relative(base, path).split(sep).join("/");
      const old = files.get(url);
      const room = total + info.size <= KEPT_TOTAL_BYTES;
      try {
        // A compressed copy beside its file is one of the file's forms, not a file of its own.
        const sibling = /\.(br|gz)$/.test(path) && listed.has(path.replace(/\.(br|gz)$/, ""));
        // The build's own settings are never served: the server's rewritten copy answers for them.
        if (sibling || /^\/settings\.json(\.br|\.gz)?$/.test(url)) continue;
        const entry = old !== undefined && old.version === versionOf(path, info, listed) && (old.body !== null || !room) ? old : await keep(path, info, listed, room);
        if (entry.body !== null) total += entry.size;
        next.set(url, entry);
      } catch {
        // Removed or unreadable while being read: absent until the next look.
      }
    }
    files = next;
    settings = settingsFile(await settingsFor(base, serverUrl, webPushPublicKey), base, settings);
  };
  await refresh();
  return {
    find(urlPath) {
      let path: string;
      try {
        path = decodeURIComponent(urlPath);
      } catch {
        return undefined;
      }
      if (path.endsWith("/")) path += "index.html";
      return files.get(path);
    },
    settings: () => settings,
    refresh,
  };
}

function settingsFile(text: string, root: string, before?: StaticFile): StaticFile {
  const body = Buffer.from(text);
  const tag = tagOf(body);
  if (before !== undefined && before.tag === tag) return before;
  const modifiedSeconds = Math.floor(Date.now() / 1000);
  return {
    type: "application/json; charset=utf-8",
    body,
    path: join(root, "settings.json"),
    size: body.length,
    forms: {},
    tag,
    lastModified: new Date(modifiedSeconds * 1000).toUTCString(),
    modifiedSeconds,
    version: tag,
  };
}

/** Whether the client's copy, named by its validators, is the current one. If-None-Match wins over If-Modified-Since. */
function fresh(req: IncomingMessage, file: StaticFile): boolean {
  const match = req.headers["if-none-match"];
  if (match !== undefined) {
    if (match.trim() === "*") return true;
    // Weak comparison, as for every GET: the coding's suffix and W/ do not matter, the content does.
    return match.split(",").some(
      (t) =>
        t
          .trim()
          .replace(/^W\//, "")
          .replace(/^"(.*)"$/, "$1")
          .replace(/-(br|gzip)$/, "") === file.tag,
    );
  }
  const since = req.headers["if-modified-since"];
  if (since === undefined) return false;
  const when = Date.parse(since);
  return Number.isFinite(when) && file.modifiedSeconds * 1000 <= when;
}

/** Answers a file of the built app, or 304 when the client's copy is current. */
export function serveFile(req: IncomingMessage, res: ServerResponse, file: StaticFile, cacheControl: string): void {
  const headers: Record<string, string | number> = { "Content-Type": file.type, "Cache-Control": cacheControl, "Last-Modified": file.lastModified };
  const compressible = isCompressible(file.type);
  if (compressible) headers.Vary = "Accept-Encoding";
  const coding: Coding = file.forms.br !== undefined || file.forms.gzip !== undefined ? negotiate(req.headers["accept-encoding"], ["br", "gzip"]) : "identity";
  headers.ETag = `"${file.tag}${coding === "identity" ? "" : "-" + coding}"`;
  if (fresh(req, file)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const body = coding === "identity" ? file.body : file.forms[coding];
  if (coding !== "identity") headers["Content-Encoding"] = coding;
  headers["Content-Length"] = body?.length ?? file.size;
  res.writeHead(200, headers);
  if (req.method === "HEAD") res.end();
  else if (body !== null && body !== undefined) res.end(body);
  else
    createReadStream(file.path)
      .on("error", () => res.destroy())
      .pipe(res);
}

export function serveStatic(req: IncomingMessage, res: ServerResponse, files: StaticFiles, urlPath: string): void {
  const file = files.find(urlPath);
  if (file === undefined) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("No encontrado");
    return;
  }
  serveFile(req, res, file, cacheControlFor(urlPath));
}

/** The app's settings.json with the server's base address (and its push key, when it sends alerts) put in; its other members kept. */
export async function settingsFor(root: string, serverUrl: string, webPushPublicKey?: string): Promise<string> {
  let settings: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(await readFile(join(root, "settings.json"), "utf8"));
    if (read !== null && typeof read === "object" && !Array.isArray(read)) settings = read as Record<string, unknown>;
  } catch {
    // No settings in the build: the address alone is enough, the app has defaults for the rest.
  }
  const push = webPushPublicKey === undefined ? {} : { webPushPublicKey };
  return JSON.stringify({ ...settings, serverUrl, ...push }, null, 2) + "\n";
}
