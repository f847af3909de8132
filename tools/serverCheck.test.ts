/*
 * Runs checkServer against servers started here and reads the lines it writes. The reference
 * server, on a temporary database, must pass all eight checks, both by direct call and through the
 * command line. A small fake server then breaks one rule at a time, and the check must fail for
 * that rule alone. The order of lines matters throughout: tests pick some by position, and the
 * last one holds the totals.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "../server/config";
import { startServer, type RunningServer } from "../server/server";
import { exampleDataset, exampleRecord } from "../tests/support/protocolExample";
import { checkServer } from "./serverCheck";

const PASSWORD = "check-Quorvane-2026";
const EMAIL = "supervisor@quorvane.example";

/**
 * Collects the lines through the `write` callback in place of printing them, and returns them
 * beside the counts.
 */
async function run(base: string, password = PASSWORD) {
  const lines: string[] = [];
  const result = await checkServer({ base, email: EMAIL, password, write: (line) => lines.push(line), timeoutMs: 30_000 });
  return { ...result, lines };
}

/**
 * Runs the command as a process of its own, so that exit code and both output streams are tested
 * as a shell would see them. A password set in the surrounding environment is taken out first, and
 * comes back only if `env` gives one. Standard input is closed off, so there is no terminal to ask
 * on.
 */
function cli(args: string[], env: Record<string, string | undefined>): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn("npx", ["tsx", "tools/check-server.ts", ...args], {
      cwd: resolve(import.meta.dirname, ".."),
      env: { ...process.env, QUORVANE_CHECK_PASSWORD: undefined, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => (stdout += chunk));
    child.stderr.on("data", (chunk) => (stderr += chunk));
    // "close" comes after both streams have ended, so no output is lost; "exit" may come before
    // that.
    child.on("close", (status) => done({ status, stdout, stderr }));
  });
}

describe("the check against the reference server", () => {
  let server: RunningServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "quorvane-check-server-"));
    // Port 0 lets the system choose a free one. The clock is fixed, because a test below expects
    // the server time 2026-03-10 14:30:00 in a line.
    server = await startServer(
      readSettings({
        PORT: "0",
        QUORVANE_DB: join(dir, "q.db"),
        QUORVANE_DIST: join(dir, "no-dist"),
        QUORVANE_CLOCK: "2026-03-10 14:30",
        QUORVANE_HISTORY_DAYS: "2",
        QUORVANE_WINDOW_DAYS: "2",
        QUORVANE_DEMO_PASSWORD: PASSWORD,
      }),
      () => {},
    );
  });
  afterAll(async () => {
    // The `?.` covers a start that failed, when `server` was never set. The server closes first,
    // since its database lies in the directory removed next.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("passes every check, shows neither the password nor the credential, and leaves the account as it was", async () => {
    // A function and not a value, so the stored hash can be read once before the check and once
    // after it.
    const hash = () => server.db.prepare("SELECT password_hash FROM users WHERE email = ?").pluck().get(EMAIL);
    const before = hash();
    const { passed, failed, lines } = await run(server.url + "api/");
    expect(lines.filter((line) => line.startsWith("✗"))).toEqual([]);
    expect(lines.at(-1)).toBe("8 passed, 0 failed");
    expect([passed, failed]).toEqual([8, 0]);
    expect(lines[2]).toMatch(/^✓ data request: .* → status 200 in \d+ ms, horaServer 2026-03-10 14:30:00: .* 36 trucks, .*, no findings$/);
    expect(lines[4]).toMatch(/Content-Encoding: (br|gzip), [\d.]+ KB for [\d.]+ KB/);
    // One session in the table after a full check. The tests below use the same database, so the
    // count belongs here, before they run.
    const tokens = server.db.prepare("SELECT count(*) FROM sessions").pluck().get() as number;
    expect(tokens).toBe(1);
    // Looks through the joined lines, so the password would be found wherever it was printed.
    expect(lines.join("\n")).not.toContain(PASSWORD);
    expect(hash()).toBe(before);
    // The check asks for alerts on and then off again, and no registration may be left behind.
    expect(server.db.prepare("SELECT count(*) FROM push_registrations").pluck().get()).toBe(0);
  });

  it("runs from the command line with the password from the environment, exit code 0", async () => {
    const { status, stdout } = await cli([server.url + "api/", "--email", EMAIL], { QUORVANE_CHECK_PASSWORD: PASSWORD });
    expect(stdout.trimEnd().split("\n").at(-1)).toBe("8 passed, 0 failed");
    expect(status).toBe(0);
  });

  it("fails the login with a wrong password and the checks that need its session, exit code 1", async () => {
    // A refused login is a result and not a misuse of the command, so it ends with exit code 1;
    // the refusals further down give 2.
    const { status, stdout } = await cli([server.url + "api/", "--email", EMAIL], { QUORVANE_CHECK_PASSWORD: "not-the-password" });
    const lines = stdout.trimEnd().split("\n");
    expect(lines[1]).toMatch(/^✗ login: .* "0": refused/);
    // Three checks need the session of the login. With the login itself that makes the 4 failures,
    // and the other 4 checks still run and pass.
    expect(lines.filter((line) => /^✗ .*: sent nothing → not sent, the login gave no session$/.test(line))).toHaveLength(3);
    expect(lines.at(-1)).toBe("4 passed, 4 failed");
    expect(status).toBe(1);
  });
});

