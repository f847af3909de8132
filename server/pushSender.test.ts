import { execFile, execFileSync } from "node:child_process";
import { createDecipheriv, createECDH, hkdfSync, randomBytes, type ECDH } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, createServer, type Server } from "node:https";
import * as webpush from "web-push";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dueAlert, lowProductionAlert } from "./alertRule";
import { openDatabase, type Db } from "./db";
import { enablePush, disablePush } from "./push";
import { endpointRefusal, type Resolve } from "./pushEndpoint";
import { alertPayload, MAX_PAYLOAD_BYTES, readPushSettings, sendAlert, type PushSettings, type Send } from "./pushSender";
import { readSettings } from "./config";
import { startServer } from "./server";
import { settingsFor } from "./static";
import { ensureVapidKeys } from "./vapid";
import { parseWall } from "./wall";

const ROOT = resolve(import.meta.dirname, "..");
const run = promisify(execFile);

/** A device: its subscription under a path of the test's push service, and the keys to read what arrives. */
interface Device {
  /**
   * Holds the private key whose public half is the subscription's p256dh; without it the test
   * could not read the message.
   */
  ecdh: ECDH;
  /**
   * The subscription's 16-byte secret, mixed into the first key derivation when a message is read.
   */
  auth: Buffer;
  /**
   * The very text stored as push_id, so a database row is matched to its device by plain string
   * equality.
   */
  pushId: string;
}

/**
 * Makes new keys at each call, so two devices differ in their ids even under the same endpoint,
 * and a message for one cannot be read with the other's keys.
 */
