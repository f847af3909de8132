// The built app served for the benchmark, cross-origin isolated so that performance.now() is precise
// to a few microseconds instead of 100 µs. It satisfies the browser tests' Site, so their store
// seeding works unchanged.
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import type { RecordedRequest, Site } from "../tests/e2e/harness";

export const DIST = resolve(import.meta.dirname, "../dist");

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

const ISOLATED = { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" };

export interface BenchSite extends Site {
  /** The dataset text handed out at /__bench/dataset (and to any data request, which the bench counts). */
  setDataset(text: string): void;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => ok(Buffer.concat(chunks).toString("utf8")));
    request.on("error", fail);
  });
}

export async function startBenchSite(): Promise<BenchSite> {
  let dataset = "";
  const requests: RecordedRequest[] = [];
  let base = "";

  const send = (response: ServerResponse, type: string, body: string | Buffer, extra: Record<string, string> = {}) => {
    response.writeHead(200, { "Content-Type": type, "Cache-Control": "no-store", ...ISOLATED, ...extra });
    response.end(body);
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? "/", base);
    if (url.pathname.startsWith("/api/") && request.method === "POST") {
      const body = await readBody(request);
      requests.push({ path: url.pathname.slice("/api/".length), fields: [...new URLSearchParams(body)], body });
      // A refetch spoils the run (the bench reports it) but must not end the session for the next ones.
      send(response, TYPES[".html"], dataset);
      return;
    }
    if (url.pathname === "/settings.json") {
      // debug 0: logging a parsed 100 MB dataset to an attached DevTools would be timed too.
      send(response, TYPES[".json"], JSON.stringify({ serverUrl: `${base}api/`, pushSenderId: "", webPushPublicKey: "", debug: 0 }));
      return;
    }
    if (url.pathname === "/__blank.html") {
      send(response, TYPES[".html"], "<!doctype html><title>blank</title>");
      return;
    }
    if (url.pathname === "/__bench/dataset") {
      send(response, TYPES[".json"], dataset);
      return;
    }
    const relative = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, "") || "index.html";
    const file = join(DIST, relative);
    if (!file.startsWith(DIST)) {
      response.writeHead(403).end();
      return;
    }
    try {
      send(response, TYPES[extname(file)] ?? "application/octet-stream", await readFile(file));
    } catch {
      response.writeHead(404).end("not found");
    }
  };

  const server = createServer((request, response) => {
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
    answer: () => {
      throw new Error("the bench site always answers with its dataset");
    },
    dataRequests: () => requests.filter((r) => r.path === ""),
    setDataset: (text) => {
      dataset = text;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
