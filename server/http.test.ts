/*
 * Runs the real server in this process on a port the system picks, with a temporary folder for its
 * database and built app, and talks to it through fetch, Node's HTTP client and bare sockets. Most
 * suites boot one server with the limits they try and share it, so accounts, sessions, failure
 * counts and log lines carry over from one case to the next, and several cases rely on that order.
 * The clock is fixed, which makes the dataset's hours predictable. Suites about start-up faults
 * boot, close and boot again on the same folder, or run the server as a child process to see its
 * exit status.
 */
import { spawnSync } from "node:child_process";
import { pbkdf2 } from "node:crypto";
import { chmodSync, existsSync, statSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync, writeSync, closeSync } from "node:fs";
import { request, type IncomingHttpHeaders } from "node:http";
import { connect, createServer as createTcpServer, type AddressInfo, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { issueSession, setUserPassword } from "./accounts";
import { readSettings } from "./config";
import { readPushSettings } from "./pushSender";
import { openDatabase } from "./db";
import { formatProblems } from "./formatCheck";
import { startServer, type RunningServer } from "./server";

/**
 * The server creates this account itself from QUORVANE_DEMO_PASSWORD; boot adds only the second
 * one, which makes two users in every fresh database.
 */
const EMAIL = "supervisor@quorvane.example";
const BIG_SCRIPT = "export const filas = [" + Array.from({ length: 200 }, (_, i) => `"fila ${i}"`).join(",") + "];\n";
const BIG_PAGE = "<!doctype html><title>Larga</title>" + "<p>Camión en ruta</p>".repeat(100);
/**
 * Its capitals and its blank are used below: the same words in small letters, or with one more
 * blank at the end, must be refused.
 */
const PASSWORD = "Rajo-Abierto 2026";
// Not a whole picture: only its type matters to the server.
const PICTURE = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(3000, 7)]);
const OTHER = "jefe.turno@quorvane.example";
const OTHER_PASSWORD = "otra clave segura";

/**
 * A running server with what the tests need around it. Calling close ends the server and keeps its
 * folder for another boot; stop also deletes the folder.
 */
interface TestServer extends RunningServer {
  dir: string;
  logs: string[];
  post(path: string, fields: Array<[string, string]>, headers?: Record<string, string>): Promise<Response>;
  stop(): Promise<void>;
}

/**
 * Lays out a small built app, starts the server on it and adds the second account. With `reuse` it
 * starts on the folder of an earlier server, whose database is then opened as it was left.
 */