function device(endpoint: string): Device {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const pushId = JSON.stringify({ endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") } });
  return { ecdh, auth, pushId };
}

/** Reads an aes128gcm push message as the device's browser does. */
function decrypt(body: Buffer, to: Device): string {
  // The message opens with a 16-byte salt, a 4-byte record size (skipped here), one byte for the
  // key's length and the sender's public key. An uncompressed P-256 key has 65 bytes, so the
  // ciphertext then begins at byte 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = to.ecdh.computeSecret(serverKey);
  // Both public keys enter the derivation, the receiver's first and the sender's second. In the
  // other order the derived key would differ and decryption would fail.
  const info = Buffer.concat([Buffer.from("WebPush: info\0"), to.ecdh.getPublicKey(), serverKey]);
  // Two stages: the shared secret and the auth secret give 32 bytes of key material, then the
  // message's salt turns these into a 16-byte key and a 12-byte nonce, told apart only by their
  // info strings.
  const ikm = Buffer.from(hkdfSync("sha256", shared, to.auth, info, 32));
  const key = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", key, nonce);
  // The last 16 bytes are the GCM tag, not ciphertext. It has to be set before final(), which
  // throws when it does not match, so a message encrypted for another device fails the test here.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then padding zeros.
  return plain.subarray(0, plain.lastIndexOf(2)).toString("utf8");
}

/**
 * One request as the push service took it, recorded once its body is complete; requests under
 * /silent are not recorded.
 */
interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let dir: string;
let service: Server;
let origin: string;
/**
 * Shared by the tests and only ever appended to: a test that counts arrivals remembers the length
 * first and looks at what follows.
 */
const received: Received[] = [];
/**
 * Requests under /silent that are being held open at this moment.
 */
let silentOpen = 0;
/**
 * The highest silentOpen since a test last set this to 0; it shows how many alerts were under way
 * at once.
 */
let silentPeak = 0;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quorvane-push-"));
  // The test's push service speaks https on this machine only, under a certificate made for it.
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
      "-keyout",
      join(dir, "key.pem"),
      "-out",
      join(dir, "cert.pem"),
    ],
    { stdio: "ignore" },
  );
  // The path's prefix chooses the behaviour: /gone answers 410, /busy 503, /silent nothing at all,
  // and other paths 201, so a device's endpoint alone decides what its alert meets.
  service = createServer({ key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) }, (req, res) => {
    if (req.url?.startsWith("/silent")) {
      // Takes the alert and never answers.
      silentOpen++;
      silentPeak = Math.max(silentPeak, silentOpen);
      // The response is never ended here, so "close" comes when the sender gives up and drops the
      // connection; that is what frees the count for the next alert.
      res.on("close", () => silentOpen--);
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Recorded before the answer goes out: once a sender has its status, the request is already
      // in the list and the test need not wait for it.
      received.push({ path: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(req.url?.startsWith("/gone") ? 410 : req.url?.startsWith("/busy") ? 503 : 201);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // origin can be built only after this wait.
  await new Promise<void>((ready) => service.listen(0, "127.0.0.1", ready));
  origin = `https://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Connections still held open would keep close() from calling back, so they are cut first.
  service.closeAllConnections();
  await new Promise<void>((done) => service.close(() => done()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Creates an account that only serves to own registrations: 'x' does not have the six parts of a
 * stored hash, so verifyPassword would refuse every password for it.
 */
function userIn(db: Db, email: string): number {
  return Number(db.prepare("INSERT INTO users (email, password_hash, created_at) VALUES (?, 'x', 0)").run(email).lastInsertRowid);
}

describe("alert command", () => {
  // Covers the possible fates of a registration in one run: delivered, gone, failing at the
  // service, switched off, refused by its endpoint, and no Web Push subscription at all.
  it("sends the payload, encrypted under VAPID, to every device with alerts on, and removes those gone", async () => {
    const dbPath = join(dir, "alert.db");
    const on = device(`${origin}/ok/1`);
    const gone = device(`${origin}/gone/2`);
    const busy = device(`${origin}/busy/3`);
    const off = device(`${origin}/ok/4`);
    // Its origin is not the listed one and its port is not 443, so this alert has to be refused
    // without a connection.
    const elsewhere = device("https://127.0.0.2:9/not-listed");
    const db = openDatabase(dbPath);
    const ana = userIn(db, "ana@mina.cl");
    const beto = userIn(db, "beto@mina.cl");
    for (const d of [on, gone, elsewhere]) enablePush(db, ana, d.pushId);
    for (const d of [busy, off]) enablePush(db, beto, d.pushId);
    // Switching off keeps the row with enabled = 0; the check at the end expects to find it there.
    disablePush(db, off.pushId);
    // An id that is no Web Push subscription (a phone shell's token) is not sent to.
    enablePush(
      db,
      beto,
      "APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGJ-hQMRKRrZuJAEcl7B338qju59zJMjw2DELjzEvxwYv7hH5Ynpc1ODQ0aT4U4OFEeco8ohsN5PjL1iC2dNtk2BAokeMCg2ZXKqpc8FXKmhX94kIxQ",
    );
    // The keys are made before the command runs, so the command finds them in the database and
    // signs with them, and the test knows which public key to expect in the authorization header.
    const { publicKey } = ensureVapidKeys(db);
    db.close();

    // A process of its own, as an operator would start it. Node reads NODE_EXTRA_CA_CERTS only
    // when a process starts, which is how the child comes to trust the test's certificate.
    const { stdout } = await run(
      "npx",
      [
        "tsx",
        "server/cli.ts",
        "alert",
        "--screen",
        "vista-atrasados.html",
        "--moment",
        "2026-03-02 14:00",
        "--title",
        "Producción bajo la meta",
        "--body",
        "De 13:00 a 14:00: 820 t de una meta de 1000 t (82 %).",
      ],
      { cwd: ROOT, env: { ...process.env, QUORVANE_DB: dbPath, QUORVANE_PUSH_ENDPOINT_ORIGINS: origin, NODE_EXTRA_CA_CERTS: join(dir, "cert.pem") } },
    );
    // Six registrations, five of them on: /ok/1 is delivered and /gone/2 removed, which leaves the
    // busy service, the unlisted endpoint and the token as the 3 not delivered. The one switched
    // off is not counted.
    expect(stdout).toBe("alert sent to 1 device(s); 1 registration(s) gone and removed; 3 not delivered\n");

    // Sorted, because alerts sent side by side may arrive in any order.
    expect(received.map((r) => r.path).sort()).toEqual(["/busy/3", "/gone/2", "/ok/1"]);
    const delivered = received.find((r) => r.path === "/ok/1")!;
    expect(JSON.parse(decrypt(delivered.body, on))).toEqual({
      title: "Producción bajo la meta",
      body: "De 13:00 a 14:00: 820 t de una meta de 1000 t (82 %).",
      horaServer: "2026-03-02 14:00:00",
      newurl: "vista-atrasados.html",
    });
    expect(delivered.headers["content-encoding"]).toBe("aes128gcm");
    expect(delivered.headers.urgency).toBe("high");
    // The push service learns the sender by the key the app subscribed with.
    expect(String(delivered.headers.authorization)).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`));

    // Reads what the child process left behind: the 410 deleted its row, while the failed and
    // refused registrations stay on for the next alert.
    const after = openDatabase(dbPath);
    const kept = after.prepare("SELECT push_id, enabled FROM push_registrations ORDER BY push_id").all() as { push_id: string; enabled: number }[];
    after.close();
    expect(
      kept
        .map((r) => [
          r.push_id === busy.pushId ? "busy" : r.push_id === on.pushId ? "on" : r.push_id === off.pushId ? "off" : r.push_id === elsewhere.pushId ? "elsewhere" : "token",
          r.enabled,
        ])
        .sort(),
    ).toEqual([
      ["busy", 1],
      ["elsewhere", 1],
      ["off", 0],
      ["on", 1],
      ["token", 1],
    ]);
  }, 60_000);

  it("cuts a body too long for one push message, and says so", async () => {
    const dbPath = join(dir, "long.db");
    const phone = device(`${origin}/ok/largo`);
    const db = openDatabase(dbPath);
    enablePush(db, userIn(db, "fabiola@mina.cl"), phone.pushId);
    db.close();
    // 2,100 characters of two bytes each: one record of 4096 bytes cannot hold them.
    const body = ("Camión atrasado: " + "ñáéíóúü".repeat(300)).slice(0, 2100);
    // Guards the sample itself: the 17 characters of the opening and 2,100 accented letters are
    // cut to 2,100 characters, which take 18 + 2 × 2,083 = 4,184 bytes, more than one message
    // holds.
    expect(body).toHaveLength(2100);
    const before = received.length;
    const { stdout } = await run("npx", ["tsx", "server/cli.ts", "alert", "--screen", "vista-atrasados.html", "--moment", "2026-03-02 14:00", "--body", body], {
      cwd: ROOT,
      env: { ...process.env, QUORVANE_DB: dbPath, QUORVANE_PUSH_ENDPOINT_ORIGINS: origin, NODE_EXTRA_CA_CERTS: join(dir, "cert.pem") },
    });
    const lines = stdout.trim().split("\n");
    expect(lines[1]).toBe("alert sent to 1 device(s); 0 registration(s) gone and removed; 0 not delivered");
    // Reads the number of characters kept out of the note. If the note is worded otherwise this
    // becomes NaN, the slice below is then empty, and the comparison with the sent body fails. The
    // 3,993 bytes are what 4,096 leaves after the 86-byte header, the 16-byte tag and the
    // delimiter.
    const kept = Number(
      /^note: the body cut to its first (\d+) of 2100 characters, so that the alert fits in one push message \(3993 bytes of JSON; push services take 4096 bytes encrypted\)$/.exec(
        lines[0],
      )?.[1],
    );
    const message = received.slice(before).find((r) => r.path === "/ok/largo")!;
    expect(message.body.length).toBeLessThanOrEqual(4096);
    // One record: the whole message reads as one.
    const text = decrypt(message.body, phone);
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
    // The lower bound shows that the cut is no deeper than needed: at most three bytes of the
    // payload's room go unused.
    expect(Buffer.byteLength(text)).toBeGreaterThan(MAX_PAYLOAD_BYTES - 4);
    const sent = JSON.parse(text);
    // The number in the note counts characters of the original body; the ellipsis comes on top of
    // it and must fit in the same limit.
    expect(sent.body).toBe(body.slice(0, kept) + "…");
    expect(sent.horaServer).toBe("2026-03-02 14:00:00");
  }, 60_000);

  // One case for each way the arguments can be wrong: a screen outside the known ones, a date that
  // the calendar lacks (30 February), a missing moment, and an option that does not exist.
  it.each([
    [["--screen", "https://example.com/", "--moment", "2026-03-02 14:00"], /^--screen must be one of vista-dashboard\.html, /],
    [["--screen", "vista-atrasados.html", "--moment", "2026-02-30 14:00"], /^--moment must be a moment "YYYY-MM-DD HH:MM" \(got "2026-02-30 14:00"\)/],
    [["--screen", "vista-atrasados.html"], /^usage: npx tsx server\/cli\.ts alert --screen/],
    [["--screen", "vista-atrasados.html", "--moment", "2026-03-02 14:00", "--to", "x"], /Unknown option '--to'/],
  ])(
    "refuses %j, sending nothing",
    async (args, message) => {
      const dbPath = join(dir, "refused.db");
      const before = received.length;
      // The promise rejects when the command exits with an error, and that error carries code and
      // stderr. A run that succeeds is turned into null, so it fails the check of the exit code
      // below.
      const failure = await run("npx", ["tsx", "server/cli.ts", "alert", ...args], { cwd: ROOT, env: { ...process.env, QUORVANE_DB: dbPath } }).then(
        () => null,
        (error: { code: number; stderr: string }) => error,
      );
      expect(failure?.code).toBe(2);
      expect(failure?.stderr).toMatch(message);
      expect(received.length).toBe(before);
    },
    60_000,
  );
});

