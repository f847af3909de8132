import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { isIP, type Socket } from "node:net";
import { addressGroup, forwardedAddress, plainAddress } from "./addresses";
import { SECURITY_HEADERS } from "./contentPolicy";
import type { DeviceCookies } from "./deviceCookie";
import { negotiate, sendBody } from "./encoding";
import type { KeptDataset } from "./keptDataset";
import { dataRequest, login, register, Unavailable, unregister, type ProtocolContext } from "./protocol";
import { serveFile, serveStatic, type StaticFiles } from "./static";
import { Busy, createIntake } from "./workQueue";

export const API_BASE = "/api/";

export interface HttpOptions extends ProtocolContext {
  /** The built app (dist/), held in memory. */
  files: StaticFiles;
  /** The one origin allowed to call the API from another site; none when undefined. */
  allowedOrigin?: string;
  maxBodyBytes: number;
  /** A client that takes none of its answer for this long is cut off. */
  sendTimeoutMs: number;
  /** Host names the API answers to besides IP literals and localhost, lower case. */
  allowedHosts: readonly string[];
  /** Peers whose X-Forwarded-For names the client. */
  trustedProxies: readonly string[];
  /** The signed cookies that mark the browsers known to an account. */
  devices: DeviceCookies;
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
    // Both as URL writes them: host names in lower case, a default port left out.
    return origin !== "null" && new URL(origin).host === new URL(`http://${req.headers.host ?? ""}`).host;
  } catch {
    return false;
  }
}

/**
 * The client's address: the peer's, or, when the peer is a trusted proxy, the right-most entry of
 * X-Forwarded-For that is not itself a trusted proxy. Entries further left were written by the
 * client and prove nothing.
 * @example clientAddress("10.0.0.2", "203.0.113.7, 198.51.100.4", ["10.0.0.2"]) //=> "198.51.100.4"
 */
function clientAddress(peer: string, forwarded: string | undefined, trusted: readonly string[]): string {
  const address = plainAddress(peer);
  if (forwarded === undefined || !trusted.includes(address)) return address;
  // A proxy may write the port it saw ("203.0.113.7:4711", "[2001:db8::1]:4711"): the address is before it.
  const hops = forwarded.split(",").map(forwardedAddress);
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i];
    if (hop === null) return address; // not what a proxy writes: the proxy itself is all that is known
    if (!trusted.includes(hop)) return hop;
  }
  return address;
}

/**
 * Whether a Host header names this server: an IP literal, localhost, or a listed name. Anything
 * else is a page elsewhere whose name was pointed at this address (DNS rebinding).
 * @example hostAllowed("quorvane.mina.example:8443", ["quorvane.mina.example"]) //=> true
 */
function hostAllowed(host: string | undefined, allowed: readonly string[]): boolean {
  if (host === undefined || !/^[A-Za-z0-9.:[\]-]+$/.test(host)) return false;
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  if (name.startsWith("[")) return true;
  // What URL reads as an IPv4 address ("127.1", "0x7f.0.0.1") is an address, not a name.
  if (isIP(name) !== 0 || /^(\d+\.){3}\d+$/.test(name)) return true;
  name = name.replace(/\.$/, "");
  return name === "localhost" || allowed.includes(name);
}

/**
 * Whether the browser reached this server over https: through a trusted TLS proxy that says so, or
 * from a page whose origin is https. A cookie marked Secure would be dropped over plain http.
 */
function overHttps(req: IncomingMessage, options: HttpOptions): boolean {
  if (req.headers.origin?.startsWith("https://")) return true;
  const proto = req.headers["x-forwarded-proto"];
  return typeof proto === "string" && proto.trim().toLowerCase() === "https" && options.trustedProxies.includes(plainAddress(req.socket.remoteAddress ?? ""));
}

const hasBody = (req: IncomingMessage): boolean =>
  req.headers["transfer-encoding"] !== undefined || (req.headers["content-length"] !== undefined && req.headers["content-length"] !== "0");

/**
 * For a request whose body will not be read: the answer says the connection ends, and it does end
 * right after, with a moment for what is already on its way, so the client sees the answer and not
 * a reset. Its body is never read to the end.
 */