describe("the command's refusals", () => {
  // These arguments are refused before any request, so the address needs no server behind it.
  it.each([
    ["a password on the command line", ["http://127.0.0.1:9/api/", "--email", EMAIL, "--password", "x"], /never given on the command line/],
    ["no e-mail", ["http://127.0.0.1:9/api/"], /usage/],
    ["an address that is none", ["produccion", "--email", EMAIL], /not an address/],
    ["no password and no terminal to ask on", ["http://127.0.0.1:9/api/", "--email", EMAIL], /QUORVANE_CHECK_PASSWORD/],
  ])("exits 2 for %s, having sent nothing", async (_name, args, message) => {
    // The empty environment leaves the password unset, which is the whole point of the last row.
    const { status, stderr, stdout } = await cli(args, {});
    expect(stderr).toMatch(message);
    // A check writes its lines to standard output, so an empty one shows that none had begun.
    expect(stdout).toBe("");
    expect(status).toBe(2);
  });
});

// A server that speaks the protocol, but for the one fault it is told to make.
type Fault =
  | "wrongPasswordJson"
  | "wrongPasswordStatus"
  | "loginNumber"
  | "credentialIsPassword"
  | "rutNumber"
  | "wrongSessionData"
  | "uncompressed"
  | "registerBlank"
  | "registerNoSession"
  | "unregisterError";

/**
 * Must differ from PASSWORD, because a credential equal to it is one of the faults under test.
 */
const CREDENTIAL = "Zr3z9s2yLcu4gPa3LxFl7D7pU9sG2uX2uH4uA8sNd3u";
/**
 * `rut` is unknown so that a number can be put where the protocol wants a string.
 */
const dataset = (rut: unknown) => JSON.stringify(exampleDataset({ "101": { ...exampleRecord(), rutOperador: rut } }));

/**
 * Keeps no state between requests: whether a session holds is worked out from the form of each
 * request alone. With null it makes no fault.
 */