describe("alerts to push services that do not answer", () => {
  // Twenty silent devices are more than the 16 that go out at once, so the limit has to show; the
  // one that answers proves that the silent ones do not hold up or spoil its alerts.
  it("go out 16 at once, each given up after its time-out, and a registration failing three in a row is dropped", async () => {
    const db = openDatabase(join(dir, "silent.db"));
    // Three accounts: one holds ten devices at most.
    const users = ["carla@mina.cl", "dario@mina.cl", "elena@mina.cl"].map((email) => userIn(db, email));
    const silent = Array.from({ length: 20 }, (_, i) => device(`${origin}/silent/${i}`));
    const on = device(`${origin}/ok/siempre`);
    // Spreads the 21 devices evenly, 7 to an account. Under a single account enablePush would keep
    // only the ten seen last.
    for (const [i, d] of [...silent, on].entries()) enablePush(db, users[i % 3], d.pushId);
    // The test's push service is trusted by its own certificate, in this process only.
    const agent = new Agent({ ca: readFileSync(join(dir, "cert.pem")) });
    const send: Send = (subscription, payload, options) => webpush.sendNotification(subscription, payload, { ...options, agent });
    const settings = { ...readPushSettings({ QUORVANE_PUSH_ENDPOINT_ORIGINS: origin }), timeoutMs: 300 };
    // alertPayload gives a string instead of a payload when it cannot build one; the cast rules
    // that out for these fixed arguments.
    const payload = alertPayload("vista-atrasados.html", "2026-03-02 14:00") as Exclude<ReturnType<typeof alertPayload>, string>;
    const lines: string[] = [];
    const silentIds = () => (db.prepare("SELECT push_id FROM push_registrations").pluck().all() as string[]).filter((id) => id.includes("/silent/"));

    for (let round = 1; round <= 3; round++) {
      // Reset for each round, so that every round has to reach the limit by itself.
      silentPeak = 0;
      // The third round still reports removed: 0, although it drops twenty registrations: that
      // count is for those the push service called gone, not for those given up after failures.
      expect(await sendAlert(db, payload, settings, (l) => lines.push(l), send)).toEqual({ sent: 1, removed: 0, failed: 20 });
      expect(silentPeak).toBe(16);
      // Two failures keep a registration and the third deletes it, so the ids are all there after
      // rounds 1 and 2 and none after round 3.
      expect(silentIds()).toHaveLength(round < 3 ? 20 : 0);
    }
    // Twenty devices in three rounds make 60 failed deliveries, but each device is removed only
    // once, which makes 20 removals.
    expect(lines.filter((l) => l === `push: not delivered to ${origin}: Socket timeout`)).toHaveLength(60);
    expect(lines.filter((l) => l === `push: registration at ${origin} failed 3 alerts in a row; removed`)).toHaveLength(20);
    // The device that answered is the only row left, with its count of failures at 0.
    expect(db.prepare("SELECT push_id, failures FROM push_registrations").all()).toEqual([{ push_id: on.pushId, failures: 0 }]);
    agent.destroy();
    db.close();
  }, 30_000);
});

