import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setUserPassword } from "./accounts";
import { readSettings } from "./config";
import { formatProblems } from "./formatCheck";
import { startServer, type RunningServer } from "./server";

const EMAIL = "supervisor@quorvane.example";
const PASSWORD = "Rajo-Abierto 2026";
const OTHER = "jefe.turno@quorvane.example";
const OTHER_PASSWORD = "otra clave segura";

interface TestServer extends RunningServer {
  dir: string;
  logs: string[];
  post(path: string, fields: Array<[string, string]>, headers?: Record<string, string>): Promise<Response>;
  stop(): Promise<void>;
}

async function boot(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "quorvane-server-"));
  const dist = join(dir, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Quorvane</title>");
  writeFileSync(join(dist, "assets", "app-1234.js"), "console.log(1);");
  writeFileSync(join(dist, "settings.json"), JSON.stringify({ serverUrl: "https://elsewhere.example/", pushSenderId: "x", debug: 0 }));
  writeFileSync(join(dir, "secret.txt"), "TOP-SECRET");
  symlinkSync(join(dir, "secret.txt"), join(dist, "enlace.txt"));
  const logs: string[] = [];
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
  const running = await startServer(settings, (line) => logs.push(line));
  await setUserPassword(running.db, OTHER, OTHER_PASSWORD);
  return {
    ...running,
    dir,
    logs,
    post: (path, fields, headers) => fetch(running.url + path, { method: "POST", body: new URLSearchParams(fields), headers }),
    stop: async () => {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const loginFields = (email: string, password: string, pushId = "0"): Array<[string, string]> => [
  ["email", email],
  ["password", password],
  ["push_id", pushId],
];

async function text(response: Promise<Response>): Promise<string> {
  const r = await response;
  expect(r.status).toBe(200);
  return r.text();
}

async function sessionOf(s: TestServer, email = EMAIL, password = PASSWORD, pushId = "0"): Promise<string> {
  const record = JSON.parse(await text(s.post("api/", loginFields(email, password, pushId))));
  return record.password;
}

/** A request with its path exactly as written, which fetch would normalise. */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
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
      const answer = await s.post("api/", loginFields(email, password));
      expect(answer.headers.get("content-type")).toBe("text/plain; charset=utf-8");
      expect(await answer.text()).toBe("0");
    });

    it("keeps no password and no credential in the clear: not in the database, not in the log", async () => {
      const token = await sessionOf(s);
      const stored = ["q.db", "q.db-wal"].map((f) => {
        try {
          return readFileSync(join(s.dir, f)).toString("latin1");
        } catch {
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
      const answer = await text(s.post("api/", [["email", EMAIL], ["session", token], ["push_id", "0"]]));
      expect(formatProblems(answer)).toEqual([]);
      const data = JSON.parse(answer);
      expect(data.horaServer).toBe("2026-03-10 14:30:00");
      expect(Object.keys(data.operaciones)).toContain("1003202615"); // 14:00–15:00, in progress
      expect(Object.keys(data.operaciones)).not.toContain("1003202616");
      expect(Object.keys(data.rfa)).toContain("1003202615");
      expect(Object.keys(data.operaciones)).toContain("1003202600"); // 23:00–24:00 of the 9th
    });

    it("sends the dataset compressed to a client that accepts it", async () => {
      const token = await sessionOf(s);
      const answer = await s.post("api/", [["email", EMAIL], ["session", token], ["push_id", "0"]], { "Accept-Encoding": "gzip" });
      expect(answer.headers.get("content-encoding")).toBe("gzip");
      expect(JSON.parse(await answer.text()).horaServer).toBe("2026-03-10 14:30:00");
    });

    it.each([
      ["an invented credential", EMAIL, "x".repeat(43)],
      ["an empty credential", EMAIL, ""],
      ["another account's e-mail", OTHER, "own"],
    ])("answers 0 for %s", async (_, email, session) => {
      const token = session === "own" ? await sessionOf(s) : session;
      expect(await text(s.post("api/", [["email", email], ["session", token], ["push_id", "0"]]))).toBe("0");
    });

    it("answers 0 to the data and register requests once the account's sessions are revoked from the command line", async () => {
      const token = await sessionOf(s, OTHER, OTHER_PASSWORD);
      const data = (t: string) => s.post("api/", [["email", OTHER], ["session", t], ["push_id", "0"]]);
      expect((await text(data(token))).startsWith("{")).toBe(true);

      const cli = spawnSync(process.execPath, ["--import", "tsx", "server/cli.ts", "revoke", OTHER], {
        cwd: resolve(import.meta.dirname, ".."),
        env: { ...process.env, QUORVANE_DB: join(s.dir, "q.db") },
        encoding: "utf8",
      });
      expect(cli.stdout).toBe(`1 session(s) of ${OTHER} revoked\n`);

      expect(await text(data(token))).toBe("0");
      const register = [["email", OTHER], ["session", token], ["push_id", "dispositivo-revocado"]] as Array<[string, string]>;
      expect(await text(s.post("api/registerNotification.php", register))).toBe("0");
      expect((await text(data(await sessionOf(s, OTHER, OTHER_PASSWORD)))).startsWith("{")).toBe(true);
    });

    it("answers 0 to a form with neither password nor session", async () => {
      expect(await text(s.post("api/", [["email", EMAIL], ["push_id", "0"]]))).toBe("0");
    });
  });

  describe("alerts", () => {
    const A = "fcm:" + "a".repeat(150);
    const B = "fcm:" + "b".repeat(150);

    it("registers, and unregisters by the registration id alone, leaving every other registration as it was", async () => {
      const token = await sessionOf(s, EMAIL, PASSWORD, A);
      const register = (id: string) => s.post("api/registerNotification.php", [["email", EMAIL], ["session", token], ["push_id", id]]);
      expect(await text(register(B))).toBe("1");
      const mine = registrations(s).filter((r) => r.push_id === A || r.push_id === B);
      expect(mine.map((r) => [r.push_id, r.enabled])).toEqual([
        [A, 1],
        [B, 1],
      ]);

      expect(await text(s.post("api/unregisterNotification.php", [["push_id", A]]))).toBe("1");
      const after = registrations(s);
      expect(after.find((r) => r.push_id === A)).toEqual({ ...mine[0], enabled: 0 });
      expect(after.find((r) => r.push_id === B)).toEqual(mine[1]);

      expect(await text(register(A))).toBe("1");
      expect(registrations(s).find((r) => r.push_id === A)?.enabled).toBe(1);
    });

    it.each(["0", "-1", "", "desconocido", "' OR 1=1 --"])("unregisters %j without touching anything", async (id) => {
      const before = registrations(s);
      expect(await text(s.post("api/unregisterNotification.php", [["push_id", id]]))).toBe("1");
      expect(registrations(s)).toEqual(before);
    });

    it("turns alerts on with 1 for a device with no registration yet, recording nothing", async () => {
      const token = await sessionOf(s);
      const before = registrations(s);
      expect(await text(s.post("api/registerNotification.php", [["email", EMAIL], ["session", token], ["push_id", "0"]]))).toBe("1");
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
      fields.find((f) => f[0] === name)![1] = value;
      expect(await text(s.post("api/", fields))).toBe("0");
      expect(s.db.prepare("SELECT count(*) FROM users").pluck().get()).toBe(2);
    });

    it.each(["' OR '1'='1", "x' UNION SELECT token_hash FROM sessions --", "y".repeat(5000)])(
      "answers 0 to a data request with the credential %j",
      async (session) => {
        expect(await text(s.post("api/", [["email", EMAIL], ["session", session], ["push_id", "0"]]))).toBe("0");
      },
    );

    it("stores a registration id full of quotes as the text it is", async () => {
      const token = await sessionOf(s);
      const id = `'); DELETE FROM push_registrations; --"`;
      expect(await text(s.post("api/registerNotification.php", [["email", EMAIL], ["session", token], ["push_id", id]]))).toBe("1");
      expect(registrations(s).some((r) => r.push_id === id && r.enabled === 1)).toBe(true);
    });

    it("refuses a body over the limit, declared or streamed, and goes on serving", async () => {
      const big = await s.post("api/", loginFields(EMAIL, "p".repeat(20_000)));
      expect(big.status).toBe(413);
      const body = new ReadableStream({
        start(controller) {
          for (let i = 0; i < 40; i++) controller.enqueue(new TextEncoder().encode("email=" + "e".repeat(1000) + "&"));
          controller.close();
        },
      });
      const streamed = await fetch(s.url + "api/", {
        method: "POST",
        body,
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        duplex: "half",
      } as RequestInit);
      expect(streamed.status).toBe(413);
      expect(await streamed.text()).toBe("Solicitud demasiado grande");
      expect((await text(s.post("api/", loginFields(EMAIL, PASSWORD)))).startsWith("{")).toBe(true);
    });

    it.each([
      ["a JSON body", "POST", "api/", { "Content-Type": "application/json" }, 415],
      ["a GET of the API", "GET", "api/", {}, 405],
      ["an unknown request", "POST", "api/otra.php", { "Content-Type": "application/x-www-form-urlencoded" }, 404],
      ["a DELETE of a page", "DELETE", "index.html", {}, 405],
    ])("answers %s with a short status and nothing of the server's insides", async (_, method, path, headers, status) => {
      const r = await fetch(s.url + path, { method, headers, body: method === "POST" ? "{}" : undefined });
      expect(r.status).toBe(status);
      const body = await r.text();
      expect(body.length).toBeLessThan(40);
      expect(body).not.toMatch(/at |\.ts|Error:/);
    });
  });

  describe("the app's files", () => {
    it("serves the built app at / and its settings pointing at the API, other members kept", async () => {
      const page = await fetch(s.url);
      expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(await page.text()).toBe("<!doctype html><title>Quorvane</title>");
      expect(await (await fetch(s.url + "settings.json")).json()).toEqual({ serverUrl: "/api/", pushSenderId: "x", debug: 0 });
      expect(await (await fetch(s.url + "assets/app-1234.js")).text()).toBe("console.log(1);");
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
      expect([400, 404]).toContain(answer.status);
      expect(answer.body).not.toContain("TOP-SECRET");
    });
  });

  it("sends no cross-origin headers when no origin is allowed", async () => {
    const r = await s.post("api/", loginFields(EMAIL, "nada"), { Origin: "https://otro.example" });
    expect(r.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("a server with an allowed origin and tight login limits", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await boot({
      QUORVANE_ALLOWED_ORIGIN: "https://app.quorvane.example",
      QUORVANE_LOGIN_LIMIT_ACCOUNT: "3",
      QUORVANE_LOGIN_LIMIT_ADDRESS: "5",
    });
  });
  afterAll(() => s.stop());

  it("allows that origin only", async () => {
    const from = (origin: string) => s.post("api/", loginFields(EMAIL, PASSWORD), { Origin: origin });
    expect((await from("https://app.quorvane.example")).headers.get("access-control-allow-origin")).toBe("https://app.quorvane.example");
    expect((await from("https://otro.example")).headers.get("access-control-allow-origin")).toBeNull();
    const preflight = await fetch(s.url + "api/", { method: "OPTIONS", headers: { Origin: "https://app.quorvane.example" } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-methods")).toBe("POST");
  });

  it("refuses an account after its failures, then an address after its own, logging no password", async () => {
    for (const guess of ["uno-1234", "dos-1234", "tres-1234"]) {
      expect(await text(s.post("api/", loginFields(EMAIL, guess)))).toBe("0");
    }
    expect(await text(s.post("api/", loginFields(EMAIL, PASSWORD)))).toBe("0");
    expect(s.logs.at(-1)).toBe(`login refused, too many failures for this account: email="${EMAIL}" address=127.0.0.1`);

    // The other account still logs in, until this address has failed five times.
    expect((await text(s.post("api/", loginFields(OTHER, OTHER_PASSWORD)))).startsWith("{")).toBe(true);
    for (const guess of ["cuatro-1234", "cinco-1234"]) expect(await text(s.post("api/", loginFields(OTHER, guess)))).toBe("0");
    expect(await text(s.post("api/", loginFields(OTHER, OTHER_PASSWORD)))).toBe("0");
    expect(s.logs.at(-1)).toMatch(/too many failures for this address/);
    for (const secret of [PASSWORD, OTHER_PASSWORD, "uno-1234", "cinco-1234"]) expect(s.logs.join("\n")).not.toContain(secret);
  });
});
