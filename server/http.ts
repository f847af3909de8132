import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { SECURITY_HEADERS } from "./contentPolicy";
import { negotiate, sendBody } from "./encoding";
import type { KeptDataset } from "./keptDataset";
import { dataRequest, login, register, Unavailable, unregister, type ProtocolContext } from "./protocol";
import { serveStatic, settingsFor } from "./static";

export const API_BASE = "/api/";

export interface HttpOptions extends ProtocolContext {
  /** The built app (dist/). */
  distDir: string;
  /** The one origin allowed to call the API from another site; none when undefined. */
  allowedOrigin?: string;
  maxBodyBytes: number;
  /** A client that takes none of its answer for this long is cut off. */
  sendTimeoutMs: number;
  /** The push sender's VAPID public key, served to the app in settings.json. */
  webPushPublicKey?: string;
}

/** The client went away in the middle of its request: nothing to answer, nothing to report. */
class Aborted extends Error {}

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly answer: string,
  ) {
    super(answer);
  }
}

/** Reads a form-encoded body of at most `limit` bytes. */
function readForm(req: IncomingMessage, limit: number): Promise<URLSearchParams> {
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/x-www-form-urlencoded") return Promise.reject(new HttpError(415, "Formato no admitido"));
  if (Number(req.headers["content-length"] ?? "0") > limit) {
    return Promise.reject(new HttpError(413, "Solicitud demasiado grande"));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (over) return; // the rest is read and dropped so that the refusal reaches the client
      if (size > limit) {
        over = true;
        chunks.length = 0;
        reject(new HttpError(413, "Solicitud demasiado grande"));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!over) resolve(new URLSearchParams(Buffer.concat(chunks).toString("utf8")));
    });
    req.on("error", () => reject(new Aborted()));
    req.on("close", () => {
      if (!req.complete) reject(new Aborted());
    });
  });
}

/** The API's answers differ by coding, and by origin once one is allowed. */
function corsHeaders(req: IncomingMessage, allowed: string | undefined): Record<string, string> {
  if (allowed === undefined) return { Vary: "Accept-Encoding" };
  const headers: Record<string, string> = { Vary: "Origin, Accept-Encoding" };
  if (req.headers.origin === allowed) headers["Access-Control-Allow-Origin"] = allowed;
  return headers;
}

/**
 * Whether a request's Origin, when it sends one, is this server's own or the allowed one. Apps
 * send none; a browser always does, so a page elsewhere cannot post the login form for the user.
 * Only the host is compared: behind a TLS proxy the page's scheme is not this server's.
 */