describe("VAPID keys", () => {
  it("are made once and served in the app's settings", async () => {
    const db = openDatabase(":memory:");
    const first = ensureVapidKeys(db);
    expect(ensureVapidKeys(db)).toEqual(first);
    // An uncompressed P-256 public key has 65 bytes, which base64url writes as 87 characters
    // without padding.
    expect(first.publicKey).toMatch(/^[\w-]{87}$/);
    db.close();
    // The browser has to subscribe with the same key that the sender signs with, so the served
    // settings must carry the stored public key unchanged.
    const settings = JSON.parse(await settingsFor(join(ROOT, "app", "public"), "/api/", first.publicKey));
    expect(settings).toMatchObject({ serverUrl: "/api/", webPushPublicKey: first.publicKey, pushSenderId: "" });
  });
});

/** A resolver from a table, as DNS would answer on a network; names it lacks do not exist. */
function resolver(table: Record<string, string[]>): Resolve {
  return async (host) => {
    const found = table[host];
    // Shaped like Node's own look-up error: endpointRefusal puts the code into its answer, which
    // is why the table below expects "does not resolve (ENOTFOUND)".
    if (found === undefined) throw Object.assign(new Error(`queryA ENOTFOUND ${host}`), { code: "ENOTFOUND" });
    return found;
  };
}