function fakeServer(fault: Fault | null): Promise<{ base: string; server: Server }> {
  const handle = (req: IncomingMessage, res: ServerResponse, form: URLSearchParams) => {
    const answer = (text: string, status = 200) => {
      res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
      res.end(text);
    };
    // When the password is handed out as the credential, it is also what later requests must
    // bring. The session goes on working, so only the login check fails.
    const issued = fault === "credentialIsPassword" ? PASSWORD : CREDENTIAL;
    const live = form.get("email") === EMAIL && form.get("session") === issued;
    if (req.url === "/api/registerNotification.php") {
      // Answers before `live` is looked at, which is the fault: any session is accepted.
      if (fault === "registerNoSession") return answer("1");
      // The added line break is the fault; the check wants exactly "1".
      return answer(live ? (fault === "registerBlank" ? "1\n" : "1") : "0");
    }
    if (req.url === "/api/unregisterNotification.php") return fault === "unregisterError" ? answer("error", 500) : answer("1");
    // Login and data request are told apart by the form alone: one with a password is a login, one
    // without asks for data.
    if (form.has("password")) {
      if (form.get("password") !== PASSWORD) {
        if (fault === "wrongPasswordJson") return answer('{"error":"wrong password"}');
        // The protocol refuses with "0" and status 200, so a 401 counts as a fault although the
        // text is right.
        return answer("0", fault === "wrongPasswordStatus" ? 401 : 200);
      }
      // Written by hand to put a number where the credential string belongs, so the login succeeds
      // by status but gives no session to use.
      if (fault === "loginNumber") return answer(`{"email":"${EMAIL}","password":12345}`);
      return answer(JSON.stringify({ email: EMAIL, password: issued }));
    }
    // With the wrongSessionData fault a session that doesn't hold falls through and gets the full
    // dataset.
    if (!live && fault !== "wrongSessionData") return answer("0");
    const body = dataset(fault === "rutNumber" ? 22020431 : "22020431-6");
    // Compresses when the request asks for gzip, as the protocol wants. The uncompressed fault
    // skips this and sends the same body plain.
    if (fault !== "uncompressed" && /gzip/.test(String(req.headers["accept-encoding"]))) {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Encoding": "gzip" });
      return res.end(gzipSync(body));
    }
    answer(body);
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The form can only be read once the whole body is in. The chunks are joined before decoding,
    // so a character split between two of them stays whole.
    req.on("end", () => handle(req, res, new URLSearchParams(Buffer.concat(chunks).toString("utf8"))));
  });
  // The port is known only once the server listens, so the address is built in that callback.
  return new Promise((done) => server.listen(0, "127.0.0.1", () => done({ base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`, server })));
}

describe("the check against a server that breaks one rule", () => {
  // The ground for the table below: only if the fake passes all eight without a fault can a
  // failure there be put down to the fault.
  it("passes the fake server when it makes no fault", async () => {
    const { base, server } = await fakeServer(null);
    try {
      expect((await run(base)).lines.at(-1)).toBe("8 passed, 0 failed");
    } finally {
      server.close();
    }
  });

  it.each<[Fault, RegExp]>([
    ["wrongPasswordJson", /^✗ login with a wrong password: .* → status 200, "\{\\"error\\":\\"wrong password\\"\}", must be "0"$/],
    ["wrongPasswordStatus", /^✗ login with a wrong password: .* → status 401, "0", must be status 200 with "0"$/],
    ["loginNumber", /^✗ login: .* → status 200, .*"password": 12345\}: password is a number, must be a string$/],
    ["credentialIsPassword", /^✗ login: .*the credential is the user's own password/],
    ["rutNumber", /^✗ data request: .* → status 200 in \d+ ms, .*, 1 finding$/],
    ["wrongSessionData", /^✗ data request with a wrong session: .* → status 200, .*"\{\\"horaServer.*, must be status 200 with "0"$/],
    ["uncompressed", /^✗ compressed data answer: .* Content-Encoding: \(none\), .* not compressed: must be gzip or br when asked/],
    ["registerBlank", /^✗ register request \(alerts on\): .* → status 200, "1\\n", must be exactly "1" \(no white space\)$/],
    ["registerNoSession", /^✗ register request with a wrong session: .* → status 200, "1": accepted, must check the session/],
    ["unregisterError", /^✗ unregister request \(alerts off\): sent push_id=0 to .* → status 500, "error", must be a success status$/],
  ])("fails %s with its own line, and only that one", async (fault, line) => {
    // A new server for each row, so that nothing carries over from one fault to the next.
    const { base, server } = await fakeServer(fault);
    try {
      const { lines, failed } = await run(base);
      const failures = lines.filter((l) => l.startsWith("✗"));
      expect(failures[0]).toMatch(line);
      // A login that gives no session leaves the three checks that need one unsent.
      const unsent = fault === "loginNumber" ? 3 : 0;
      // Past the first line, only the checks left unsent for want of a session may fail; any other
      // failure means that one fault spilled over.
      expect(failures.slice(1).filter((l) => !/→ not sent, the login gave no session$/.test(l))).toEqual([]);
      expect(failures).toHaveLength(1 + unsent);
      expect(failed).toBe(1 + unsent);
      // A login without a session gives 4 passed and 4 failed; the other faults give 7 and 1.
      expect(lines.at(-1)).toBe(`${7 - unsent} passed, ${1 + unsent} failed`);
      // The finding is printed, indented, right below the line of the check that failed.
      if (fault === "rutNumber") expect(lines[lines.indexOf(failures[0]) + 1]).toBe("    operaciones.1003202615.101.rutOperador: a number, must be a string");
    } finally {
      server.close();
    }
  });

  it("fails every check, one line each, when nothing answers", async () => {
    const { base, server } = await fakeServer(null);
    // Waits until the server is closed, so that its port no longer answers when the check begins.
    await new Promise((done) => server.close(done));
    const { lines } = await run(base);
    // Five checks send a request and get no answer. The other three of the eight need a session,
    // which no login could give.
    expect(lines.filter((l) => / → no answer: /.test(l))).toHaveLength(5);
    expect(lines.at(-1)).toBe("0 passed, 8 failed");
  });
});