async function boot(env: Record<string, string> = {}, reuse?: string): Promise<TestServer> {
  const dir = reuse ?? mkdtempSync(join(tmpdir(), "quorvane-server-"));
  const dist = join(dir, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Quorvane</title>");
  writeFileSync(join(dist, "assets", "app-1234.js"), "console.log(1);");
  // The foreign serverUrl is there to be replaced: the server must answer with its own API path
  // while the other members come through.
  writeFileSync(join(dist, "settings.json"), JSON.stringify({ serverUrl: "https://elsewhere.example/", pushSenderId: "x", debug: 0 }));
  writeFileSync(join(dist, "assets", "grande-1234.js"), BIG_SCRIPT);
  // Plain words instead of real brotli, so a test can tell from the bytes whether this copy was
  // sent or the script was compressed afresh.
  writeFileSync(join(dist, "assets", "grande-1234.js.br"), "brotli hecho al construir");
  writeFileSync(join(dist, "vista-larga.html"), BIG_PAGE);
  mkdirSync(join(dist, "images"), { recursive: true });
  writeFileSync(join(dist, "images", "camion.png"), PICTURE);
  writeFileSync(join(dist, "vista-larga.html.gz"), "copia vieja");
  // Just written, the copy would count as new as its page. Dating it back to 2020 makes it stale,
  // and the server has to compress the page itself.
  utimesSync(join(dist, "vista-larga.html.gz"), new Date(2020, 0, 1), new Date(2020, 0, 1));
  writeFileSync(join(dir, "secret.txt"), "TOP-SECRET");
  // A link inside dist/ that leads out of it. A reused folder has it already, and creating it
  // twice would throw.
  if (reuse === undefined) symlinkSync(join(dir, "secret.txt"), join(dist, "enlace.txt"));
  const logs: string[] = [];
  // Port 0 lets the system choose a free port, so suites do not collide. The spread of `env` comes
  // last, which lets a suite replace any of these defaults, the clock included.
  const settings = readSettings({
    PORT: "0",
    QUORVANE_DB: join(dir, "q.db"),
    QUORVANE_DIST: dist,
    QUORVANE_CLOCK: "2026-03-10 14:30",
    QUORVANE_HISTORY_DAYS: "1",
    QUORVANE_WINDOW_DAYS: "1",
    QUORVANE_DEMO_PASSWORD: PASSWORD,
    ...env,
  });
  // No network here: every push service's name resolves to one public address.
  const push = { ...readPushSettings({}), resolve: async () => ["142.250.79.10"] };
  // Log lines are collected in an array, and many tests read what the server reported from there.
  // The account below can only be added afterwards, since the database is opened by the start.
  const running = await startServer(settings, (line) => logs.push(line), push);
  await setUserPassword(running.db, OTHER, OTHER_PASSWORD);
  return {
    ...running,
    dir,
    logs,
    // The server's url ends in a slash, so paths are given without one in front. A URLSearchParams
    // body makes fetch set the form content type by itself.
    post: (path, fields, headers) => fetch(running.url + path, { method: "POST", body: new URLSearchParams(fields), headers }),
    // The order matters: a build in progress is waited for, its failure ignored, then the server
    // is closed and only then is the folder removed.
    stop: async () => {
      // A build still under way would write beside the database while it is removed.
      await running.dataset.current().catch(() => {});
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Pairs instead of an object, so that a case can find one field and overwrite it. A push_id of "0"
 * is what a device without a registration sends.
 */
const loginFields = (email: string, password: string, pushId = "0"): Array<[string, string]> => [
  ["email", email],
  ["password", password],
  ["push_id", pushId],
];

/**
 * A refused login or session also comes with status 200 and the body "0", so this check alone does
 * not mean that the request was granted.
 */
async function text(response: Promise<Response>): Promise<string> {
  const r = await response;
  expect(r.status).toBe(200);
  return r.text();
}

/**
 * The `password` member of the answer is the new session's credential, not the account's password.
 * Every call makes one more session, which matters to the cases that count them.
 */
async function sessionOf(s: TestServer, email = EMAIL, password = PASSWORD, pushId = "0"): Promise<string> {
  const record = JSON.parse(await text(s.post("api/", loginFields(email, password, pushId))));
  return record.password;
}

/** A request with its path exactly as written, which fetch would normalise. */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  // The path goes to the request untouched and only host and port are taken from the url, so
  // sequences such as "/../" reach the server as they stand.
  const { hostname, port } = new URL(url);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path, method: "GET" }, (res) => {
      let body = "";
      res.on("data", (c) => (body += c));
      res.on("end", () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", fail);
    req.end();
  });
}

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request as a phone's HTTP stack sends it, its answer's bytes as they came (not decompressed). */
function raw(
  url: string,
  path: string,
  options: { method?: string; fields?: Array<[string, string]>; headers?: Record<string, string>; localAddress?: string } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  const body = options.fields === undefined ? undefined : new URLSearchParams(options.fields).toString();
  const headers = { ...(body === undefined ? {} : { "Content-Type": "application/x-www-form-urlencoded" }), ...options.headers };
  return new Promise((done, fail) => {
    // Given fields make the request a POST unless a method is named. `localAddress` picks the
    // loopback address the connection comes from, which lets one machine play several clients to
    // the limits that count by address.
    const req = request({ hostname, port, path, method: options.method ?? (body === undefined ? "GET" : "POST"), headers, localAddress: options.localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", fail);
    req.end(body);
  });
}

/** The answer's text, decompressed by its Content-Encoding. */
function decoded(answer: RawAnswer): string {
  // Node's HTTP client leaves the body compressed, unlike fetch, so it has to be unpacked here.
  // Without a coding the bytes are the text already.
  const coding = answer.headers["content-encoding"];
  const bytes = coding === "br" ? brotliDecompressSync(answer.body) : coding === "gzip" ? gunzipSync(answer.body) : answer.body;
  return bytes.toString("utf8");
}

const dataFields = (token: string, email = EMAIL): Array<[string, string]> => [
  ["email", email],
  ["session", token],
  ["push_id", "0"],
];

/**
 * Sorted by id, so that two readings of an unchanged table are equal as whole lists.
 */
const registrations = (s: TestServer) =>
  s.db.prepare("SELECT push_id, user_id, enabled FROM push_registrations ORDER BY push_id").all() as Array<{
    push_id: string;
    user_id: number;
    enabled: number;
  }>;

describe("the reference server", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await boot();
  });
  afterAll(() => s.stop());

  describe("login", () => {
    it("answers a SessionRecord whose password member is a new 256-bit credential", async () => {
      const answer = await s.post("api/", loginFields(EMAIL, PASSWORD));
      expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
      const record = JSON.parse(await answer.text());
      expect(Object.keys(record)).toEqual(["email", "password"]);
      expect(record.email).toBe(EMAIL);
      // 32 random bytes take 43 characters in unpadded base64url, which is the 256 bits of the
      // title. The second login must bring a different one.
      expect(record.password).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(await sessionOf(s)).not.toBe(record.password);
    });

    it("matches the e-mail whatever its case, and answers the account's own", async () => {
      const record = JSON.parse(await text(s.post("api/", loginFields("Supervisor@Quorvane.EXAMPLE", PASSWORD))));
      expect(record.email).toBe(EMAIL);
    });

    it.each([
      ["a wrong password", EMAIL, "rajo-abierto 2026"],
      ["the password with a blank after it", EMAIL, PASSWORD + " "],
      ["an empty password", EMAIL, ""],
      ["an unknown account", "nadie@quorvane.example", PASSWORD],
    ])("refuses %s with 0", async (_, email, password) => {
      // An unknown account and a wrong password get the very same answer, so a reply does not
      // reveal which accounts exist.
      const answer = await s.post("api/", loginFields(email, password));
      expect(answer.headers.get("content-type")).toBe("text/plain; charset=utf-8");
      expect(await answer.text()).toBe("0");
    });

    it("keeps no password and no credential in the clear: not in the database, not in the log", async () => {
      const token = await sessionOf(s);
      // In WAL mode a recent write may still be in the log file beside the database, so both are
      // searched. Reading as latin1 turns each byte into one character, which keeps the text
      // search valid on binary pages.
      const stored = ["q.db", "q.db-wal"].map((f) => {
        try {
          return readFileSync(join(s.dir, f)).toString("latin1");
        } catch {
          // A log that does not exist counts as empty.
          return "";
        }
      });
      for (const secret of [PASSWORD, OTHER_PASSWORD, token]) {
        for (const bytes of stored) expect(bytes.includes(secret)).toBe(false);
        expect(s.logs.join("\n").includes(secret)).toBe(false);
      }
    });
  });

  describe("data request", () => {
    it("answers the dataset in the app's format at the server's clock", async () => {
      const token = await sessionOf(s);
      const answer = await text(
        s.post("api/", [
          ["email", EMAIL],
          ["session", token],
          ["push_id", "0"],
        ]),
      );
      expect(formatProblems(answer)).toEqual([]);
      const data = JSON.parse(answer);
      // The fixed clock decides which hours exist. A key is day, month, year and the hour's end,
      // so at 14:30 the hour ending at 15 has begun and the one ending at 16 must be missing.
      expect(data.horaServer).toBe("2026-03-10 14:30:00");
      expect(Object.keys(data.operaciones)).toContain("1003202615"); // 14:00–15:00, in progress
      expect(Object.keys(data.operaciones)).not.toContain("1003202616");
      expect(Object.keys(data.rfa)).toContain("1003202615");
      expect(Object.keys(data.operaciones)).toContain("1003202600"); // 23:00–24:00 of the 9th
    });

    it("sends the dataset compressed to a client that accepts it", async () => {
      const token = await sessionOf(s);
      const answer = await s.post(
        "api/",
        [
          ["email", EMAIL],
          ["session", token],
          ["push_id", "0"],
        ],
        { "Accept-Encoding": "gzip" },
      );
      expect(answer.headers.get("content-encoding")).toBe("gzip");
      // fetch unpacks the body but leaves the content-encoding header in place, so both the coding
      // and the text can be checked on one answer.
      expect(JSON.parse(await answer.text()).horaServer).toBe("2026-03-10 14:30:00");
    });

    it.each([
      ["an invented credential", EMAIL, "x".repeat(43)],
      ["an empty credential", EMAIL, ""],
      ["another account's e-mail", OTHER, "own"],
    ])("answers 0 for %s", async (_, email, session) => {
      // The word "own" in the table stands for a valid session of the first account, which is sent
      // here with the second account's e-mail: a credential counts only together with its own
      // account.
      const token = session === "own" ? await sessionOf(s) : session;
      expect(
        await text(
          s.post("api/", [
            ["email", email],
            ["session", token],
            ["push_id", "0"],
          ]),
        ),
      ).toBe("0");
    });

    // The command runs as another process on the same database file while the server is up. The
    // running server has to notice the revoked session at the next request, so a session
    // remembered only in its memory would break this.
    it("answers 0 to the data and register requests once the account's sessions are revoked from the command line", async () => {
      const token = await sessionOf(s, OTHER, OTHER_PASSWORD);
      const data = (t: string) =>
        s.post("api/", [
          ["email", OTHER],
          ["session", t],
          ["push_id", "0"],
        ]);
      expect((await text(data(token))).startsWith("{")).toBe(true);

      const cli = spawnSync(process.execPath, ["--import", "tsx", "server/cli.ts", "revoke", OTHER], {
        cwd: resolve(import.meta.dirname, ".."),
        env: { ...process.env, QUORVANE_DB: join(s.dir, "q.db") },
        encoding: "utf8",
      });
      // The exact count holds because no earlier case in this suite leaves a session of the second
      // account open.
      expect(cli.stdout).toBe(`1 session of ${OTHER} revoked\n`);

      expect(await text(data(token))).toBe("0");
      const register = [
        ["email", OTHER],
        ["session", token],
        ["push_id", "dispositivo-revocado"],
      ] as Array<[string, string]>;
      expect(await text(s.post("api/registerNotification.php", register))).toBe("0");
      // Revoking ends sessions and leaves the account alone: a new login works at once.
      expect((await text(data(await sessionOf(s, OTHER, OTHER_PASSWORD)))).startsWith("{")).toBe(true);
    });

    it("answers 0 to a form with neither password nor session", async () => {
      expect(
        await text(
          s.post("api/", [
            ["email", EMAIL],
            ["push_id", "0"],
          ]),
        ),
      ).toBe("0");
    });
  });

  describe("alerts", () => {
    const A = "fcm:" + "a".repeat(150);
    const B = "fcm:" + "b".repeat(150);

    it("registers, and unregisters by the registration id alone, leaving every other registration as it was", async () => {
      // The login itself carries a push_id and thereby registers device A; only B goes through the
      // register request. Both must then be on the list.
      const token = await sessionOf(s, EMAIL, PASSWORD, A);
      const register = (id: string) =>
        s.post("api/registerNotification.php", [
          ["email", EMAIL],
          ["session", token],
          ["push_id", id],
        ]);
      expect(await text(register(B))).toBe("1");
      const mine = registrations(s).filter((r) => r.push_id === A || r.push_id === B);
      expect(mine.map((r) => [r.push_id, r.enabled])).toEqual([
        [A, 1],
        [B, 1],
      ]);

      // Unregistering sends neither e-mail nor session, just the id. The row stays in the table
      // with enabled at 0, and registering the same id again switches it back on.
      expect(await text(s.post("api/unregisterNotification.php", [["push_id", A]]))).toBe("1");
      const after = registrations(s);
      expect(after.find((r) => r.push_id === A)).toEqual({ ...mine[0], enabled: 0 });
      expect(after.find((r) => r.push_id === B)).toEqual(mine[1]);

      expect(await text(register(A))).toBe("1");
      expect(registrations(s).find((r) => r.push_id === A)?.enabled).toBe(1);
    });

    // The answer is 1 whether or not the id is known, so the proof lies in the table being the
    // same before and after. The last value would match every row if it were pasted into the SQL
    // text.
    it.each(["0", "-1", "", "desconocido", "' OR 1=1 --"])("unregisters %j without touching anything", async (id) => {
      const before = registrations(s);
      expect(await text(s.post("api/unregisterNotification.php", [["push_id", id]]))).toBe("1");
      expect(registrations(s)).toEqual(before);
    });

    it("turns alerts on with 1 for a device with no registration yet, recording nothing", async () => {
      const token = await sessionOf(s);
      const before = registrations(s);
      expect(
        await text(
          s.post("api/registerNotification.php", [
            ["email", EMAIL],
            ["session", token],
            ["push_id", "0"],
          ]),
        ),
      ).toBe("1");
      // The placeholder "0" must not become a row, or devices without an id would all share one
      // registration.
      expect(registrations(s)).toEqual(before);
    });
  });

  describe("hostile input", () => {
    it.each([
      ["email", "' OR '1'='1' --"],
      ["email", `${EMAIL}' --`],
      ["email", '"; DROP TABLE users; --'],
      ["password", "' OR '1'='1"],
      ["email", "x".repeat(10_000)],
      ["password", "\u0000\u202e<script>alert(1)</script>"],
    ])("refuses a login whose %s is %j, and the accounts stay as they were", async (name, value) => {
      const fields = loginFields(EMAIL, "nada");
      // The named field is overwritten in place, so the other one keeps an ordinary value and the
      // refusal is due to this one alone.
      fields.find((f) => f[0] === name)![1] = value;
      expect(await text(s.post("api/", fields))).toBe("0");
      // Two users, the demo account and the one boot adds: nothing was dropped and nothing
      // inserted.
      expect(s.db.prepare("SELECT count(*) FROM users").pluck().get()).toBe(2);
    });

    it.each(["' OR '1'='1", "x' UNION SELECT token_hash FROM sessions --", "y".repeat(5000)])("answers 0 to a data request with the credential %j", async (session) => {
      expect(
        await text(
          s.post("api/", [
            ["email", EMAIL],
            ["session", session],
            ["push_id", "0"],
          ]),
        ),
      ).toBe("0");
    });

    it("stores a registration id full of quotes as the text it is", async () => {
      const token = await sessionOf(s);
      const id = `'); DELETE FROM push_registrations; --"`;
      expect(
        await text(
          s.post("api/registerNotification.php", [
            ["email", EMAIL],
            ["session", token],
            ["push_id", id],
          ]),
        ),
      ).toBe("1");
      // The id is found again character for character, which shows that it was stored as a value
      // and never run as part of a statement.
      expect(registrations(s).some((r) => r.push_id === id && r.enabled === 1)).toBe(true);
    });

    it("refuses a body over the limit, declared or streamed, and goes on serving", async () => {
      // fetch declares the length of this body, so the server can refuse it from the header alone.
      const big = await s.post("api/", loginFields(EMAIL, "p".repeat(20_000)));
      expect(big.status).toBe(413);
      // A stream has no length known in advance, so the limit must also hold while the body
      // arrives. Here 40 pieces of 1,007 bytes make 40,280 bytes.
      const body = new ReadableStream({
        start(controller) {
          for (let i = 0; i < 40; i++) controller.enqueue(new TextEncoder().encode("email=" + "e".repeat(1000) + "&"));
          controller.close();
        },
      });
      // fetch accepts a stream as a request body only with `duplex` set to "half"; the cast is
      // there for the types.
      const streamed = await fetch(s.url + "api/", {
        method: "POST",
        body,
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        duplex: "half",
      } as RequestInit);
      expect(streamed.status).toBe(413);
      expect(await streamed.text()).toBe("Solicitud demasiado grande");
      // An ordinary login afterwards shows that neither oversized body left the server stuck.
      expect((await text(s.post("api/", loginFields(EMAIL, PASSWORD)))).startsWith("{")).toBe(true);
    });

    it.each([
      ["a JSON body", "POST", "api/", { "Content-Type": "application/json" }, 415],
      ["a GET of the API", "GET", "api/", {}, 405],
      ["an unknown request", "POST", "api/otra.php", { "Content-Type": "application/x-www-form-urlencoded" }, 404],
      ["a DELETE of a page", "DELETE", "index.html", {}, 405],
    ])("answers %s with a short status and nothing of the server's insides", async (_, method, path, headers, status) => {
      // The body goes only with POST, because fetch throws when a GET has one.
      const r = await fetch(s.url + path, { method, headers, body: method === "POST" ? "{}" : undefined });
      expect(r.status).toBe(status);
      const body = await r.text();
      // A short body free of "at ", ".ts" and "Error:" cannot hold a stack trace or a source path.
      expect(body.length).toBeLessThan(40);
      expect(body).not.toMatch(/at |\.ts|Error:/);
    });
  });

  describe("the app's files", () => {
    it("serves the built app at / and its settings pointing at the API, other members kept", async () => {
      const page = await fetch(s.url);
      expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(await page.text()).toBe("<!doctype html><title>Quorvane</title>");
      // The push sender's public key, as kept in the database, for the app's subscriptions.
      const webPushPublicKey = s.db.prepare("SELECT public_key FROM push_keys").pluck().get();
      // Three things at once: serverUrl is replaced, the push key is added, and the members the
      // server does not know are passed on unchanged.
      expect(await (await fetch(s.url + "settings.json")).json()).toEqual({ serverUrl: "/api/", pushSenderId: "x", debug: 0, webPushPublicKey });
      expect(await (await fetch(s.url + "assets/app-1234.js")).text()).toBe("console.log(1);");
    });

    it("lets a browser keep the hashed bundles, and makes it ask again for the pages and the settings", async () => {
      const caching = async (path: string) => (await fetch(s.url + path)).headers.get("cache-control");
      // A bundle's name changes with its content, so a copy may be kept for a year without asking.
      // Pages and settings keep their names, and a browser that held on to them would go on using
      // an old build.
      expect(await caching("assets/app-1234.js")).toBe("public, max-age=31536000, immutable");
      expect(await caching("")).toBe("no-cache");
      expect(await caching("settings.json")).toBe("no-cache");
    });

    it.each([
      "/../secret.txt",
      "/..%2fsecret.txt",
      "/%2e%2e/secret.txt",
      "/assets/..%2f..%2fsecret.txt",
      "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
      "/..%5csecret.txt",
      "//secret.txt",
      "/index.html%00.png",
      "/enlace.txt",
      "/%E0%A4%A",
    ])("never serves what lies outside dist/: %s", async (path) => {
      const answer = await rawGet(s.url, path);
      // Either refusal will do, since some of these paths are malformed and others merely name
      // nothing. What counts is that the text of the file beside dist/ never appears; the list
      // also holds the link that boot placed inside dist/.
      expect([400, 404]).toContain(answer.status);
      expect(answer.body).not.toContain("TOP-SECRET");
    });
  });

  describe("request targets", () => {
    it.each(["/settings%2Ejson", "/%73ettings.json", "/settings%2ejson?v=2", "http://127.0.0.1:PORT/%73ettings.json"])(
      "answers %s with the server's own settings, never the build's",
      async (path) => {
        // %2E is a dot and %73 an s, so each path names settings.json once decoded. A comparison
        // made before decoding would miss it and send the build's file with the foreign serverUrl.
        // The port is filled in here because it is not known until the server runs.
        const answer = await rawGet(s.url, path.replace("PORT", new URL(s.url).port));
        expect(answer.status).toBe(200);
        expect(JSON.parse(answer.body)).toMatchObject({ serverUrl: "/api/", pushSenderId: "x" });
      },
    );

    /** A request written by hand, its answer's first line. */
    const statusOf = async (head: string) => {
      // Resolves with the status line from the first data received, then drops the socket without
      // waiting for the rest of the answer.
      const { closed, socket } = openSocket(s.url, head);
      const first = await new Promise<string>((done) => socket.on("data", (c: Buffer) => done(c.toString("latin1").split("\r\n")[0])));
      socket.destroy();
      await closed;
      return first;
    };
    // A function, because the table of cases is built before beforeAll has started the server. The
    // request heads below are functions for the same reason.
    const port = () => new URL(s.url).port;

    it.each([
      ["two Host headers", () => `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\nHost: otro.example\r\n\r\n`, "HTTP/1.1 400 Bad Request"],
      ["two Host headers on the API", () => `POST /api/ HTTP/1.1\r\nHost: otro.example\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n`, "HTTP/1.1 400 Bad Request"],
      ["an absolute target naming the Host", () => `GET http://127.0.0.1:${port()}/index.html HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\n\r\n`, "HTTP/1.1 200 OK"],
      ["an absolute target of the root, in capitals", () => `GET HTTP://LOCALHOST:${port()} HTTP/1.1\r\nHost: localhost:${port()}\r\n\r\n`, "HTTP/1.1 200 OK"],
      ["an absolute target naming another host", () => `GET http://otro.example/index.html HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\n\r\n`, "HTTP/1.1 400 Bad Request"],
      ["an absolute target with a user", () => `GET http://a@127.0.0.1:${port()}/ HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\n\r\n`, "HTTP/1.1 400 Bad Request"],
    ])("answers %s with %j", async (_, head, status) => {
      // Two Host headers leave it open which host is meant, and an absolute target must agree with
      // the Host it comes with. Case does not matter in the scheme or the name, so the target in
      // capitals is answered normally.
      expect(await statusOf(head())).toBe(status);
    });

    it("takes a login sent to an absolute target", async () => {
      const body = new URLSearchParams(loginFields(OTHER, OTHER_PASSWORD)).toString();
      // The form is percent-encoded and so plain ASCII, which makes its length in characters equal
      // to its length in bytes. `Connection: close` lets the whole answer be read as whatever came
      // before the socket closed.
      const { closed, socket } = openSocket(
        s.url,
        `POST http://127.0.0.1:${port()}/api/ HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
      expect(await closed).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*\r\n\r\n\{"email":"jefe\.turno@quorvane\.example","password":"[\w-]{43}"\}$/);
      void socket;
    });
  });

  it("sends no cross-origin headers when no origin is allowed", async () => {
    const r = await s.post("api/", loginFields(EMAIL, "nada"), { Origin: "https://otro.example" });
    // Without an allow-origin header a browser keeps the answer from the page of the other site
    // that asked for it.
    expect(r.headers.get("access-control-allow-origin")).toBeNull();
  });
});

/**
 * Runs the command line tool on a test server's database. spawnSync blocks this process, and the
 * server lives in it, so the server answers nothing until the command has ended.
 */
const CLI = (args: string[], dir: string, input?: string) =>
  spawnSync(process.execPath, ["--import", "tsx", "server/cli.ts", ...args], {
    cwd: resolve(import.meta.dirname, ".."),
    env: { ...process.env, QUORVANE_DB: join(dir, "q.db") },
    encoding: "utf8",
    input,
  });

describe("one answer for all", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await boot();
  });
  afterAll(() => s.stop());

  it("serves every data request the same bytes of one build, each coding with its own strong tag", async () => {
    const token = await sessionOf(s);
    const ask = (coding: string) => raw(s.url, "/api/", { fields: dataFields(token), headers: { "Accept-Encoding": coding } });
    // All six are sent together, so they meet a dataset that may not be built yet. They must share
    // the one build under way instead of starting one each.
    const answers = await Promise.all(["identity", "identity", "gzip", "gzip", "br", "br"].map(ask));
    const [plain, plainAgain, gz, gzAgain, br, brAgain] = answers;
    expect(plain.body.equals(plainAgain.body)).toBe(true);
    expect(gz.body.equals(gzAgain.body)).toBe(true);
    expect(br.body.equals(brAgain.body)).toBe(true);
    expect(decoded(gz)).toBe(plain.body.toString("utf8"));
    expect(decoded(br)).toBe(plain.body.toString("utf8"));
    expect(JSON.parse(decoded(br)).horaServer).toBe("2026-03-10 14:30:00");
    expect(br.body.length).toBeLessThan(gz.body.length);

    const tag = plain.headers.etag as string;
    expect(tag).toMatch(/^"[A-Za-z0-9_-]{32}"$/);
    // The same data in three codings is three different byte sequences, and a strong tag promises
    // equal bytes. Each coding therefore has the common tag with its own ending, and Vary tells
    // caches which request header chose it.
    expect(answers.map((a) => a.headers.etag)).toEqual([tag, tag, tag.replace(/"$/, '-gzip"'), tag.replace(/"$/, '-gzip"'), tag.replace(/"$/, '-br"'), tag.replace(/"$/, '-br"')]);
    expect(answers.map((a) => a.headers.vary)).toEqual(Array(6).fill("Accept-Encoding"));
    // The clock stands still, so a single build serves for good; the log must show the same.
    expect(s.dataset.builds).toBe(1);
    expect(s.logs.filter((l) => l.startsWith("dataset at 2026-03-10 14:30:00:"))).toHaveLength(1);
  });

  it.each([
    ["gzip", "gzip"],
    ["gzip;q=0", undefined],
    ["gzip;q=0, deflate", undefined],
    ["br;q=0, gzip;q=0.8", "gzip"],
    ["gzip, deflate, br", "br"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["*", "br"],
    ["br;q=0, *;q=0.1", "gzip"],
    ["identity", undefined],
    ["gzip;q=0.5, identity;q=0.9", undefined],
    ["", undefined],
    // A weight that is no qvalue makes its member invalid: left out, never read as q=1.
    ["br;q=abc", undefined],
    ["br;q=abc, gzip", "gzip"],
    ["gzip;q=2, br;q=0.5", "br"],
  ])("answers Accept-Encoding %j with the coding %s, for the dataset and a static file alike", async (accept, coding) => {
    const token = await sessionOf(s);
    const headers = { "Accept-Encoding": accept };
    // The same header goes to the dataset and to a page, so a difference between the two ways of
    // answering would show up here.
    const data = await raw(s.url, "/api/", { fields: dataFields(token), headers });
    const page = await raw(s.url, "/vista-larga.html", { headers });
    for (const answer of [data, page]) {
      expect(answer.headers["content-encoding"]).toBe(coding);
      expect(answer.headers.vary).toBe("Accept-Encoding");
      // The length must be that of the bytes sent, not of the text before compression.
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    }
    expect(decoded(page)).toBe(BIG_PAGE);
    expect(JSON.parse(decoded(data)).horaServer).toBe("2026-03-10 14:30:00");
  });

  it("serves the build's own compressed copy when it is as new as the file, and compresses the file itself otherwise", async () => {
    // The script's brotli copy was written just after the script, so it counts as current, and its
    // marker text arrives unchanged.
    const script = await raw(s.url, "/assets/grande-1234.js", { headers: { "Accept-Encoding": "br" } });
    expect(script.body.toString()).toBe("brotli hecho al construir");
    expect(script.headers["content-encoding"]).toBe("br");
    // The page's gzip copy is older than the page: it is not served.
    const page = await raw(s.url, "/vista-larga.html", { headers: { "Accept-Encoding": "gzip" } });
    expect(decoded(page)).toBe(BIG_PAGE);
    // A HEAD has no body to measure, yet must announce the length that a GET with the same coding
    // would have.
    const head = await raw(s.url, "/vista-larga.html", { method: "HEAD", headers: { "Accept-Encoding": "gzip" } });
    expect(head.headers["content-length"]).toBe(page.headers["content-length"]);
    // Files too small to gain and pictures go out as they are.
    const small = await raw(s.url, "/assets/app-1234.js", { headers: { "Accept-Encoding": "gzip" } });
    // The tiny script is sent uncompressed even though the client accepts gzip.
    expect([small.headers["content-encoding"], small.body.toString()]).toEqual([undefined, "console.log(1);"]);
  });
});

describe("a phone that asks and does not read", () => {
  let s: TestServer;
  beforeAll(async () => {
    // 35 days: an answer far larger than the sockets' buffers.
    s = await boot({ QUORVANE_HISTORY_DAYS: "35", QUORVANE_WINDOW_DAYS: "35", QUORVANE_SEND_TIMEOUT_SECONDS: "0.2" });
  });
  afterAll(() => s.stop());

  it("is cut off once it has taken nothing for the time-out, and the others are served meanwhile", async () => {
    const token = await sessionOf(s);
    // The build is finished first, so that the time-out measures only the sending.
    await s.dataset.current();
    const { port } = new URL(s.url);
    const socket = connect(Number(port), "127.0.0.1");
    const body = new URLSearchParams(dataFields(token)).toString();
    socket.write(`POST /api/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
    // A paused socket stops reading. The buffers on both sides fill, the server's writes stop
    // draining, and after 0.2 s without progress its timer cuts the connection.
    socket.pause();
    const ended = new Promise<void>((done) => socket.on("close", () => done()));

    // The other client gets its whole answer while the first is still stuck, so one slow reader
    // must not hold up the rest.
    const other = await raw(s.url, "/api/", { fields: dataFields(await sessionOf(s)), headers: { "Accept-Encoding": "br" } });
    expect(JSON.parse(decoded(other)).horaServer).toBe("2026-03-10 14:30:00");

    await expect.poll(() => s.logs.some((l) => l.startsWith("data answer cut off: the client at 127.0.0.1 took none of it for 0.2 s")), { timeout: 5000 }).toBe(true);
    // Reading starts again only after the cut and picks up what had been buffered: more than
    // nothing, less than the whole. The raw request named no coding, so the uncompressed length is
    // the right one to compare with.
    let received = 0;
    socket.on("data", (chunk: Buffer) => (received += chunk.length));
    socket.resume();
    await ended;
    const full = (await s.dataset.current()).body.length;
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(full);
  });
});

describe("logins that cannot be turned against the user", () => {
  const DELAY_MS = 200;
  let s: TestServer;
  beforeAll(async () => {
    // Both limits are 3, so three failures from one address use up the limit for that address with
    // this account and the limit for the account as a whole at the same moment.
    s = await boot({
      QUORVANE_ALLOWED_ORIGIN: "https://app.quorvane.example",
      QUORVANE_LOGIN_LIMIT_PAIR: "3",
      QUORVANE_LOGIN_LIMIT_ACCOUNT: "3",
      QUORVANE_LOGIN_DELAY_SECONDS: String(DELAY_MS / 1000),
    });
  });
  afterAll(() => s.stop());

  const loginFrom = async (address: string, email: string, password: string) =>
    (await raw(s.url, "/api/", { fields: loginFields(email, password), localAddress: address })).body.toString();

  it("refuses the account from the address that failed, and lets its owner in from another after a delay", async () => {
    for (const guess of ["uno-1234", "dos-1234", "tres-1234"]) expect(await loginFrom("127.0.0.1", EMAIL, guess)).toBe("0");
    // Even the right password is refused now: past the limit, this account is closed to this
    // address.
    expect(await loginFrom("127.0.0.1", EMAIL, PASSWORD)).toBe("0");
    expect(s.logs.at(-1)).toBe(`login refused, too many failures of this account from this address: email="${EMAIL}" address=127.0.0.1`);

    // The same address still reaches the other account; the account is reached from elsewhere, slowed down.
    expect(JSON.parse(await loginFrom("127.0.0.1", OTHER, OTHER_PASSWORD)).email).toBe(OTHER);
    const started = Date.now();
    // From a second address only the account's own limit applies, and that delays a login without
    // refusing it. Otherwise a stranger's guesses could lock the owner out.
    expect(JSON.parse(await loginFrom("127.0.0.2", EMAIL, PASSWORD)).email).toBe(EMAIL);
    // A tenth of the delay is allowed for timers that fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(0.9 * DELAY_MS);
    for (const secret of [PASSWORD, OTHER_PASSWORD, "uno-1234", "tres-1234"]) expect(s.logs.join("\n")).not.toContain(secret);
  });

  it.each([
    ["another site", { Origin: "https://otro.example" }, 403],
    ["an opaque origin", { Origin: "null" }, 403],
    ["the allowed origin", { Origin: "https://app.quorvane.example" }, 200],
    ["the server's own origin", "own", 200],
    ["no origin at all (the app on a phone)", {}, 200],
  ])("answers a login sent from %s with status %i", async (_, headers, status) => {
    // The server's own origin is known only once it runs, so the table says "own" and the value is
    // made here. An Origin has no slash at the end, while the url does.
    const own = { Origin: s.url.replace(/\/$/, "") };
    const answer = await raw(s.url, "/api/", { fields: loginFields(OTHER, OTHER_PASSWORD), headers: headers === "own" ? own : headers });
    expect(answer.status).toBe(status);
    if (status === 200) expect(JSON.parse(answer.body.toString()).email).toBe(OTHER);
    else expect(answer.body.toString()).toBe("Origen no permitido");
  });

  it("does not count a login refused for its origin against the account", async () => {
    // Four wrong logins would exceed the limit of 3 if they counted. The right password from the
    // same address is then accepted, so a foreign page cannot use up a visitor's attempts.
    for (let i = 0; i < 4; i++) {
      await raw(s.url, "/api/", { fields: loginFields(OTHER, "mala-1234"), headers: { Origin: "https://otro.example" }, localAddress: "127.0.0.3" });
    }
    expect(JSON.parse(await loginFrom("127.0.0.3", OTHER, OTHER_PASSWORD)).email).toBe(OTHER);
  });
});

describe("an account under guesses from addresses that change", () => {
  // Long enough beside a password check for "at once" and "held back" to differ.
  const DELAY_MS = 500;
  let s: TestServer;
  beforeAll(async () => {
    // With an account limit of 2, the third of three guesses is the first to be delayed, even
    // though each comes from an address of its own.
    s = await boot({ QUORVANE_LOGIN_LIMIT_ACCOUNT: "2", QUORVANE_LOGIN_DELAY_SECONDS: String(DELAY_MS / 1000) });
  });
  afterAll(() => s.stop());

  const loginFrom = (address: string, email: string, password: string, headers: Record<string, string> = {}) =>
    raw(s.url, "/api/", { fields: loginFields(email, password), localAddress: address, headers });
  // Demands exactly one Set-Cookie header, then returns it whole with its attributes.
  const cookieOf = (answer: RawAnswer) => {
    const set = answer.headers["set-cookie"];
    expect(set).toHaveLength(1);
    return set![0];
  };
  // Keeps only the name and value, which is the part a browser sends back.
  const pair = (setCookie: string) => setCookie.split(";")[0];
  // Starts three wrong logins at once and returns their promises without waiting, so they can
  // still be held back while the test goes on.
  const guesses = (from: number) => Array.from({ length: 3 }, (_, i) => loginFrom(`127.0.5.${from + i}`, EMAIL, `adivinanza-${i}`));

  it("lets in at once a browser that logged in to the account before, and holds back one it does not know", async () => {
    const first = await loginFrom("127.0.6.1", EMAIL, PASSWORD);
    const cookie = cookieOf(first);
    // The name ends in 12 characters for 9 bytes, the device has 22 for 16 and the signature 43
    // for 32. Max-Age is 180 days of 86,400 seconds, or 15,552,000.
    expect(cookie).toMatch(/^quorvane_dispositivo_[\w-]{12}=[\w-]{22}\.\d+\.[\w-]{43}; Path=\/api\/; Max-Age=15552000; HttpOnly; SameSite=Strict$/);
    // The other account's cookie proves nothing for this account.
    const otherCookie = pair(cookieOf(await loginFrom("127.0.6.1", OTHER, OTHER_PASSWORD)));

    const attack = guesses(1);
    // Waits until a guess has really been delayed. Before that the account is not yet past its
    // limit, and a quick answer to the owner would prove nothing.
    await expect.poll(() => s.logs.filter((l) => l.startsWith("login slowed down 0.5 s")).length).toBe(1);
    const known = Date.now();
    const owner = await loginFrom("127.0.6.2", EMAIL, PASSWORD, { Cookie: `otra=1; ${pair(cookie)}` });
    // Less than 400 ms of the 500 ms delay, so the owner cannot have been held back; the cookie
    // moves this login out of the line the guesses stand in.
    expect(Date.now() - known).toBeLessThan(0.8 * DELAY_MS);
    expect(JSON.parse(owner.body.toString()).email).toBe(EMAIL);
    // The same device keeps its cookie, renewed.
    expect(pair(cookieOf(owner)).split(".")[0]).toBe(pair(cookie).split(".")[0]);

    // A browser it does not know waits its turn behind the guesses: two to four delays.
    const stranger = await loginFrom("127.0.6.10", EMAIL, PASSWORD, { Cookie: otherCookie });
    expect(JSON.parse(stranger.body.toString()).email).toBe(EMAIL);
    // This browser does send a device cookie, but one of the other account, so it waits like any
    // unknown one. The delay in the log has grown past a second because the guesses before it add
    // up.
    expect(s.logs.filter((l) => /^login slowed down 1\.\d s after failures: email=".+" address=127\.0\.6\.10$/.test(l))).toHaveLength(1);
    for (const answer of await Promise.all(attack)) expect(answer.body.toString()).toBe("0");
  }, 15_000);

  it("slows a known device down after failures of its own", async () => {
    const cookie = pair(cookieOf(await loginFrom("127.0.7.1", OTHER, OTHER_PASSWORD)));
    for (const guess of ["mala-1", "mala-2"]) expect((await loginFrom(`127.0.7.${guess.at(-1)}0`, OTHER, guess, { Cookie: cookie })).body.toString()).toBe("0");
    const started = Date.now();
    expect(JSON.parse((await loginFrom("127.0.7.3", OTHER, OTHER_PASSWORD, { Cookie: cookie })).body.toString()).email).toBe(OTHER);
    expect(Date.now() - started).toBeGreaterThanOrEqual(0.9 * DELAY_MS);
    expect(s.logs).toContain(`login slowed down 0.5 s after failures: email="${OTHER}" address=127.0.7.3 (a known device)`);
  });

  it("marks the cookie Secure when the page is served over https", async () => {
    // The test server speaks plain HTTP. An https Origin that matches the Host shows that the page
    // was served over TLS in front of it, and that is enough for the cookie to be marked Secure.
    const answer = await raw(s.url, "/api/", { fields: loginFields(OTHER, OTHER_PASSWORD), headers: { Origin: "https://127.0.0.1", Host: "127.0.0.1" } });
    expect(cookieOf(answer)).toMatch(/; HttpOnly; Secure; SameSite=Strict$/);
    // A failed login must not set a cookie, or a wrong password would make a browser a known
    // device.
    expect((await raw(s.url, "/api/", { fields: loginFields(OTHER, "mala") })).headers["set-cookie"]).toBeUndefined();
  });
});

describe("sessions that end", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await boot();
  });
  afterAll(() => s.stop());

  const DAY = 86_400;
  const nowSeconds = () => Math.floor(Date.now() / 1000);
  // Reads the session with the highest id, so it is the right one only while no other login has
  // happened since.
  const latestSession = () =>
    s.db.prepare("SELECT created_at AS created, last_used AS used FROM sessions WHERE token_hash = (SELECT token_hash FROM sessions ORDER BY id DESC LIMIT 1)").get() as {
      created: number;
      used: number;
    } & { token?: string };
  // Moves a stored time back instead of waiting for days to pass. It changes the newest session,
  // so it has to follow directly on the login it is meant for.
  const setLatest = (column: "created_at" | "last_used", value: number) => s.db.prepare(`UPDATE sessions SET ${column} = ? WHERE id = (SELECT max(id) FROM sessions)`).run(value);
  // The first 14 characters are exactly `{"horaServer":` when a dataset comes, and a refusal is
  // just "0", so one comparison tells them apart.
  const data = async (token: string, email = EMAIL) => (await text(s.post("api/", dataFields(token, email)))).slice(0, 14);

  it.each([
    ["unused for 30 days", "last_used", 30 * DAY + 5, "0"],
    ["unused for 29 days", "last_used", 29 * DAY, '{"horaServer":'],
    ["issued 180 days ago and used every day", "created_at", 180 * DAY + 5, "0"],
    ["issued 179 days ago", "created_at", 179 * DAY, '{"horaServer":'],
  ])("answers a session %s with %j", async (_, column, ago, expected) => {
    const token = await sessionOf(s);
    // Each case changes one time and leaves the other fresh. A session can thus end by lying
    // unused for 30 days, or by reaching 180 days however often it was used. The 5 seconds put the
    // case clearly past the edge.
    setLatest(column as "created_at" | "last_used", nowSeconds() - ago);
    expect(await data(token)).toBe(expected);
  });

  it("records a session's use at most every five minutes", async () => {
    const token = await sessionOf(s);
    // Two minutes old is within the five, so the stored time must stay exactly as it was; at 301
    // seconds the next request must bring it up to now. This spares the database a write for every
    // request.
    const recent = nowSeconds() - 120;
    setLatest("last_used", recent);
    await data(token);
    expect(latestSession().used).toBe(recent);
    setLatest("last_used", nowSeconds() - 301);
    await data(token);
    expect(Math.abs(latestSession().used - nowSeconds())).toBeLessThanOrEqual(1);
  });

  it("keeps 20 sessions per account, ending the oldest when a new login comes", async () => {
    const user = s.db.prepare("SELECT id FROM users WHERE email = ?").pluck().get(OTHER) as number;
    // The sessions are made directly in the database, which skips 20 password checks.
    const tokens = Array.from({ length: 20 }, () => issueSession(s.db, user));
    // All 20 were made within a moment. Ten seconds back makes the coming login clearly the
    // newest.
    s.db.prepare("UPDATE sessions SET created_at = created_at - 10 WHERE user_id = ?").run(user);
    const newest = await sessionOf(s, OTHER, OTHER_PASSWORD);
    // The login is the 21st session, so the first of the old ones goes and the second stays.
    expect(await data(tokens[0], OTHER)).toBe("0");
    expect(await data(tokens[1], OTHER)).toBe('{"horaServer":');
    expect(await data(newest, OTHER)).toBe('{"horaServer":');
    expect(s.db.prepare("SELECT count(*) FROM sessions WHERE user_id = ?").pluck().get(user)).toBe(20);
  });

  it("ends every session of the account when its password is set from the command line", async () => {
    const tokens = [await sessionOf(s, OTHER, OTHER_PASSWORD), await sessionOf(s, OTHER, OTHER_PASSWORD)];
    const cli = CLI(["passwd", OTHER], s.dir, "nueva clave de turno\n");
    // The count relies on the case before, which left the account at its limit of 20. The two
    // logins here pushed out two older sessions, so it is 20 again.
    expect(cli.stdout).toBe(`password of ${OTHER} set; 20 sessions ended\n`);
    for (const token of tokens) expect(await data(token, OTHER)).toBe("0");
    expect(await text(s.post("api/", loginFields(OTHER, OTHER_PASSWORD)))).toBe("0");
    // The password was piped in with a line break after it and works without one, so the break is
    // not taken as part of it.
    const fresh = await sessionOf(s, OTHER, "nueva clave de turno");
    expect(await data(fresh, OTHER)).toBe('{"horaServer":');
    expect(await data(await sessionOf(s), EMAIL)).toBe('{"horaServer":');
  });

  it.each([
    ["nothing piped in", "", "nuevo@quorvane.example"],
    ["no input at all", undefined, "otro.nuevo@quorvane.example"],
  ])("generates and prints a password when %s", async (_, input, email) => {
    // Empty input and no input at all are different for the command: `input` gives it a pipe that
    // ends at once, "ignore" gives it no pipe. Either way it has to make a password itself instead
    // of storing an empty one.
    const cli = spawnSync(process.execPath, ["--import", "tsx", "server/cli.ts", "passwd", email], {
      cwd: resolve(import.meta.dirname, ".."),
      env: { ...process.env, QUORVANE_DB: join(s.dir, "q.db") },
      encoding: "utf8",
      ...(input === undefined ? { stdio: ["ignore", "pipe", "pipe"] } : { input }),
    });
    // The dots of the address are escaped to match only dots. The password is caught as 16
    // characters without blanks, then used to log in, so what was printed is what was stored.
    const printed = new RegExp(`^password of ${email.replace(/\./g, "\\.")}: (\\S{16})\n$`).exec(cli.stdout);
    expect(printed).not.toBeNull();
    expect(JSON.parse(await text(s.post("api/", loginFields(email, printed![1])))).email).toBe(email);
  });
});

describe("faults", () => {
  it("removes revoked and expired sessions when it starts", async () => {
    const s = await boot();
    const keep = await sessionOf(s);
    await sessionOf(s);
    await sessionOf(s);
    // The two newest ids belong to the two logins after `keep`: one is marked as revoked, the
    // other as last used in 1970.
    const [revoked, idle] = s.db.prepare("SELECT id FROM sessions ORDER BY id DESC LIMIT 2").pluck().all() as number[];
    s.db.prepare("UPDATE sessions SET revoked_at = 1 WHERE id = ?").run(revoked);
    s.db.prepare("UPDATE sessions SET last_used = 1 WHERE id = ?").run(idle);
    // close and not stop: the folder has to survive for the second start.
    await s.close();
    const again = await boot({}, s.dir);
    try {
      expect(again.logs).toContain("removed 2 ended sessions");
      // One row is left, and the request after it shows that it is the session still in use.
      expect(again.db.prepare("SELECT count(*) FROM sessions").pluck().get()).toBe(1);
      expect(await text(again.post("api/", dataFields(keep)))).toMatch(/^\{"horaServer":/);
    } finally {
      await again.stop();
    }
  });

  it("with a disk that takes no writes, refuses new logins with a log line and goes on serving the sessions it has", async () => {
    const s = await boot();
    try {
      const token = await sessionOf(s);
      // The dataset is built while writes still work, so later answers can come from memory.
      await s.dataset.current();
      // Ten minutes back, so that every data request wants to record the session's use and runs
      // into the refused write.
      s.db.prepare("UPDATE sessions SET last_used = last_used - 600").run();
      // SQLite then rejects every write on this connection, which stands in for a disk that takes
      // none.
      s.db.pragma("query_only = ON");

      const login = await s.post("api/", loginFields(EMAIL, PASSWORD));
      // A login has to store a new session, so it cannot be granted; it gets 503 and not "0",
      // which would tell the user that the password is wrong.
      expect([login.status, await login.text()]).toEqual([503, "Servicio no disponible"]);
      expect(s.logs.at(-1)).toBe(`login refused, the database cannot be written (attempt to write a readonly database): email="${EMAIL}" address=127.0.0.1`);
      // Each request also brings a new push id, one more thing that cannot be written. The answer
      // must come all the same, and three requests must leave a single log line.
      for (let i = 0; i < 3; i++) {
        const answer = await text(
          s.post("api/", [
            ["email", EMAIL],
            ["session", token],
            ["push_id", "fcm:" + "d".repeat(150)],
          ]),
        );
        expect(answer.startsWith('{"horaServer":"2026-03-10 14:30:00"')).toBe(true);
      }
      expect(s.logs.filter((l) => l.startsWith("the database cannot be written"))).toHaveLength(1);
      const register = await s.post("api/registerNotification.php", [
        ["email", EMAIL],
        ["session", token],
        ["push_id", "fcm:x"],
      ]);
      // Here the write is the whole purpose of the request, so answering 1 would be untrue.
      expect(register.status).toBe(503);
      expect(s.logs.join("\n")).not.toMatch(/internal error|at .*\.ts/);
    } finally {
      s.db.pragma("query_only = OFF");
      await s.stop();
    }
  });

  it("says so when its clock is before the history it has simulated, and serves what came before it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quorvane-server-"));
    const first = await boot({}, dir);
    // Waits for the build, so that the history up to 14:30 is in the database before the second
    // start at 09:15.
    await first.dataset.current();
    await first.close();
    const again = await boot({ QUORVANE_CLOCK: "2026-03-10 09:15" }, dir);
    try {
      expect(again.logs).toContain(
        "warning: the clock (2026-03-10 09:15:00) is before the end of the simulated history (2026-03-10 14:30:00): the datasets hold only what came before the clock; check the system clock or QUORVANE_CLOCK",
      );
      const data = JSON.parse(await text(again.post("api/", dataFields(await sessionOf(again)))));
      expect(data.horaServer).toBe("2026-03-10 09:15:00");
      // The trips between 10:00 and 11:00 are stored from the first run but lie after the new
      // clock, so their hour must be left out.
      expect(Object.keys(data.operaciones)).not.toContain("1003202611");
    } finally {
      await again.stop();
    }
  });

  it("refuses to start on a damaged database file, saying so, and leaves the port free", async () => {
    const s = await boot();
    await s.dataset.current(); // its worker's connection closed, the last one checkpoints the file whole
    await s.close();
    const file = join(s.dir, "q.db");
    // Fold whatever the log still holds into the file: pages left in it would mask the damage.
    const folder = new Database(file);
    // TRUNCATE copies the log into the database file and empties it, so the pages damaged next are
    // the ones that will be read.
    folder.pragma("wal_checkpoint(TRUNCATE)");
    folder.close();
    const pages = statSync(file).size / 4096;
    expect(pages).toBeGreaterThan(10);
    const fd = openSync(file, "r+");
    // The first two pages stay whole so that the file still opens as a database. From the third
    // on, every third page has 2,048 bytes overwritten, starting 16 bytes in.
    for (let page = 2; page < pages; page += 3) writeSync(fd, Buffer.alloc(2048, 0xa7), 0, 2048, page * 4096 + 16);
    closeSync(fd);
    // Listening on port 0 and closing again yields a port number that was free a moment ago. The
    // failed start is given that port, so it can be tried afterwards.
    const blocker = createTcpServer();
    await new Promise<void>((done) => blocker.listen(0, "127.0.0.1", done));
    const port = (blocker.address() as AddressInfo).port;
    await new Promise<void>((done) => blocker.close(() => done()));
    try {
      await expect(boot({ PORT: String(port) }, s.dir)).rejects.toThrow(
        new RegExp(`^the database ${file.replace(/[.]/g, "\\.")} is damaged \\(.+\\); restore it from a backup, or move it away to start with a new one$`),
      );
      const free = createTcpServer();
      // Listening succeeds only if the failed start did not keep the port; an error here rejects
      // and fails the case.
      await new Promise<void>((done, fail) => free.once("error", fail).listen(port, "127.0.0.1", done));
      await new Promise<void>((done) => free.close(() => done()));
    } finally {
      rmSync(s.dir, { recursive: true, force: true });
    }
  });

  it("creates nothing when its port is taken", async () => {
    const blocker = createTcpServer();
    await new Promise<void>((done) => blocker.listen(0, "127.0.0.1", done));
    const port = (blocker.address() as AddressInfo).port;
    const dir = mkdtempSync(join(tmpdir(), "quorvane-server-"));
    try {
      const settings = readSettings({ PORT: String(port), QUORVANE_DB: join(dir, "q.db"), QUORVANE_DIST: dir });
      await expect(startServer(settings, () => {})).rejects.toThrow(`port ${port} on 127.0.0.1 is already in use (set PORT to another one)`);
      // The port has to be tried before the database is opened, or a start that was bound to fail
      // would leave a new file behind.
      expect(existsSync(join(dir, "q.db"))).toBe(false);
    } finally {
      blocker.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("headers", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await boot();
  });
  afterAll(() => s.stop());

  // The last path does not exist: the policies must be on the 404 as well as on pages and
  // settings.
  it.each(["/", "/vista-larga.html", "/settings.json", "/no-existe.html"])("sends the page policies with %s", async (path) => {
    const answer = await raw(s.url, path);
    expect(answer.headers["content-security-policy"]).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; style-src-attr 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self'; connect-src 'self'; manifest-src 'self'; worker-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
    );
    // An older header with the same effect as frame-ancestors 'none': no page may show the app in
    // a frame.
    expect(answer.headers["x-frame-options"]).toBe("DENY");
    expect(answer.headers["permissions-policy"]).toMatch(/^accelerometer=\(\), .*camera=\(\), .*geolocation=\(\), .*microphone=\(\), .*usb=\(\)$/);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("closes the connection after an API error when the client asked for it", async () => {
    const { port } = new URL(s.url);
    const socket = connect(Number(port), "127.0.0.1");
    // The API takes no GET, so this reaches the error answer. Waiting for the close is part of the
    // check: a connection left open would run the case into its time-out.
    socket.write(`GET /api/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
    let received = "";
    socket.on("data", (c: Buffer) => (received += c.toString()));
    await new Promise<void>((done) => socket.on("close", () => done()));
    expect(received).toMatch(/^HTTP\/1\.1 405 /);
    expect(received).toMatch(/\r\nConnection: close\r\n/i);
  });

  it("says nothing of an upload the client gave up on", async () => {
    const { port } = new URL(s.url);
    const socket = connect(Number(port), "127.0.0.1");
    // 5,000 bytes are announced and 7 sent before the socket is destroyed, which leaves the server
    // in the middle of reading the body.
    socket.write(`POST /api/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000\r\n\r\nemail=a`);
    await new Promise((done) => setTimeout(done, 100));
    socket.destroy();
    // Gives the server time to notice the broken upload and to log it, if it were going to.
    await new Promise((done) => setTimeout(done, 200));
    expect(s.logs.join("\n")).not.toMatch(/internal error|aborted|\n\s+at /);
    expect((await text(s.post("api/", loginFields(EMAIL, PASSWORD)))).startsWith("{")).toBe(true);
  });
});

/** A socket to the server that has sent `text` (nothing by default); resolves what it received once it closes. */
function openSocket(url: string, text = "", localAddress?: string): { socket: Socket; closed: Promise<string> } {
  const { port } = new URL(url);
  const socket = connect({ port: Number(port), host: "127.0.0.1", localAddress });
  // Several cases have the server cut the connection while this side is still writing. Without a
  // listener the resulting error event would be thrown and end the test run.
  socket.on("error", () => {});
  if (text !== "") socket.write(text);
  let received = "";
  socket.on("data", (c: Buffer) => (received += c.toString("latin1")));
  // Resolves when the socket closes, never before. A case that awaits it therefore also checks
  // that the connection ends.
  return { socket, closed: new Promise((done) => socket.on("close", () => done(received))) };
}

describe("a burst of logins", () => {
  let s: TestServer;
  beforeAll(async () => {
    // The limits for the account and for the address are set far out of reach, so only the one for
    // this account from this address can act.
    s = await boot({ QUORVANE_LOGIN_LIMIT_PAIR: "3", QUORVANE_LOGIN_LIMIT_ACCOUNT: "100", QUORVANE_LOGIN_LIMIT_ADDRESS: "100" });
  });
  afterAll(() => s.stop());

  const loginFrom = (address: string, password: string) => raw(s.url, "/api/", { fields: loginFields(EMAIL, password), localAddress: address });

  it("meets the limit of guesses sent one by one: three are checked, the rest and the right password in the burst are refused", async () => {
    const guesses = Array.from({ length: 6 }, (_, i) => loginFrom("127.0.0.41", `mala-clave-${i}`));
    // The right one comes while the guesses are being checked.
    await expect.poll(() => s.logs.some((l) => l.startsWith("login refused: ")), { timeout: 10_000 }).toBe(true);
    // The first refusal in the log shows that checks are under way, and the right password is sent
    // into the middle of them. It must not be accepted, or sending guesses all at once would get
    // round the limit.
    const right = await loginFrom("127.0.0.41", PASSWORD);
    const answers = await Promise.all(guesses);

    // Past the pair's queue a burst is told to come back (503); what it holds is never checked.
    for (const answer of [...answers, right]) expect([`200 0`, `503 Servicio no disponible`]).toContain(`${answer.status} ${answer.body}`);
    // This line is written only for a password that was really checked, so it counts the checks:
    // three, as if the guesses had come one after another.
    expect(s.logs.filter((l) => l === `login refused: email="${EMAIL}" address=127.0.0.41`)).toHaveLength(3);
    expect(s.logs.filter((l) => l.startsWith("login refused, too many failures") && l.endsWith("address=127.0.0.41")).length).toBeGreaterThan(0);
    expect((await loginFrom("127.0.0.41", PASSWORD)).body.toString()).toBe("0");
    // The owner elsewhere is not shut out.
    expect(JSON.parse((await loginFrom("127.0.0.42", PASSWORD)).body.toString()).email).toBe(EMAIL);
  });
});

describe("connections", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await boot({ QUORVANE_HEADER_TIMEOUT_SECONDS: "0.3" });
  });
  afterAll(() => s.stop());

  it.each([
    ["never sends a byte", ""],
    ["sends half a request head", "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n"],
  ])("closes one that %s once the header time-out has passed", async (_, text) => {
    const { closed } = openSocket(s.url, text);
    // The wait itself is the check: a connection that the server left open would never resolve it.
    // The request after it shows that only the idle connection was closed.
    await closed;
    expect((await raw(s.url, "/")).status).toBe(200);
  });

  it.each([
    ["a GET of a page with a chunked body", "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n", /^HTTP\/1\.1 200 /],
    ["a POST of a form in another type", "POST /api/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nTransfer-Encoding: chunked\r\n\r\n", /^HTTP\/1\.1 415 /],
    ["a GET of the API with a body", "GET /api/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000000\r\n\r\n", /^HTTP\/1\.1 405 /],
  ])("answers %s it will not read and closes the connection while the client still sends", async (_, head, status) => {
    const { socket, closed } = openSocket(s.url, head);
    let open = true;
    void closed.then(() => (open = false));
    const chunk = "x".repeat(16 * 1024);
    // A chunked body needs each piece framed by its size in hexadecimal, here 4000 for 16,384
    // bytes. With a Content-Length the bytes go as they are.
    const piece = head.includes("chunked") ? `${chunk.length.toString(16)}\r\n${chunk}\r\n` : chunk;
    // The client would go on for a minute; the server ends it long before this loop does.
    for (let i = 0; open && i < 500; i++) {
      // Writing may go on for a moment after the server has closed; openSocket's error listener
      // takes care of what that raises.
      socket.write(piece);
      await new Promise((done) => setTimeout(done, 10));
    }
    const received = await closed;
    expect(open).toBe(false);
    // The client must receive the proper status before the end, not just a broken connection, and
    // be told that it closes.
    expect(received).toMatch(status);
    expect(received).toMatch(/\r\nConnection: close\r\n/i);
  });
});

describe("a connection between its requests", () => {
  const HEADER_MS = 300;
  const REQUEST_MS = 600;
  let s: TestServer;
  beforeAll(async () => {
    // The request time-out is twice the header time-out, so a test can tell from the elapsed time
    // which of the two ended a connection.
    s = await boot({ QUORVANE_HEADER_TIMEOUT_SECONDS: String(HEADER_MS / 1000), QUORVANE_REQUEST_TIMEOUT_SECONDS: String(REQUEST_MS / 1000) });
  });
  afterAll(() => s.stop());
  const GET = "GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
  // Counts the status lines in what was received: splitting at one occurrence gives two parts,
  // hence the minus one.
  const answers = (received: string) => received.split("HTTP/1.1 200 ").length - 1;

  it("is closed once the next whole head has not come in time from the end of the last answer, whatever trickles in", async () => {
    const { socket, closed } = openSocket(s.url, GET);
    let received = "";
    socket.on("data", (c: Buffer) => (received += c.toString("latin1")));
    await expect.poll(() => answers(received), { interval: 20 }).toBe(1);
    const answered = Date.now();
    let open = true;
    void closed.then(() => (open = false));
    // A line break every 50 ms: Node skips them and counts each as activity.
    while (open && Date.now() - answered < 5 * HEADER_MS) {
      socket.write("\r\n");
      await new Promise((done) => setTimeout(done, 50));
    }
    await closed;
    expect(Date.now() - answered).toBeLessThan(2.5 * HEADER_MS);
    expect(answers(received)).toBe(1);
  });

  it("answers 408 to a body that trickles in past the request time-out, and closes", async () => {
    const started = Date.now();
    const { socket, closed } = openSocket(s.url, "POST /api/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\nemail=");
    let open = true;
    void closed.then(() => (open = false));
    // A byte every 50 ms keeps the connection active yet delivers only about a dozen of the 500
    // announced bytes in the 600 ms allowed. The limit must therefore cover the body as a whole,
    // not the gaps in it.
    while (open && Date.now() - started < 3 * REQUEST_MS) {
      socket.write("a");
      await new Promise((done) => setTimeout(done, 50));
    }
    expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
    expect(Date.now() - started).toBeLessThan(2 * REQUEST_MS);
  });

  it("answers pipelined and keep-alive requests as long as each head comes in time", async () => {
    // Three requests in a single write: the later heads are there before the first answer is
    // finished, and all three must be served.
    const { socket, closed } = openSocket(s.url, GET + GET + GET);
    let received = "";
    socket.on("data", (c: Buffer) => (received += c.toString("latin1")));
    await expect.poll(() => answers(received), { interval: 20 }).toBe(3);
    for (let i = 0; i < 3; i++) {
      // Each pause is half the header time-out, but the three together exceed it. The connection
      // lives on only if the time starts again after each answer.
      await new Promise((done) => setTimeout(done, HEADER_MS / 2));
      socket.write(GET);
      await expect.poll(() => answers(received), { interval: 20 }).toBe(4 + i);
    }
    socket.destroy();
    await closed;
  });
});

describe("connections of one address", () => {
  let s: TestServer;
  beforeAll(async () => {
    // Three numbers that can be told apart: 12 connections in all, 3 from one address, and one
    // address set as a proxy, to which the 3 do not apply.
    s = await boot({ QUORVANE_MAX_CONNECTIONS: "12", QUORVANE_CONNECTIONS_PER_ADDRESS: "3", QUORVANE_TRUSTED_PROXY: "127.0.9.50" });
  });
  afterAll(() => s.stop());
  // Asks the server how many connections it holds, because a client's socket can be open before
  // the server has taken it on.
  const count = () => new Promise((done) => s.server.getConnections((_, n) => done(n)));

  it("are at most its share of the limit: past it its new ones are closed, with a log line, and other addresses are served", async () => {
    const held = Array.from({ length: 3 }, () => openSocket(s.url, "", "127.0.9.1"));
    await expect.poll(count, { interval: 20 }).toBe(3);
    const extra = openSocket(s.url, "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n", "127.0.9.1");
    // Closed without a single byte, although a whole request was sent: a connection over the limit
    // is not answered, not even with an error.
    expect(await extra.closed).toBe("");
    expect(s.logs).toContain("3 connections open from 127.0.9.1, the most one address may hold (QUORVANE_CONNECTIONS_PER_ADDRESS): its new ones are closed at once");
    expect((await raw(s.url, "/", { localAddress: "127.0.9.2" })).status).toBe(200);
    // A trusted proxy carries many clients: only the whole limit bounds it.
    const before = (await count()) as number;
    // Five from the proxy's address are more than the 3 allowed to others. They are added to what
    // is open already, since earlier connections may not be gone yet.
    const proxied = Array.from({ length: 5 }, () => openSocket(s.url, "", "127.0.9.50"));
    await expect.poll(count, { interval: 20 }).toBe(before + 5);
    expect((await raw(s.url, "/", { localAddress: "127.0.9.50" })).status).toBe(200);
    for (const { socket } of [...held, ...proxied]) socket.destroy();
    await Promise.all([...held, ...proxied].map((h) => h.closed));
    // The server learns of the closed sockets a little later, so the request is tried until it
    // works. A refused attempt counts as 0 instead of ending the wait.
    await expect
      .poll(() =>
        raw(s.url, "/", { localAddress: "127.0.9.1" }).then(
          (a) => a.status,
          () => 0,
        ),
      )
      .toBe(200);
  });
});

describe("many connections", () => {
  it("keeps to its bound, saying so once, and serves again when connections go", async () => {
    // One address may take the whole bound here: it is the whole bound that is tried.
    const s = await boot({ QUORVANE_MAX_CONNECTIONS: "6", QUORVANE_CONNECTIONS_PER_ADDRESS: "6" });
    const held = Array.from({ length: 6 }, () => openSocket(s.url));
    await expect.poll(() => new Promise((done) => s.server.getConnections((_, n) => done(n))), { interval: 20 }).toBe(6);
    const extra = openSocket(s.url, "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    expect(await extra.closed).toBe("");
    // The line says only that the limit is reached, and just once, so a rush of connections does
    // not fill the log.
    expect(s.logs.filter((l) => l === "6 connections open, the most allowed (QUORVANE_MAX_CONNECTIONS): new ones are closed at once")).toHaveLength(1);
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    await expect.poll(async () => (await raw(s.url, "/")).status).toBe(200);
    await s.stop();
  });
});

describe("small files beside a flood of logins", () => {
  let s: TestServer;
  beforeAll(async () => {
    // One check at a time and three waiting: four logins fit, and any more at the same moment are
    // turned away.
    s = await boot({ QUORVANE_PASSWORD_CHECKS: "1", QUORVANE_PASSWORD_QUEUE: "3" });
  });
  afterAll(() => s.stop());

  it("answers pages, pictures and settings.json while the password checks' queue is full and the threads are busy", async () => {
    // Every thread of the pool taken, as scrypt takes them: files must not wait for one.
    let busy = true;
    // pbkdf2 runs on Node's thread pool, the same one that asynchronous file reads use. Sixteen
    // long jobs keep it occupied well past the time the files need.
    const hog = Promise.all(Array.from({ length: 16 }, () => new Promise((done) => pbkdf2("x", "sal", 400_000, 64, "sha512", done)))).then(() => (busy = false));
    // Twelve accounts from twelve addresses, so no failure limit comes into play and only the
    // queue decides.
    const flood = Array.from({ length: 12 }, (_, i) => raw(s.url, "/api/", { fields: loginFields(`nadie${i}@quorvane.example`, "adivinanza"), localAddress: `127.0.3.${i + 1}` }));
    const files = await Promise.all(["/vista-larga.html", "/images/camion.png", "/settings.json", "/"].map((path) => raw(s.url, path)));
    // The jobs must still be running when the files have arrived, otherwise the case would prove
    // nothing about waiting for a thread.
    expect(busy).toBe(true);
    expect(files.map((f) => f.status)).toEqual([200, 200, 200, 200]);
    expect(files[1].body.equals(PICTURE)).toBe(true);

    const answers = await Promise.all(flood);
    await hog;
    // One check and three waiting: the other logins are told at once to come back.
    expect(answers.filter((a) => a.status === 503).map((a) => [a.headers["retry-after"], a.body.toString()])).toEqual(Array(8).fill(["5", "Servicio no disponible"]));
    expect(answers.filter((a) => a.status === 200).map((a) => a.body.toString())).toEqual(["0", "0", "0", "0"]);
    expect(s.logs.filter((l) => l === "login answered 503, the server is too busy to check it (queue full); such lines are written once a minute at most")).toHaveLength(1);
    expect(JSON.parse(await text(s.post("api/", loginFields(EMAIL, PASSWORD)))).email).toBe(EMAIL);
  });
});

describe("validators", () => {
  let s: TestServer;
  beforeAll(async () => {
    // The server looks for changed files every 0.2 seconds here, so that the case which rewrites a
    // page need not wait long.
    s = await boot({ QUORVANE_FILES_CHECK_SECONDS: "0.2" });
  });
  afterAll(() => s.stop());

  it.each(["/vista-larga.html", "/images/camion.png", "/settings.json", "/assets/app-1234.js", "/"])(
    "answers %s with an ETag and a Last-Modified, and 304 to a copy that is current",
    async (path) => {
      const first = await raw(s.url, path, { headers: { "Accept-Encoding": "br" } });
      const tag = first.headers.etag as string;
      const modified = first.headers["last-modified"] as string;
      expect(tag).toMatch(/^"[\w-]{22}(-br)?"$/);
      // Parsing the date and writing it again gives the same text only if it was in the form HTTP
      // prescribes.
      expect(new Date(modified).toUTCString()).toBe(modified);
      const ask = (headers: Record<string, string>) => raw(s.url, path, { headers });
      const current = [
        await ask({ "If-None-Match": tag }),
        await ask({ "If-None-Match": `W/${tag}, "otro"` }),
        // The same content in another coding is the same copy.
        await ask({ "If-None-Match": tag.replace(/(-br)?"$/, '-gzip"'), "Accept-Encoding": "gzip" }),
        await ask({ "If-Modified-Since": modified }),
      ];
      for (const answer of current) {
        expect([answer.status, answer.body.length]).toEqual([304, 0]);
        // The 304 repeats the caching rule, so the browser's copy goes on under the same one.
        expect(answer.headers["cache-control"]).toBe(first.headers["cache-control"]);
      }
      // None of these is current. The second has a matching date beside a foreign tag: when both
      // are sent the tag decides, so the file must be sent again.
      const stale = [
        await ask({ "If-None-Match": '"otro"' }),
        await ask({ "If-None-Match": '"otro"', "If-Modified-Since": modified }),
        await ask({ "If-Modified-Since": new Date(Date.parse(modified) - 1000).toUTCString() }),
      ];
      expect(stale.map((a) => a.status)).toEqual([200, 200, 200]);
    },
  );

  it("sees a file changed in the build within seconds, with a new tag", async () => {
    const before = (await raw(s.url, "/index.html")).headers.etag;
    // Only the file in the folder changes and the server keeps running. It has to find the change
    // by itself and stop confirming the old tag.
    writeFileSync(join(s.dir, "dist", "index.html"), "<!doctype html><title>Quorvane 2</title>");
    await expect.poll(async () => (await raw(s.url, "/index.html")).body.toString(), { timeout: 12_000, interval: 50 }).toBe("<!doctype html><title>Quorvane 2</title>");
    const after = await raw(s.url, "/index.html", { headers: { "If-None-Match": before as string } });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before);
  });
});

describe("hosts and proxies", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await boot({
      QUORVANE_ALLOWED_HOSTS: "quorvane.mina.example",
      QUORVANE_TRUSTED_PROXY: "127.0.0.50",
      QUORVANE_LOGIN_LIMIT_PAIR: "2",
      QUORVANE_LOGIN_LIMIT_ADDRESS: "2",
      QUORVANE_LOGIN_LIMIT_ACCOUNT: "100",
      QUORVANE_LOGIN_DELAY_SECONDS: "0.2",
    });
  });
  afterAll(() => s.stop());

  it.each([
    ["a foreign name", "rebind.atacante.example", 421],
    ["a foreign name with the port", "rebind.atacante.example:8080", 421],
    ["a name ending like an allowed one", "x-quorvane.mina.example", 421],
    ["a listed name", "quorvane.mina.example", 200],
    ["a listed name with a port and in capitals", "QUORVANE.mina.example:8443", 200],
    ["localhost", "localhost:8080", 200],
    ["an IPv4 literal", "192.0.2.10", 200],
    ["an IPv6 literal", "[::1]:8080", 200],
  ])("answers an API request whose Host is %s (%s) with status %i", async (_, host, status) => {
    // The Origin is made from the same host, so it always agrees with it and the check of the Host
    // alone decides. The names must match as a whole: one that merely ends like a listed name gets
    // 421.
    const answer = await raw(s.url, "/api/", { fields: loginFields(OTHER, OTHER_PASSWORD), headers: { Host: host, Origin: `http://${host}` } });
    expect(answer.status).toBe(status);
    if (status === 421) expect(answer.body.toString()).toBe("Nombre de servidor no admitido");
  });

  it("logs a foreign host once a minute, and serves the pages to it all the same", async () => {
    // The three foreign hosts of the table above all came within a minute, and only the first is
    // in the log. This case therefore depends on having run after them.
    expect(s.logs.filter((l) => l.startsWith("API request refused for its Host header: "))).toEqual([
      'API request refused for its Host header: host="rebind.atacante.example" (add the name to QUORVANE_ALLOWED_HOSTS if it is this server\'s)',
    ]);
    expect((await raw(s.url, "/", { headers: { Host: "rebind.atacante.example" } })).status).toBe(200);
  });

  // `peer` is the address that really connects, `forwarded` what the header claims. Only a peer
  // set as the proxy has its header believed.
  const through = (peer: string, forwarded: string, email: string, password: string) =>
    raw(s.url, "/api/", { fields: loginFields(email, password), localAddress: peer, headers: { "X-Forwarded-For": forwarded } });

  it("counts the phones behind a trusted proxy, each by the address the proxy saw, and ignores what the client wrote", async () => {
    // Two failures reach the limit of 2 for this account from the forwarded address, not from the
    // proxy's own.
    for (const guess of ["uno-1234", "dos-1234"]) expect((await through("127.0.0.50", "198.51.100.7", OTHER, guess)).body.toString()).toBe("0");
    // The phone that failed is refused, even when it claims another address to the left of the proxy's entry.
    expect((await through("127.0.0.50", "198.51.100.8, 198.51.100.7", OTHER, OTHER_PASSWORD)).body.toString()).toBe("0");
    expect(s.logs.at(-1)).toBe(`login refused, too many failures of this account from this address: email="${OTHER}" address=198.51.100.7`);
    // Another phone behind the same proxy logs in; so does one behind a second proxy hop the first one trusts.
    expect(JSON.parse((await through("127.0.0.50", "198.51.100.8", OTHER, OTHER_PASSWORD)).body.toString()).email).toBe(OTHER);
    expect(s.logs.at(-1)).toBe(`login: email="${OTHER}" address=198.51.100.8`);
    // Here the last entry is the configured proxy itself, so it is passed over and the next one to
    // the left counts as the client.
    await through("127.0.0.50", "198.51.100.9, 127.0.0.50", OTHER, OTHER_PASSWORD);
    expect(s.logs.at(-1)).toBe(`login: email="${OTHER}" address=198.51.100.9`);
    // From a peer that is no trusted proxy the header proves nothing.
    await through("127.0.0.51", "198.51.100.10", OTHER, OTHER_PASSWORD);
    expect(s.logs.at(-1)).toBe(`login: email="${OTHER}" address=127.0.0.51`);
  });

  it.each([
    ["an IPv6 client by its /64, however it writes its address", ["2001:db8:a:b::1", "[2001:DB8:A:B:0:0:0:2]:4711"], "2001:db8:a:b:ffff::3", "2001:db8:a:b:ffff::3", "2001:db8:a:c::1"],
    ["an address written with its port as that address", ["198.51.100.20:5555", "198.51.100.20"], "198.51.100.20:6666", "198.51.100.20", "198.51.100.21:5555"],
  ])("counts %s", async (_, failing, again, logged, other) => {
    // The two failures are written differently but must count as one client, otherwise the third
    // attempt would be checked and let in.
    for (const [i, address] of failing.entries()) expect((await through("127.0.0.50", address, EMAIL, `mala-${i}-1234`)).body.toString()).toBe("0");
    expect((await through("127.0.0.50", again, EMAIL, PASSWORD)).body.toString()).toBe("0");
    expect(s.logs.at(-1)).toBe(`login refused, too many failures of this account from this address: email="${EMAIL}" address=${logged}`);
    // A neighbour just outside the group, the next /64 or the next IPv4 address, has no failures
    // against it and gets in.
    expect(JSON.parse((await through("127.0.0.50", other, EMAIL, PASSWORD)).body.toString()).email).toBe(EMAIL);
  });

  it("lifts an address's slowdown once a login from it succeeds", async () => {
    // Two different accounts fail from one address. That fills the limit of 2 for the address
    // while each account has a single failure.
    for (const account of ["a@quorvane.example", "b@quorvane.example"]) await through("127.0.0.50", "203.0.113.5", account, "nada-1234");
    await through("127.0.0.50", "203.0.113.5", EMAIL, PASSWORD);
    const slowed = (l: string) => l.startsWith("login slowed down ") && l.endsWith("address=203.0.113.5");
    // The first good login is still slowed down, once. It clears the count, so the second login
    // adds no further line.
    expect(s.logs.filter(slowed)).toHaveLength(1);
    expect(s.logs.at(-1)).toBe(`login: email="${EMAIL}" address=203.0.113.5`);
    expect(JSON.parse((await through("127.0.0.50", "203.0.113.5", OTHER, OTHER_PASSWORD)).body.toString()).email).toBe(OTHER);
    expect(s.logs.filter(slowed)).toHaveLength(1);
  });
});

describe("registrations", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await boot();
  });
  afterAll(() => s.stop());

  it("keeps 10 per account, a new one replacing the oldest, and accepts ids that are not JSON", async () => {
    const token = await sessionOf(s);
    const register = (id: string) =>
      text(
        s.post("api/registerNotification.php", [
          ["email", EMAIL],
          ["session", token],
          ["push_id", id],
        ]),
      );
    // Even positions are plain tokens of over 150 characters, odd ones are browser subscriptions
    // written as JSON. Both kinds have to be stored as they come.
    const ids = Array.from({ length: 12 }, (_, i) =>
      i % 2 === 0 ? `fcm-token:${i}:` + "t".repeat(150) : JSON.stringify({ endpoint: `https://push.servicio.com/${i}`, keys: { p256dh: "k", auth: "a" } }),
    );
    for (const [i, id] of ids.entries()) {
      expect(await register(id)).toBe("1");
      // Registered within one second: the order of arrival decides which is oldest.
      s.db.prepare("UPDATE push_registrations SET updated_at = updated_at - ? WHERE push_id = ?").run(100 - i, id);
    }
    // Each row was moved back 100 - i seconds, so the first id is the oldest. Twelve registrations
    // with room for ten leave out the first two.
    expect(
      registrations(s)
        .map((r) => r.push_id)
        .sort(),
    ).toEqual(ids.slice(2).sort());
    // Another account's devices are its own.
    const other = await sessionOf(s, OTHER, OTHER_PASSWORD);
    expect(
      await text(
        s.post("api/registerNotification.php", [
          ["email", OTHER],
          ["session", other],
          ["push_id", "fcm-token:otro"],
        ]),
      ),
    ).toBe("1");
    // Ten of the first account and one of the second: the new device pushed nothing out, so the
    // limit is counted by account.
    expect(registrations(s)).toHaveLength(11);
  });

  it.each([
    ["4 KB", "1", "r".repeat(4096)],
    ["a byte over 4 KB", "0", "r".repeat(4097)],
    ["2,049 characters, 4,098 bytes", "0", "ñ".repeat(2049)],
  ])("answers a registration id of %s with %s", async (_, answer, id) => {
    // The limit counts bytes, not characters: ñ takes two bytes in UTF-8, so 2,049 of them are
    // 4,098 bytes and too many.
    const token = await sessionOf(s);
    expect(
      await text(
        s.post("api/registerNotification.php", [
          ["email", EMAIL],
          ["session", token],
          ["push_id", id],
        ]),
      ),
    ).toBe(answer);
    expect(registrations(s).some((r) => r.push_id === id)).toBe(answer === "1");
  });
});

