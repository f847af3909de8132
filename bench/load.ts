// `npm run load`: the reference server under the polling of a mine's phones, on this machine's
// loopback only. It starts the server in a child process on a scratch database, makes the phones'
// accounts and sessions, and then, for a bounded time and a fixed number of requests:
//   1. opens 100 connections that ask for the dataset and never read it, and weighs the server;
//   2. has 5,000 phones poll once a minute each (a new connection per poll, answers read whole)
//      while logins and small requests come on the side;
//   3. waits a minute and weighs the server again;
//   4. sends 1,000 logins at once on invented accounts, first from one address and then from
//      1,000 loopback addresses (127.1.x.y), while pages, a picture and settings.json are asked for.
// It prints a table with the goals, stops the server and removes its files.
//   npm run load -- --phones=5000 --seconds=60 --settle=60 --stalled=100 --flood=1000 --flood-over=0
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request, type IncomingMessage } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir, cpus } from "node:os";
import { join, resolve } from "node:path";
import { issueSession, setUserPassword } from "../server/accounts";
import { openDatabase } from "../server/db";
import { hashPassword } from "../server/passwords";
import { simulate } from "../server/simulator";

const arg = (name: string, fallback: number): number => {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = found === undefined ? fallback : Number(found.slice(name.length + 3));
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} must be a number`);
  return value;
};

const PHONES = arg("phones", 5000);
const SECONDS = arg("seconds", 60);
const SETTLE = arg("settle", 60);
const STALLED = arg("stalled", 100);
const FLOOD = arg("flood", 1000);
// 0: the flood's logins all at once; otherwise sent evenly over this many seconds.
const FLOOD_OVER = arg("flood-over", 0);
const LOGINS_PER_SECOND = arg("logins", 2);
const SMALL_PER_SECOND = arg("small", 20);
const POLL_MS = 60_000;
const REQUEST_TIMEOUT_MS = 30_000;
const ROOT = resolve(import.meta.dirname, "..");
const HOST = "127.0.0.1";
const PASSWORD = "carga-de-prueba-2026";
const LOGIN_EMAIL = "turno.carga@quorvane.example";
const SESSIONS_PER_ACCOUNT = 20;
// What Chromium on a phone sends.
const PHONE_ENCODINGS = "gzip, deflate, br, zstd";

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Phone {
  email: string;
  token: string;
}

/** The scratch database: the simulated mine, and the phones' accounts with 20 sessions each. */
async function prepare(dbPath: string): Promise<Phone[]> {
  const db = openDatabase(dbPath);
  simulate(db, { seed: "1", historyDays: 35, until: new Date() });
  await setUserPassword(db, LOGIN_EMAIL, PASSWORD);
  // One hash for every phone account: each scrypt costs 80 ms, and only the sessions matter here.
  const hash = await hashPassword(PASSWORD);
  const phones: Phone[] = [];
  db.transaction(() => {
    const addUser = db.prepare("INSERT INTO users (email, password_hash, created_at) VALUES (?, ?, ?)");
    for (let a = 0; a * SESSIONS_PER_ACCOUNT < PHONES; a++) {
      const email = `telefono${a}@quorvane.example`;
      const id = Number(addUser.run(email, hash, Math.floor(Date.now() / 1000)).lastInsertRowid);
      for (let s = 0; s < SESSIONS_PER_ACCOUNT && phones.length < PHONES; s++) phones.push({ email, token: issueSession(db, id) });
    }
  })();
  db.close();
  return phones;
}

function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match === null ? NaN : Number(match[1]) / 1024;
}

interface Outcome {
  ms: number;
  ok: boolean;
  bytes: number;
  status?: number;
  /** A short answer's text ("0"). */
  text?: string;
}

/** One request on a connection of its own, its answer read to the end. */
function send(port: number, path: string, method: string, body: string | undefined, check: (res: IncomingMessage, bytes: Buffer) => boolean, localAddress?: string): Promise<Outcome> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      {
        host: HOST,
        port,
        path,
        method,
        agent: false,
        localAddress,
        headers: {
          "Accept-Encoding": PHONE_ENCODINGS,
          ...(body === undefined ? {} : { "Content-Type": "application/x-www-form-urlencoded", "Content-Length": Buffer.byteLength(body) }),
        },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const bytes = Buffer.concat(chunks);
          done({ ms: performance.now() - started, ok: check(res, bytes), bytes: bytes.length, status: res.statusCode, text: bytes.length < 64 ? bytes.toString() : undefined });
        });
        res.on("error", () => done({ ms: performance.now() - started, ok: false, bytes: 0 }));
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => done({ ms: performance.now() - started, ok: false, bytes: 0 }));
    req.end(body);
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

const isDataset = (res: IncomingMessage, bytes: Buffer) =>
  res.statusCode === 200 && res.headers["content-encoding"] === "br" && Number(res.headers["content-length"]) === bytes.length && bytes.length > 1000;

async function startChild(dir: string): Promise<{ port: number; pid: number; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: "0",
      HOST,
      QUORVANE_DB: join(dir, "q.db"),
      QUORVANE_DIST: join(ROOT, "dist"),
      QUORVANE_HISTORY_DAYS: "35",
      QUORVANE_WINDOW_DAYS: "35",
      QUORVANE_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = await new Promise<number>((done, fail) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Quorvane is running: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (match !== null) done(Number(match[1]));
    });
    child.once("exit", (code) => fail(new Error(`the server stopped with code ${code}:\n${out}`)));
  });
  child.stdout.resume();
  return {
    port,
    pid: child.pid as number,
    stop: () =>
      new Promise<void>((done) => {
        child.once("exit", () => done());
        child.kill("SIGTERM");
      }),
  };
}

const percentile = (values: number[], p: number): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

interface FloodCount {
  /** The flood's logins by answer: "0", status 503, anything else (and what it was). */
  refused: number;
  busy: number;
  other: number;
  otherKinds: string;
  /** From the first login sent to the last answered. */
  seconds: number;
}

interface FloodResult extends FloodCount {
  /** The pages, picture and settings.json asked for from the flood's start, each with when it was asked. */
  small: Array<Outcome & { at: number }>;
  /** A real login sent a second into the flood. */
  real: Outcome;
}

const floodAddress = (from: string, i: number) => (from === "one" ? "127.0.0.1" : `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`);

/** The flood itself, in a process of its own (`--as-flood`), so that the measuring client's loop is not the one crowded. */
async function sendFlood(port: number, count: number, from: string): Promise<FloodCount> {
  process.stdout.write("go\n");
  const start = performance.now();
  const outcomes = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      if (FLOOD_OVER > 0) await sleep((i * FLOOD_OVER * 1000) / count);
      const body = form({ email: `inventado${i}@flood.example`, password: `adivinanza-${i}`, push_id: "0" });
      return send(port, "/api/", "POST", body, () => true, floodAddress(from, i));
    }),
  );
  const odd = outcomes.filter((o) => !(o.status === 200 && o.text === "0") && o.status !== 503);
  return {
    refused: outcomes.filter((o) => o.status === 200 && o.text === "0").length,
    busy: outcomes.filter((o) => o.status === 503).length,
    other: odd.length,
    otherKinds: [...new Set(odd.map((o) => String(o.status ?? "no answer")))].join(", "),
    seconds: (performance.now() - start) / 1000,
  };
}

/**
 * `count` logins on invented accounts, each on a connection of its own from one address or from
 * as many addresses, while small files are asked for 20 times a second for 10 s, or until the last
 * login is answered when that is later.
 */
async function loginFlood(port: number, count: number, from: "one" | "many", smallPaths: string[]): Promise<FloodResult> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/load.ts", "--as-flood", `--port=${port}`, `--flood=${count}`, `--flood-over=${FLOOD_OVER}`, `--from=${from}`], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  let go: () => void;
  const going = new Promise<void>((done) => (go = done));
  child.stdout.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    if (out.startsWith("go\n")) go();
  });
  let answered = false;
  const counted = new Promise<FloodCount>((done, fail) =>
    child.once("exit", (code) => {
      answered = true;
      go();
      if (code === 0) done(JSON.parse(out.slice(3)) as FloodCount);
      else fail(new Error(`the flood stopped with code ${code}`));
    }),
  );
  // Times count from the moment the flood begins to send.
  await going;
  const start = performance.now();
  const small: FloodResult["small"] = [];
  const pendingSmall: Array<Promise<void>> = [];
  const real = (async () => {
    await sleep(1000);
    return send(port, "/api/", "POST", form({ email: LOGIN_EMAIL, password: PASSWORD, push_id: "0" }), (res, b) => res.statusCode === 200 && b.toString().startsWith("{"), "127.0.0.9");
  })();
  // Bounded: at most twice the requests' time-out.
  for (let i = 0; (!answered || i < 200) && i < (2 * REQUEST_TIMEOUT_MS) / 50; i++) {
    const path = smallPaths[i % smallPaths.length];
    const at = (performance.now() - start) / 1000;
    pendingSmall.push(send(port, path, "GET", undefined, (res) => res.statusCode === 200, "127.0.0.8").then((o) => void small.push({ ...o, at })));
    await sleep(50);
  }
  const flood = await counted;
  await Promise.all(pendingSmall);
  return { ...flood, small, real: await real };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "quorvane-load-"));
  let server: Awaited<ReturnType<typeof startChild>> | undefined;
  try {
    console.log(`Preparing ${PHONES} phones' sessions …`);
    const phones = await prepare(join(dir, "q.db"));
    server = await startChild(dir);
    const { port, pid } = server;
    const dataBody = (p: Phone) => form({ email: p.email, session: p.token, push_id: "0" });

    // The first build: the server answers as soon as it is kept.
    let first: Outcome = { ms: 0, ok: false, bytes: 0 };
    for (let i = 0; i < 60 && !first.ok; i++) {
      first = await send(port, "/api/", "POST", dataBody(phones[0]), isDataset);
      if (!first.ok) await sleep(500);
    }
    if (!first.ok) throw new Error("the server never answered a data request");
    await sleep(2000);
    const idleRss = rssMb(pid);

    // The password check alone, on a server at rest: scrypt's cost, paid by every login by design.
    const isSession = (res: IncomingMessage, bytes: Buffer) => res.statusCode === 200 && bytes.toString().startsWith('{"email":');
    const loginBody = form({ email: LOGIN_EMAIL, password: PASSWORD, push_id: "0" });
    const restLogins: Outcome[] = [];
    for (let i = 0; i < 10; i++) restLogins.push(await send(port, "/api/", "POST", loginBody, isSession));

    // 1. Connections that ask for the whole uncompressed dataset and never read it.
    const stalled: Socket[] = [];
    for (let i = 0; i < STALLED; i++) {
      const body = dataBody(phones[i % phones.length]);
      const socket = connect(port, HOST);
      socket.on("error", () => {});
      socket.write(
        `POST /api/ HTTP/1.1\r\nHost: ${HOST}:${port}\r\nAccept-Encoding: identity\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      socket.pause();
      stalled.push(socket);
    }
    let stalledPeak = 0;
    for (let i = 0; i < 10; i++) {
      await sleep(500);
      stalledPeak = Math.max(stalledPeak, rssMb(pid));
    }
    for (const socket of stalled) socket.destroy();
    await sleep(1000);

    // 2. The phones, each polling once a minute, and logins and small requests beside them.
    console.log(`Load: ${PHONES} phones polling every 60 s for ${SECONDS} s …`);
    const polls = Math.round((PHONES * SECONDS * 1000) / POLL_MS);
    const data: Outcome[] = [];
    const logins: Outcome[] = [];
    const small: Outcome[] = [];
    const pending: Array<Promise<void>> = [];
    let loadPeak = 0;
    const sampler = setInterval(() => (loadPeak = Math.max(loadPeak, rssMb(pid))), 250);
    const start = performance.now();
    const at = (ms: number) => sleep(Math.max(0, start + ms - performance.now()));
    const schedule = (count: number, every: number, job: (i: number) => Promise<void>) =>
      (async () => {
        for (let i = 0; i < count; i++) {
          await at(i * every);
          pending.push(job(i));
        }
      })();
    const isOk = (res: IncomingMessage) => res.statusCode === 200;
    await Promise.all([
      schedule(polls, POLL_MS / PHONES, async (i) => {
        data.push(await send(port, "/api/", "POST", dataBody(phones[i % phones.length]), isDataset));
      }),
      schedule(Math.round(LOGINS_PER_SECOND * SECONDS), 1000 / LOGINS_PER_SECOND, async () => {
        logins.push(await send(port, "/api/", "POST", loginBody, isSession));
      }),
      schedule(Math.round(SMALL_PER_SECOND * SECONDS), 1000 / SMALL_PER_SECOND, async (i) => {
        const phone = phones[(i * 7919) % phones.length];
        small.push(
          i % 2 === 0
            ? await send(port, "/settings.json", "GET", undefined, isOk)
            : await send(port, "/api/registerNotification.php", "POST", form({ email: phone.email, session: phone.token, push_id: "0" }), (res, b) => isOk(res) && b.toString() === "1"),
        );
      }),
    ]);
    await Promise.all(pending);
    const loadSeconds = (performance.now() - start) / 1000;
    clearInterval(sampler);
    const afterLoad = rssMb(pid);

    // 3. A minute of rest.
    console.log(`Rest: ${SETTLE} s …`);
    await sleep(SETTLE * 1000);
    const settled = rssMb(pid);

    // 4. Login floods: from one address, then from as many addresses as logins.
    const smallPaths = ["/vista-dashboard.html", "/images/calendar.png", "/settings.json", "/"];
    const floods: Array<[string, FloodResult]> = [];
    if (FLOOD > 0) {
      const when = FLOOD_OVER > 0 ? `over ${FLOOD_OVER} s` : "at once";
      console.log(`Login floods: ${FLOOD} ${when} from one address, then from ${FLOOD} addresses …`);
      floods.push(["one address", await loginFlood(port, FLOOD, "one", smallPaths)]);
      await sleep(5000);
      floods.push([`${FLOOD} addresses`, await loginFlood(port, FLOOD, "many", smallPaths)]);
    }

    const ms = (o: Outcome[]) => o.filter((x) => x.ok).map((x) => x.ms);
    const failed = (o: Outcome[]) => o.filter((x) => !x.ok).length;
    const fmt = (n: number) => (Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1)) : "n/a");
    // "+6.3" and "-6.3", never "+-6.3".
    const signed = (n: number) => (n < 0 ? "-" + fmt(-n) : "+" + fmt(n));
    const row = (what: string, value: string, goal: string, met: boolean | null) => console.log(`| ${what} | ${value} | ${goal} | ${met === null ? "" : met ? "met" : "MISSED"} |`);
    const dataMs = ms(data);
    const loginMs = ms(logins);
    const smallMs = ms(small);
    const megabytes = data.reduce((sum, o) => sum + o.bytes, 0) / 1024 / 1024;

    console.log("");
    console.log(`Machine: ${cpus().length} × ${cpus()[0]?.model.trim()}, Node ${process.version}; server and phones on one machine, loopback.`);
    console.log(`Dataset: 36 trucks, 35 days; brotli answer ${(first.bytes / 1024).toFixed(0)} KB.`);
    console.log("");
    console.log("| Figure | Measured | Goal | |");
    console.log("|---|---|---|---|");
    row(
      `data answers (${data.length} in ${fmt(loadSeconds)} s, ${failed(data)} failed)`,
      `p50 ${fmt(percentile(dataMs, 50))} ms, p95 ${fmt(percentile(dataMs, 95))} ms, max ${fmt(percentile(dataMs, 100))} ms`,
      "p95 < 1000 ms, none failed",
      percentile(dataMs, 95) < 1000 && failed(data) === 0,
    );
    const restMs = percentile(ms(restLogins), 50);
    row(`logins at rest (${restLogins.length}): the password check`, `p50 ${fmt(restMs)} ms`, "", null);
    row(
      `logins meanwhile (${logins.length}, ${failed(logins)} failed)`,
      `p50 ${fmt(percentile(loginMs, 50))} ms, p95 ${fmt(percentile(loginMs, 95))} ms (${signed(percentile(loginMs, 95) - restMs)} ms over rest)`,
      "p95 < 100 ms over the check at rest",
      percentile(loginMs, 95) - restMs < 100 && failed(logins) === 0,
    );
    row(
      `small requests meanwhile (${small.length}, ${failed(small)} failed)`,
      `p50 ${fmt(percentile(smallMs, 50))} ms, p95 ${fmt(percentile(smallMs, 95))} ms`,
      "p95 < 100 ms",
      percentile(smallMs, 95) < 100 && failed(small) === 0,
    );
    row("data sent", `${fmt(megabytes)} MB (${fmt(megabytes / loadSeconds)} MB/s)`, "", null);
    row("server RSS, idle after the first build", `${fmt(idleRss)} MB`, "", null);
    row(`server RSS with ${STALLED} connections not reading`, `${fmt(stalledPeak)} MB (${signed(stalledPeak - idleRss)} MB)`, "+ < 300 MB", stalledPeak - idleRss < 300);
    row("server RSS, peak under load", `${fmt(loadPeak)} MB`, "", null);
    row("server RSS, at the end of the load", `${fmt(afterLoad)} MB`, "", null);
    row(`server RSS, ${SETTLE} s after the load`, `${fmt(settled)} MB`, "< 400 MB", settled < 400);
    for (const [from, f] of floods) {
      const smallFloodMs = ms(f.small);
      row(
        `${FLOOD} logins ${FLOOD_OVER > 0 ? `over ${FLOOD_OVER} s` : "at once"} from ${from}: answered in ${fmt(f.seconds)} s`,
        `${f.refused} answered 0, ${f.busy} status 503, ${f.other} other${f.other > 0 ? ` (${f.otherKinds})` : ""}`,
        "",
        null,
      );
      const whileCrowded = ms(f.small.filter((o) => o.at < f.seconds));
      row(
        `pages, picture, settings.json until the flood's last answer (${whileCrowded.length}, ${failed(f.small.filter((o) => o.at < f.seconds))} failed)`,
        `p50 ${fmt(percentile(whileCrowded, 50))} ms, p95 ${fmt(percentile(whileCrowded, 95))} ms, max ${fmt(percentile(whileCrowded, 100))} ms`,
        "p95 < 100 ms, none failed",
        percentile(whileCrowded, 95) < 100 && failed(f.small.filter((o) => o.at < f.seconds)) === 0,
      );
      row(
        `the same over the 10 s from the flood's start (${f.small.length}, ${failed(f.small)} failed)`,
        `p50 ${fmt(percentile(smallFloodMs, 50))} ms, p95 ${fmt(percentile(smallFloodMs, 95))} ms`,
        "",
        null,
      );
      row("a real login a second into that flood", f.real.ok ? `logged in after ${fmt(f.real.ms)} ms` : `status ${f.real.status ?? "none"} after ${fmt(f.real.ms)} ms`, "", null);
    }
  } finally {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const asFlood = process.argv.includes("--as-flood");
const flooder = (): Promise<void> =>
  sendFlood(arg("port", 0), FLOOD, process.argv.includes("--from=one") ? "one" : "many").then((count) => void process.stdout.write(JSON.stringify(count)));
(asFlood ? flooder() : main()).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