/**
 * Fixed answers, so no real name server is asked. Both groups below copy these entries into their
 * own table, so a test that changes a name there leaves this one as it is.
 */
const PUBLIC_NAMES = {
  "fcm.googleapis.com": ["142.250.79.10", "2a00:1450:4009:81f::200a"],
  "updates.push.services.mozilla.com": ["34.117.65.55"],
};

describe("push endpoints the server posts to", () => {
  const resolve = resolver({
    ...PUBLIC_NAMES,
    "intranet.mina.com": ["10.1.2.3"],
    "mixta.mina.com": ["142.250.79.11", "192.168.1.5"],
    "v6.mina.com": ["fd00:1::5"],
    "mapeada.mina.com": ["::ffff:127.0.0.1"],
    "nat64.mina.com": ["64:ff9b::a01:203"],
    "enlace.mina.com": ["fe80::1"],
    "metadatos.mina.com": ["169.254.169.254"],
  });
  const listed = ["https://127.0.0.1:8443"];
  it.each([
    ["https://fcm.googleapis.com/fcm/send/abc", null],
    ["https://fcm.googleapis.com:443/fcm/send/abc", null],
    ["https://fcm.googleapis.com./fcm/send/abc", null],
    ["https://updates.push.services.mozilla.com/wpush/v2/x", null],
    ["https://127.0.0.1:8443/listed", null],
    ["https://[2a00:1450:4009:81f::200a]/x", null],
    ["https://127.0.0.1:8444/other-port", "port 8444, not 443"],
    ["https://fcm.googleapis.com:8443/fcm/send/abc", "port 8443, not 443"],
    ["http://fcm.googleapis.com/fcm/send/abc", "not https"],
    ["https://10.0.0.5/internal", "10.0.0.5 is not a public address"],
    ["https://0x7f.1/hex", "127.0.0.1 is not a public address"],
    ["https://2130706433/decimal", "127.0.0.1 is not a public address"],
    ["https://[::1]/loopback", "::1 is not a public address"],
    ["https://[::ffff:10.0.0.1]/mapped", "::ffff:a00:1 is not a public address"],
    ["https://[fd12:3456::1]/unique-local", "fd12:3456::1 is not a public address"],
    ["https://[fe80::1]/link-local", "fe80::1 is not a public address"],
    ["https://169.254.169.254/latest", "169.254.169.254 is not a public address"],
    ["https://localhost/x", "localhost is not a public name"],
    ["https://localhost./x", "localhost is not a public name"],
    ["https://a.localhost./x", "a.localhost is not a public name"],
    ["https://impresora.local/x", "impresora.local is not a public name"],
    ["https://intranet/x", "intranet is not a public name"],
    ["https://intranet.mina.com/x", "intranet.mina.com resolves to 10.1.2.3, not a public address"],
    ["https://mixta.mina.com/x", "mixta.mina.com resolves to 192.168.1.5, not a public address"],
    ["https://v6.mina.com/x", "v6.mina.com resolves to fd00:1::5, not a public address"],
    ["https://mapeada.mina.com/x", "mapeada.mina.com resolves to ::ffff:127.0.0.1, not a public address"],
    ["https://nat64.mina.com/x", "nat64.mina.com resolves to 64:ff9b::a01:203, not a public address"],
    ["https://enlace.mina.com/x", "enlace.mina.com resolves to fe80::1, not a public address"],
    ["https://metadatos.mina.com/x", "metadatos.mina.com resolves to 169.254.169.254, not a public address"],
    ["https://nadie.mina.com/x", "nadie.mina.com does not resolve (ENOTFOUND)"],
    ["https://user:pw@fcm.googleapis.com/x", "carries a user name or password"],
    ["file:///etc/passwd", "not https"],
    ["not an address", "not an address"],
  ])("%s: %s", async (endpoint, refusal) => {
    expect(await endpointRefusal(endpoint, listed, resolve)).toBe(refusal);
  });
});