function closeAfterAnswer(req: IncomingMessage, res: ServerResponse): void {
  if (!res.headersSent) res.setHeader("Connection", "close");
  req.resume();
  res.once("finish", () => setTimeout(() => req.socket.destroy(), 1000).unref());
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
async function answerDataset(options: HttpOptions, req: IncomingMessage, res: ServerResponse, kept: KeptDataset, headers: Record<string, string>): Promise<void> {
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
  const address = clientAddress(req.socket.remoteAddress ?? "", req.headers["x-forwarded-for"] as string | undefined, options.trustedProxies);
  await sendBody(res, body, options.sendTimeoutMs, () => options.log(`data answer cut off: the client at ${address} took none of it for ${options.sendTimeoutMs / 1000} s`));
}

/**
 * The request target's path, raw and undecoded ("//x" or "/..%2f" must not be read as anything but
 * a path). A target in absolute form ("http://host/path", RFC 9112) is taken when it names the same
 * host as the Host header; null for any other target.
 * @example targetPath("http://127.0.0.1:8080/index.html?x", "127.0.0.1:8080") //=> "/index.html"
 */
function targetPath(target: string, host: string | undefined): string | null {
  const path = target.split("?")[0];
  if (path.startsWith("/")) return path;
  const absolute = /^(https?):\/\/([^/?#]*)([^?#]*)/i.exec(target);
  if (absolute === null || host === undefined) return null;
  const [, scheme, authority, rest] = absolute;
  try {
    const named = new URL(`${scheme}://${authority}`);
    if (named.username !== "" || named.password !== "" || named.host !== new URL(`${scheme}://${host}`).host) return null;
  } catch {
    return null;
  }
  return rest === "" ? "/" : rest;
}

const hostHeaders = (raw: string[]): number => {
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === "host") count++;
  return count;
};

/** The path with its escapes read, for choosing what answers it; null when they are not UTF-8. */
function decodedPath(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

async function route(options: HttpOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Node keeps the first of several Host headers; a request with two is malformed (RFC 9112).
  if (hostHeaders(req.rawHeaders) > 1) throw new HttpError(400, "Solicitud inválida");
  const path = targetPath(req.url ?? "/", req.headers.host);
  if (path === null) throw new HttpError(400, "Solicitud inválida");
  const cors = corsHeaders(req, options.allowedOrigin);

  if (path.startsWith(API_BASE)) {
    if (!hostAllowed(req.headers.host, options.allowedHosts)) {
      const host = (req.headers.host ?? "").slice(0, 100);
      rarely(options, "host", `API request refused for its Host header: host=${JSON.stringify(host)} (add the name to QUORVANE_ALLOWED_HOSTS if it is this server's)`);
      throw new HttpError(421, "Nombre de servidor no admitido");
    }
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
    const address = clientAddress(req.socket.remoteAddress ?? "", req.headers["x-forwarded-for"] as string | undefined, options.trustedProxies);
    let answer: string | KeptDataset;
    let headers = cors;
    if (action === "registerNotification.php") answer = await register(options, form);
    else if (action === "unregisterNotification.php") answer = unregister(options, form);
    else if (form.has("password")) {
      if (!originAllowed(req, options.allowedOrigin)) {
        options.log(`login refused, sent from a page of another site: origin=${JSON.stringify(req.headers.origin)} address=${address}`);
        throw new HttpError(403, "Origen no permitido");
      }
      await loginIntake(options);
      const device = options.devices.deviceOf(req.headers.cookie, form.get("email") ?? "");
      const done = await login(options, form, address, device);
      answer = done.text;
      if (done.email !== null) headers = { ...cors, "Set-Cookie": options.devices.issue(done.email, device, { secure: overHttps(req, options) }) };
    } else if (form.has("session")) answer = await dataRequest(options, form);
    else answer = "0";
    if (typeof answer === "string") answerText(res, answer, headers);
    else await answerDataset(options, req, res, answer, headers);
    return;
  }

  if (req.method !== "GET" && req.method !== "HEAD") throw new HttpError(405, "Método no permitido");
  if (hasBody(req)) closeAfterAnswer(req, res);
  // Chosen by the decoded path: "/settings%2Ejson" is the same file, and must be the rewritten one.
  if (decodedPath(path) === "/settings.json") serveFile(req, res, options.files.settings(), "no-cache");
  else serveStatic(req, res, options.files, path);
}

// Logins handled per turn of the event loop: a burst of them must not hold the pages up for its whole length.
const LOGINS_PER_TURN = 16;
const intakes = new WeakMap<HttpOptions, () => Promise<void>>();
function loginIntake(options: HttpOptions): Promise<void> {
  let intake = intakes.get(options);
  if (intake === undefined) {
    intake = createIntake(LOGINS_PER_TURN);
    intakes.set(options, intake);
  }
  return intake();
}

// Lines about what strangers send are written once a minute at most, each kind on its own.
const lastRare = new WeakMap<HttpOptions, Map<string, number>>();
function rarely(options: HttpOptions, kind: string, line: string): void {
  const times = lastRare.get(options) ?? new Map<string, number>();
  lastRare.set(options, times);
  if (Date.now() - (times.get(kind) ?? 0) < 60_000) return;
  times.set(kind, Date.now());
  options.log(line);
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
      if (failure instanceof Busy) {
        rarely(options, "busy", `login answered 503, the server is too busy to check it (${failure.message}); such lines are written once a minute at most`);
      }
      const error = failure instanceof Unavailable || failure instanceof Busy ? new HttpError(503, "Servicio no disponible") : failure;
      const known = error instanceof HttpError;
      if (!known) {
        options.log(`internal error on ${req.method} ${JSON.stringify(req.url)}: ${error instanceof Error ? error.stack : String(error)}`);
      }
      // The client learns the kind of failure, never its details.
      const status = known ? error.status : 500;
      // Node closes after the answer when the client asked for it; a body left unread is closed on regardless.
      if (hasBody(req) && !req.complete) closeAfterAnswer(req, res);
      res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...(failure instanceof Busy ? { "Retry-After": "5" } : {}) });
      res.end(known ? error.answer : "Error interno");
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

export interface ConnectionLimits {
  /**
   * A connection must send each request's whole head within this: the first from when it opens,
   * each later one from the end of the answer before it, whatever it sends meanwhile.
   */
  headerTimeoutMs: number;
  /** A request must have come whole, its body included, within this from its first byte; else 408 and the connection closes. */
  requestTimeoutMs: number;
  maxConnections: number;
  /** Connections one client address (an IPv6 client's /64) may hold at once; trusted proxies are not bound by it. */
  connectionsPerAddress: number;
  trustedProxies?: readonly string[];
  log: (line: string) => void;
}

/**
 * An HTTP server with the time limits a public one needs; its requests go to `handler`. A socket
 * that connects and says nothing is closed after the header time-out like one that says too
 * little, and so is one that, after an answer, sends anything but a whole request head in time
 * (blank lines one by one, which Node skips and counts as activity). Past `maxConnections` new
 * sockets are closed at once, and so are those of an address past its share, so idle strangers can
 * never use up the process's files nor shut the others out.
 * @example createHttpServer(createHttpHandler(options), { headerTimeoutMs: 10_000, requestTimeoutMs: 30_000, maxConnections: 1000, connectionsPerAddress: 250, log: console.log }).listen(8080, "127.0.0.1")
 */
export function createHttpServer(handler: (req: IncomingMessage, res: ServerResponse) => void, limits: ConnectionLimits): Server {
  /** Per socket: its requests not yet answered, and the timer that waits for the next head. */
  const state = new WeakMap<Socket, { open: number; timer: NodeJS.Timeout | undefined }>();
  const waitForHead = (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), limits.headerTimeoutMs);
    timer.unref();
    return timer;
  };
  // Given at creation: Node 20's connection checks read the two time-outs from there only. They are
  // checked once a second, or more often for time-outs of a second or two.
  const checkEvery = Math.max(25, Math.min(1000, Math.round(Math.min(limits.headerTimeoutMs, limits.requestTimeoutMs) / 4)));
  const server = createServer({ connectionsCheckingInterval: checkEvery, requestTimeout: limits.requestTimeoutMs, headersTimeout: limits.headerTimeoutMs }, (req, res) => {
    const socket = req.socket;
    const held = state.get(socket);
    if (held !== undefined) {
      clearTimeout(held.timer);
      held.timer = undefined;
      held.open++;
      // Pipelined requests are answered in turn: the clock starts again once the last one is.
      res.once("close", () => {
        held.open--;
        if (held.open === 0 && !socket.destroyed) held.timer = waitForHead(socket);
      });
    }
    handler(req, res);
  });
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  let lastCrowd = 0;
  server.on("connection", (socket: Socket) => {
    const peer = plainAddress(socket.remoteAddress ?? "");
    if (!(limits.trustedProxies ?? []).includes(peer)) {
      const group = addressGroup(peer);
      const count = perAddress.get(group) ?? 0;
      if (count >= limits.connectionsPerAddress) {
        socket.destroy();
        if (Date.now() - lastCrowd >= 60_000) {
          lastCrowd = Date.now();
          limits.log(`${count} connections open from ${group}, the most one address may hold (QUORVANE_CONNECTIONS_PER_ADDRESS): its new ones are closed at once`);
        }
        return;
      }
      perAddress.set(group, count + 1);
      socket.once("close", () => {
        const left = (perAddress.get(group) ?? 1) - 1;
        if (left <= 0) perAddress.delete(group);
        else perAddress.set(group, left);
      });
    }
    // Node times out a request head only once it has begun; this covers the one that never begins.
    const held = { open: 0, timer: waitForHead(socket) as NodeJS.Timeout | undefined };
    state.set(socket, held);
    socket.once("close", () => clearTimeout(held.timer));
  });
  let lastDrop = 0;
  server.on("drop", () => {
    if (Date.now() - lastDrop < 60_000) return;
    lastDrop = Date.now();
    limits.log(`${limits.maxConnections} connections open, the most allowed (QUORVANE_MAX_CONNECTIONS): new ones are closed at once`);
  });
  return server;
}