function originAllowed(req: IncomingMessage, allowed: string | undefined): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (origin === allowed) return true;
  try {
    return origin !== "null" && new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

function answerText(res: ServerResponse, text: string, headers: Record<string, string>): void {
  res.writeHead(200, {
    ...headers,
    "Content-Type": text.startsWith("{") ? "application/json; charset=utf-8" : "text/plain; charset=utf-8",
    "Cache-Control": "no-store",
    "Content-Length": String(Buffer.byteLength(text)),
  });
  res.end(text);
}

/** The kept dataset in the coding the client prefers: the same bytes for every phone, never a copy. */
async function answerDataset(
  options: HttpOptions,
  req: IncomingMessage,
  res: ServerResponse,
  kept: KeptDataset,
  headers: Record<string, string>,
): Promise<void> {
  const coding = negotiate(req.headers["accept-encoding"]);
  const body = coding === "br" ? kept.br : coding === "gzip" ? kept.gzip : kept.body;
  res.writeHead(200, {
    ...headers,
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    ETag: `"${kept.etag}${coding === "identity" ? "" : "-" + coding}"`,
    ...(coding === "identity" ? {} : { "Content-Encoding": coding }),
    "Content-Length": String(body.length),
  });
  const address = req.socket.remoteAddress ?? "";
  await sendBody(res, body, options.sendTimeoutMs, () =>
    options.log(`data answer cut off: the client at ${address} took none of it for ${options.sendTimeoutMs / 1000} s`),
  );
}

async function route(options: HttpOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // The raw path, undecoded: "//x" or "/..%2f" must not be read as anything but a path.
  const path = (req.url ?? "/").split("?")[0];
  if (!path.startsWith("/")) throw new HttpError(400, "Solicitud inválida");
  const cors = corsHeaders(req, options.allowedOrigin);

  if (path.startsWith(API_BASE)) {
    if (req.method === "OPTIONS") {
      const preflight =
        "Access-Control-Allow-Origin" in cors
          ? { ...cors, "Access-Control-Allow-Methods": "POST", "Access-Control-Allow-Headers": "Content-Type", "Access-Control-Max-Age": "600" }
          : {};
      res.writeHead(204, preflight);
      res.end();
      return;
    }
    if (req.method !== "POST") throw new HttpError(405, "Método no permitido");
    const action = path.slice(API_BASE.length);
    if (action !== "" && action !== "registerNotification.php" && action !== "unregisterNotification.php") {
      throw new HttpError(404, "No encontrado");
    }
    const form = await readForm(req, options.maxBodyBytes);
    const address = req.socket.remoteAddress ?? "";
    let answer: string | KeptDataset;
    if (action === "registerNotification.php") answer = register(options, form);
    else if (action === "unregisterNotification.php") answer = unregister(options, form);
    else if (form.has("password")) {
      if (!originAllowed(req, options.allowedOrigin)) {
        options.log(`login refused, sent from a page of another site: origin=${JSON.stringify(req.headers.origin)} address=${address}`);
        throw new HttpError(403, "Origen no permitido");
      }
      answer = await login(options, form, address);
    } else if (form.has("session")) answer = await dataRequest(options, form);
    else answer = "0";
    if (typeof answer === "string") answerText(res, answer, cors);
    else await answerDataset(options, req, res, answer, cors);
    return;
  }

  if (req.method !== "GET" && req.method !== "HEAD") throw new HttpError(405, "Método no permitido");
  if (path === "/settings.json") {
    const text = await settingsFor(options.distDir, API_BASE, options.webPushPublicKey);
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-cache" });
    res.end(req.method === "HEAD" ? undefined : text);
    return;
  }
  await serveStatic(req, res, options.distDir, path);
}

/** The reference server's requests: the built app at "/", its settings pointing at "/api/", and the API. */
export function createHttpHandler(options: HttpOptions): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    route(options, req, res).catch((failure: unknown) => {
      if (res.headersSent || failure instanceof Aborted) {
        res.destroy();
        return;
      }
      const error = failure instanceof Unavailable ? new HttpError(503, "Servicio no disponible") : failure;
      const known = error instanceof HttpError;
      if (!known) {
        options.log(`internal error on ${req.method} ${JSON.stringify(req.url)}: ${error instanceof Error ? error.stack : String(error)}`);
      }
      // The client learns the kind of failure, never its details.
      const status = known ? error.status : 500;
      // Node closes after the answer when the client asked for it; a refused body is closed on regardless.
      res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...(status === 413 ? { Connection: "close" } : {}) });
      res.end(known ? error.answer : "Error interno");
      if (status === 413) {
        req.resume();
        // A client that keeps sending after the refusal is cut off.
        setTimeout(() => req.socket.destroy(), 2000).unref();
      }
    });
  };
}

/** Answers every request with 503 while the database and the simulation are being prepared. */
export function startingHandler(req: IncomingMessage, res: ServerResponse): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
  req.resume();
  res.writeHead(503, { "Content-Type": "text/plain; charset=utf-8", "Retry-After": "5" });
  res.end("Iniciando");
}

/**
 * An HTTP server with the time limits a public one needs; its requests go to `handler`.
 * @example createHttpServer(createHttpHandler(options)).listen(8080, "127.0.0.1")
 */
export function createHttpServer(handler: (req: IncomingMessage, res: ServerResponse) => void): Server {
  const server = createServer(handler);
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;
  return server;
}