describe("registrations and alerts over HTTP", () => {
  const EMAIL = "supervisor@quorvane.example";
  const PASSWORD = "Rajo-Abierto 2026";
  // What the server's resolver answers from; the sending test changes entries here to make a name
  // move.
  let table: Record<string, string[]>;
  // Given to the server and used again by the sending test, so registration and sending ask the
  // same resolver.
  let push: PushSettings;
  let running: Awaited<ReturnType<typeof startServer>>;
  const logs: string[] = [];
  beforeAll(async () => {
    table = { ...PUBLIC_NAMES, "push.cambiante.com": ["142.250.79.12"] };
    // Each look-up reads the table as it stands at that moment, so a changed entry shows in the
    // next answer; a name it lacks fails as not found.
    const byTable = resolver(new Proxy({}, { get: (_, name: string) => table[name] }));
    // A name server that never answers this name.
    const resolve: Resolve = (host) => (host === "lento.mina.com" ? new Promise(() => {}) : byTable(host));
    push = { ...readPushSettings({ QUORVANE_PUSH_ENDPOINT_ORIGINS: origin }), timeoutMs: 1000, resolve };
    // Port 0 takes a free port, which the tests learn through running.url, and the fixed clock is
    // what lets a later test name the exact horaServer it expects.
    const settings = readSettings({
      PORT: "0",
      QUORVANE_DB: join(dir, "registros.db"),
      QUORVANE_DIST: join(dir, "sin-app"),
      QUORVANE_CLOCK: "2026-03-10 14:30",
      QUORVANE_HISTORY_DAYS: "0",
      QUORVANE_DEMO_PASSWORD: PASSWORD,
    });
    running = await startServer(settings, (line) => logs.push(line), push);
  });
  afterAll(async () => {
    // Waits until the current dataset has settled before the server is closed; whether it was
    // built or failed does not matter here.
    await running.dataset.current().catch(() => {});
    await running.close();
  });
  const post = async (path: string, fields: Record<string, string>) => (await fetch(running.url + path, { method: "POST", body: new URLSearchParams(fields) })).text();

  it("refuses at registration an endpoint on this machine or its network, or on another port, and keeps a public or listed one", async () => {
    // The login succeeds although its device names localhost: only the registration is refused,
    // and that leaves the log line checked at the end. The answer's password member is the session
    // credential for the requests that follow.
    const session = JSON.parse(await post("api/", { email: EMAIL, password: PASSWORD, push_id: device("https://localhost./al-iniciar").pushId })).password;
    const registerId = (pushId: string) => post("api/registerNotification.php", { email: EMAIL, session, push_id: pushId });
    const register = (endpoint: string) => registerId(device(endpoint).pushId);
    expect(await register("https://fcm.googleapis.com/fcm/send/uno")).toBe("1");
    expect(await register(`${origin}/ok/listado`)).toBe("1");
    expect(await register("https://push.cambiante.com/dos")).toBe("1");
    // The last of these is the listed host on port 1: listing an origin does not open the host's
    // other ports.
    for (const endpoint of [
      "https://a.localhost./x",
      "https://127.0.0.1/x",
      "https://[::ffff:192.168.0.1]/x",
      "https://fcm.googleapis.com:8443/x",
      `${origin.replace(/:\d+$/, ":1")}/x`,
    ]) {
      expect(await register(endpoint)).toBe("0");
    }
    // A token that is no Web Push subscription is not posted to: it is kept as before.
    expect(await registerId("fcm-token:" + "t".repeat(150))).toBe("1");
    const endpoints = (running.db.prepare("SELECT push_id FROM push_registrations").pluck().all() as string[]).map((id) => (id.startsWith("{") ? JSON.parse(id).endpoint : "token"));
    // The localhost device of the login is missing too, so a refusal at login stores nothing
    // either.
    expect(endpoints.sort()).toEqual([`${origin}/ok/listado`, "https://fcm.googleapis.com/fcm/send/uno", "https://push.cambiante.com/dos", "token"]);
    // The five refusals after the login's fall within the same minute and add no line, so the only
    // one is about localhost.
    expect(logs.filter((l) => l.startsWith("registration not recorded, the server does not post to its push endpoint: localhost is not a public name"))).toHaveLength(1);
  });

  it("answers a login and a data request at once while the device's push service is still being looked up", async () => {
    // The look-up of this name never ends, so its registration is never stored and does not enter
    // the counts of the next test.
    const slow = device("https://lento.mina.com/x").pushId;
    const started = Date.now();
    // Login starts the recording without waiting for it; if it waited, this request would never be
    // answered.
    const session = JSON.parse(await post("api/", { email: EMAIL, password: PASSWORD, push_id: slow })).password;
    // The same path takes both requests: with a session in place of a password it answers with the
    // dataset, at the fixed clock.
    expect((await post("api/", { email: EMAIL, session, push_id: slow })).startsWith('{"horaServer":"2026-03-10 14:30:00"')).toBe(true);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it("checks again at sending, so a name that now leads to this machine gets nothing, even one that changes between the check and the connection", async () => {
    const before = received.length;
    const lines: string[] = [];
    // Both names were public when their devices registered. From here on they lead to this machine
    // and to a private network, so only a check made at sending can stop the alerts.
    table["push.cambiante.com"] = ["127.0.0.1"];
    table["fcm.googleapis.com"] = ["192.168.7.7"];
    const payload = alertPayload("vista-atrasados.html", "2026-03-02 14:00") as Exclude<ReturnType<typeof alertPayload>, string>;
    const agent = new Agent({ ca: readFileSync(join(dir, "cert.pem")) });
    // Only the test's own service, listed, is reached through its certificate's agent.
    const send: Send = (subscription, text, options) => webpush.sendNotification(subscription, text, subscription.endpoint.startsWith(origin) ? { ...options, agent } : options);
    // Four registrations are stored: the listed one is sent, and the two names that moved and the
    // token are the 3 that failed.
    expect(await sendAlert(running.db, payload, push, (l) => lines.push(l), send)).toEqual({ sent: 1, removed: 0, failed: 3 });
    expect(received.slice(before).map((r) => r.path)).toEqual(["/ok/listado"]);
    expect(lines).toContain("push: not sent to https://push.cambiante.com: its endpoint is refused (push.cambiante.com resolves to 127.0.0.1, not a public address)");
    expect(lines).toContain("push: not sent to https://fcm.googleapis.com: its endpoint is refused (fcm.googleapis.com resolves to 192.168.7.7, not a public address)");

    // The name answers a public address to the check and this machine's to the connection.
    let asked = 0;
    const flipping: PushSettings = { ...push, resolve: async () => (asked++ === 0 ? ["142.250.79.12"] : ["127.0.0.1"]) };
    // Leaves a single registration, so the number of questions and the lines logged belong to it
    // alone.
    running.db.prepare("DELETE FROM push_registrations WHERE push_id NOT LIKE '%push.cambiante.com%'").run();
    lines.length = 0;
    // No send function is passed this time: the sender's own connection is under test, not one
    // with the test's agent.
    expect(await sendAlert(running.db, payload, flipping, (l) => lines.push(l))).toEqual({ sent: 0, removed: 0, failed: 1 });
    expect(asked).toBeGreaterThanOrEqual(2);
    // "not delivered" instead of "not sent" shows that the first check let the endpoint through
    // and the connection refused it.
    expect(lines).toEqual(["push: not delivered to https://push.cambiante.com: push.cambiante.com resolves to 127.0.0.1, not a public address"]);
    agent.destroy();
  });
});

describe("alertPayload", () => {
  // The hour may be given with one digit: 9:05 becomes 09:05:00 in horaServer, while the body
  // writes the date day first.
  it("names the screen at the moment, with a Spanish body by default", () => {
    expect(alertPayload("vista-atrasados.html", "2026-03-02 9:05")).toEqual({
      title: "Quorvane",
      body: "Turno del 02-03-2026, 09:05",
      horaServer: "2026-03-02 09:05:00",
      newurl: "vista-atrasados.html",
    });
  });
});

describe("production alert rule", () => {
  const at = (text: string) => parseWall(text)!;
  // The first two cases sit on either side of the limit: 950 t is exactly 95 % of the goal and
  // still alerts, 950.5 t does not. An hour without a goal gives no alert, however low its tonnes.
  it.each([
    { tonnes: 950, goal: 1000, alert: true },
    { tonnes: 950.5, goal: 1000, alert: false },
    { tonnes: 0, goal: 1000, alert: true },
    { tonnes: 1200, goal: 1000, alert: false },
    { tonnes: 500, goal: 0, alert: false },
  ])("$tonnes t against $goal t: alert $alert", ({ tonnes, goal, alert }) => {
    expect(lowProductionAlert({ hourEnd: at("2026-03-02 14:00"), tonnes, goal }) !== null).toBe(alert);
  });

  it("names the late trucks at the hour's last second, so the hour to 20:00 stays on the day shift", () => {
    // 820.4 t is shown as 820 t, and 820.4 of 1000 as 82 %. The moment is one second before the
    // hour's end, 19:59:59 instead of 20:00:00.
    expect(lowProductionAlert({ hourEnd: at("2026-03-02 20:00"), tonnes: 820.4, goal: 1000 })).toEqual({
      title: "Producción bajo la meta",
      body: "De 19:00 a 20:00: 820 t de una meta de 1000 t (82 %).",
      horaServer: "2026-03-02 19:59:59",
      newurl: "vista-atrasados.html",
    });
  });

  it("considers each hour once, across restarts", () => {
    const db = openDatabase(":memory:");
    db.prepare(
      "INSERT INTO trucks (id, truck_key, id_camion, desc_camion, nominal, stream, speed) VALUES (1, '1', '1', 'CAEX 1', 100, 'operaciones', 1), (2, '2', '2', 'CAEX 2', 100, 'rfa', 1)",
    ).run();
    db.prepare("INSERT INTO loaders (id, loader_id, rate_tph, route_min) VALUES (1, 'P1', 1000, 20)").run();
    // Both trucks have a goal of 300 t, but the message below names 300 t, not 600 t: the rfa
    // truck counts neither in the goal nor in the tonnes.
    db.prepare("INSERT INTO goals (hour_end, truck_id, tonnes) VALUES (?, 1, 300), (?, 2, 300)").run(at("2026-03-02 14:00"), at("2026-03-02 14:00"));
    // Two trips of 100 t in the hour (one at its very start), one of the RFA truck, one of the next hour.
    const trip = db.prepare("INSERT INTO trips (at, truck_id, loader_id) VALUES (?, ?, 1)");
    trip.run(at("2026-03-02 13:00"), 1);
    trip.run(at("2026-03-02 13:40"), 1);
    trip.run(at("2026-03-02 13:50"), 2);
    trip.run(at("2026-03-02 14:00"), 1);
    // Two trips of the first truck at its nominal 100 t make 200 t, and 200 of 300 is 66.7 %,
    // shown as 67 %.
    expect(dueAlert(db, at("2026-03-02 14:00") + 30)?.body).toBe("De 13:00 a 14:00: 200 t de una meta de 300 t (67 %).");
    // A minute later the hour is as low as before, but it has been considered already, so nothing
    // is due.
    expect(dueAlert(db, at("2026-03-02 14:00") + 90)).toBeNull();
    db.close();
  });
});