/** Whether this process may mount a small file system of its own (root on Linux), to fill it. */
const canMount = (() => {
  // Tries the mount once while the suite is being set up, because being root is not enough in some
  // containers. Where it fails the full-disk case is skipped.
  if (process.platform !== "linux" || process.getuid?.() !== 0) return false;
  const dir = mkdtempSync(join(tmpdir(), "quorvane-mount-"));
  const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", dir]).status === 0;
  if (mounted) spawnSync("umount", [dir]);
  rmSync(dir, { recursive: true, force: true });
  return mounted;
})();

describe("a database on a full disk", () => {
  it.skipIf(!canMount)(
    "stops a start that must catch up with a message that names the file",
    async () => {
      const dir = mkdtempSync(join(tmpdir(), "quorvane-full-"));
      // A file system of 2 MB can be filled in a moment without touching the machine's real disk.
      expect(spawnSync("mount", ["-t", "tmpfs", "-o", "size=2m", "tmpfs", dir]).status).toBe(0);
      try {
        const file = join(dir, "q.db");
        // The first start has enough room and leaves a sound database with a day of history, so
        // the later failure can only come from the disk.
        const first = await startServer(
          readSettings({ PORT: "0", QUORVANE_DB: file, QUORVANE_DIST: dir, QUORVANE_CLOCK: "2026-03-01 10:00", QUORVANE_HISTORY_DAYS: "1", QUORVANE_DEMO_PASSWORD: PASSWORD }),
          () => {},
        );
        await first.dataset.current();
        await first.close();
        // The rest of the disk taken: the day to catch up has nowhere to go.
        spawnSync("sh", ["-c", `head -c 4000000 /dev/zero > ${join(dir, "relleno")}`]);
        // Runs the real entry point in a process of its own, as only that has an exit status and
        // an error output. Its clock is a day later, which forces it to write new trips.
        const started = spawnSync(process.execPath, ["--import", "tsx", "server/main.ts"], {
          cwd: resolve(import.meta.dirname, ".."),
          env: { ...process.env, QUORVANE_DB: file, PORT: "0", QUORVANE_DIST: dir, QUORVANE_HISTORY_DAYS: "1", QUORVANE_CLOCK: "2026-03-02 10:00" },
          encoding: "utf8",
          timeout: 30_000,
        });
        expect(started.status).toBe(1);
        // SQLite meets the full disk as "full" or as an I/O error, by which file could not grow first.
        expect(started.stderr).toMatch(
          new RegExp(
            `^quorvane: could not start: the database ${file.replace(/[.]/g, "\\.")} cannot be written(, its disk is full \\(database or disk is full\\); free some space| \\(disk I/O error, SQLITE_IOERR\\w*\\); see that its disk is not full)`,
          ),
        );
      } finally {
        // The mount has to go before the folder, which cannot be removed while a file system is
        // mounted on it.
        spawnSync("umount", [dir]);
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe("a database it cannot write", () => {
  it.skipIf(process.platform !== "linux")("stops the start with a message that names the file", () => {
    const dir = mkdtempSync(join(tmpdir(), "quorvane-readonly-"));
    try {
      const file = join(dir, "q.db");
      // A sound database is made first, and the files beside it are removed, so that missing
      // rights are all that can stop the next start.
      openDatabase(file).close();
      rmSync(file + "-wal", { force: true });
      rmSync(file + "-shm", { force: true });
      // Both are needed: a database in WAL mode wants to create its log beside the file, so the
      // folder must refuse new files too.
      chmodSync(file, 0o444);
      chmodSync(dir, 0o555);
      // As root every file is writable: the server runs as nobody to meet the read-only file.
      const asNobody = process.getuid?.() === 0 ? ["runuser", "-u", "nobody", "--"] : [];
      // As root the command becomes runuser, with Node's path as the program it runs; otherwise
      // Node is started directly and the list in front is empty.
      const started = spawnSync(asNobody[0] ?? process.execPath, [...asNobody.slice(1), ...(asNobody.length > 0 ? [process.execPath] : []), "--import", "tsx", "server/main.ts"], {
        cwd: resolve(import.meta.dirname, ".."),
        env: { ...process.env, QUORVANE_DB: file, PORT: "0", QUORVANE_DIST: dir, QUORVANE_HISTORY_DAYS: "0" },
        encoding: "utf8",
        timeout: 30_000,
      });
      expect(started.status).toBe(1);
      expect(started.stderr).toContain(`quorvane: could not start: the database ${file} cannot be written (`);
      expect(started.stderr).toContain("); the server must be able to write the file and its folder");
    } finally {
      // The folder must be writable again before its content can be deleted.
      chmodSync(dir, 0o755);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
