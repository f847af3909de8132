import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import { dataRequest, login, register, unregister, type ProtocolContext } from "./protocol";
import { serveStatic, settingsFor } from "./static";

export const API_BASE = "/api/";

export interface HttpOptions extends ProtocolContext {
  /** The built app (dist/). */
  distDir: string;
  /** The one origin allowed to call the API from another site; none when undefined. */
  allowedOrigin?: string;
  maxBodyBytes: number;
}

const gzipAsync = promisify(gzip);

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
    req.on("error", reject);
  });
}

function corsHeaders(req: IncomingMessage, allowed: string | undefined): Record<string, string> {
  const origin = req.headers.origin;
  if (allowed === undefined || origin !== allowed) return {};
  return { "Access-Control-Allow-Origin": origin, Vary: "Origin" };
}

async function answer(req: IncomingMessage, res: ServerResponse, text: string, headers: Record<string, string>): Promise<void> {
  const json = text.startsWith("{");
  const base = {
    ...headers,
    "Content-Type": json ? "application/json; charset=utf-8" : "text/plain; charset=utf-8",
    "Cache-Control": "no-store",
  };
  // Datasets run to tens of megabytes; over a phone's link the compressed form is a fraction of it.
  if (text.length > 65_536 && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""))) {
    const body = await gzipAsync(text, { level: 1 });
    res.writeHead(200, { ...base, "Content-Encoding": "gzip", "Content-Length": String(body.length) });
    res.end(body);
    return;
  }
  res.writeHead(200, { ...base, "Content-Length": String(Buffer.byteLength(text)) });
  res.end(text);
}

async function route(options: HttpOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // The raw path, undecoded: "//x" or "/..%2f" must not be read as anything but a path.
  const path = (req.url ?? "/").split("?")[0];
  if (!path.startsWith("/")) throw new HttpError(400, "Solicitud inválida");
  const cors = corsHeaders(req, options.allowedOrigin);

  if (path.startsWith(API_BASE)) {
    if (req.method === "OPTIONS") {
      const preflight =
        Object.keys(cors).length > 0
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
    let text: string;
    if (action === "registerNotification.php") text = register(options, form);
    else if (action === "unregisterNotification.php") text = unregister(options, form);
    else if (form.has("password")) text = await login(options, form, address);
    else if (form.has("session")) text = dataRequest(options, form);
    else text = "0";
    await answer(req, res, text, cors);
    return;
  }

  if (req.method !== "GET" && req.method !== "HEAD") throw new HttpError(405, "Método no permitido");
  if (path === "/settings.json") {
    const text = await settingsFor(options.distDir, API_BASE);
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-cache" });
    res.end(req.method === "HEAD" ? undefined : text);
    return;
  }
  await serveStatic(req, res, options.distDir, path);
}

/**
 * The reference server: the built app at "/", its settings pointing at "/api/", and the API.
 * @example createHttpServer(options).listen(8080, "127.0.0.1")
 */
export function createHttpServer(options: HttpOptions): Server {
  const server = createServer((req, res) => {
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", "no-referrer");
    route(options, req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const known = error instanceof HttpError;
      if (!known) {
        options.log(`internal error on ${req.method} ${JSON.stringify(req.url)}: ${error instanceof Error ? error.stack : String(error)}`);
      }
      // The client learns the kind of failure, never its details.
      const status = known ? error.status : 500;
      res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", Connection: status === 413 ? "close" : "keep-alive" });
      res.end(known ? error.answer : "Error interno");
      if (status === 413) {
        req.resume();
        // A client that keeps sending after the refusal is cut off.
        setTimeout(() => req.socket.destroy(), 2000).unref();
      }
    });
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;
  return server;
}
