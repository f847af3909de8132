// A desktop's notification server (org.freedesktop.Notifications) on a private D-Bus session bus.
// Chromium on Linux hands a page's notifications to that server and takes the server's word that one
// was tapped, so a test can tap a real notification: the service worker then runs its own
// `notificationclick`, with the user activation that lets it open a window. Only what that needs of
// the wire protocol is here: little-endian messages, EXTERNAL authentication, five methods, one signal.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface ShownNotification {
  id: number;
  summary: string;
  body: string;
}

export interface DesktopNotifications {
  /** The value for DBUS_SESSION_BUS_ADDRESS in the browser's environment. */
  busAddress: string;
  /** What the browser has asked the desktop to show, oldest first. */
  shown: ShownNotification[];
  /** The ids the browser has taken back (closed). */
  closed: number[];
  /** The user taps notification `id`: its default action, which the browser reads as a click. */
  tap(id: number): void;
  close(): Promise<void>;
}

const CALL = 1;
const RETURN = 2;
const ERROR = 3;
const SIGNAL = 4;
const NO_REPLY_EXPECTED = 0x1;
const FIELD = { path: 1, interface: 2, member: 3, errorName: 4, replySerial: 5, destination: 6, sender: 7, signature: 8 } as const;
const NOTIFICATIONS = "org.freedesktop.Notifications";
const NOTIFICATIONS_PATH = "/org/freedesktop/Notifications";

/** Marshals values in D-Bus's little-endian wire format, aligned from the start of the buffer. */
class Writer {
  private bytes: number[] = [];

  get length(): number {
    return this.bytes.length;
  }
  align(n: number): void {
    while (this.bytes.length % n !== 0) this.bytes.push(0);
  }
  byte(v: number): void {
    this.bytes.push(v & 0xff);
  }
  u32(v: number): void {
    this.align(4);
    this.bytes.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff);
  }
  string(s: string): void {
    const utf8 = Buffer.from(s, "utf8");
    this.u32(utf8.length);
    this.bytes.push(...utf8, 0);
  }
  signature(s: string): void {
    this.byte(s.length);
    this.bytes.push(...Buffer.from(s, "ascii"), 0);
  }
  /** An array whose elements align to `elementAlign`; its length counts from the first element. */
  array(elementAlign: number, write: () => void): void {
    this.u32(0);
    const lengthAt = this.bytes.length - 4;
    this.align(elementAlign);
    const start = this.bytes.length;
    write();
    const length = this.bytes.length - start;
    this.bytes.splice(lengthAt, 4, length & 0xff, (length >>> 8) & 0xff, (length >>> 16) & 0xff, (length >>> 24) & 0xff);
  }
  buffer(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/** Reads values from a message, aligned from its start. */
class Reader {
  constructor(
    private readonly buf: Buffer,
    public at = 0,
  ) {}
  align(n: number): void {
    this.at = Math.ceil(this.at / n) * n;
  }
  byte(): number {
    return this.buf[this.at++];
  }
  u32(): number {
    this.align(4);
    const v = this.buf.readUInt32LE(this.at);
    this.at += 4;
    return v;
  }
  string(): string {
    const length = this.u32();
    const s = this.buf.toString("utf8", this.at, this.at + length);
    this.at += length + 1;
    return s;
  }
  signature(): string {
    const length = this.byte();
    const s = this.buf.toString("ascii", this.at, this.at + length);
    this.at += length + 1;
    return s;
  }
}

interface Message {
  type: number;
  flags: number;
  serial: number;
  fields: Map<number, string | number>;
  body: Buffer;
  /** Where the body starts in the message: its values align from the message's start. */
  bodyAt: number;
  raw: Buffer;
}

type Value = { sig: "s" | "o" | "g"; v: string } | { sig: "u"; v: number };

function message(type: number, serial: number, fields: Array<[number, Value]>, body?: { signature: string; write: (w: Writer) => void }): Buffer {
  const w = new Writer();
  w.byte("l".charCodeAt(0));
  w.byte(type);
  w.byte(type === CALL ? 0 : NO_REPLY_EXPECTED);
  w.byte(1);
  w.u32(0); // body length, set below
  w.u32(serial);
  const all: Array<[number, Value]> = body ? [...fields, [FIELD.signature, { sig: "g", v: body.signature }]] : fields;
  w.array(8, () => {
    for (const [code, value] of all) {
      w.align(8);
      w.byte(code);
      w.signature(value.sig);
      if (value.sig === "u") w.u32(value.v);
      else if (value.sig === "g") w.signature(value.v);
      else w.string(value.v);
    }
  });
  w.align(8);
  const headerLength = w.length;
  body?.write(w);
  const out = w.buffer();
  out.writeUInt32LE(out.length - headerLength, 4);
  return out;
}

function parse(raw: Buffer): Message {
  if (raw[0] !== "l".charCodeAt(0)) throw new Error("big-endian D-Bus messages are not read here");
  const r = new Reader(raw, 12);
  const fieldsLength = r.u32();
  const end = 16 + fieldsLength;
  const fields = new Map<number, string | number>();
  while (r.at < end) {
    r.align(8);
    const code = r.byte();
    const sig = r.signature();
    fields.set(code, sig === "u" ? r.u32() : sig === "g" ? r.signature() : r.string());
  }
  const bodyAt = Math.ceil(end / 8) * 8;
  return { type: raw[1], flags: raw[2], serial: raw.readUInt32LE(8), fields, body: raw.subarray(bodyAt), bodyAt, raw };
}

/** The whole length of the message that starts the buffer, or 0 while its fixed part is incomplete. */
function messageLength(buf: Buffer): number {
  if (buf.length < 16) return 0;
  return Math.ceil((16 + buf.readUInt32LE(12)) / 8) * 8 + buf.readUInt32LE(4);
}

/** Starts a private session bus and the notification server on it. Needs Debian's dbus-daemon. */
export async function startDesktopNotifications(): Promise<DesktopNotifications> {
  const dir = mkdtempSync(join(tmpdir(), "quorvane-bus-"));
  const socketPath = join(dir, "bus");
  // A bus of its own with no service directories, so that nothing the browser asks for gets started.
  const config = join(dir, "bus.conf");
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-BUS Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socketPath}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default"><allow send_destination="*"/><allow receive_sender="*"/><allow own="*"/></policy>
</busconfig>
`,
  );
  const daemon: ChildProcess = spawn("dbus-daemon", [`--config-file=${config}`, "--nofork", "--nopidfile", "--print-address=1"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  const busAddress = await new Promise<string>((found, fail) => {
    daemon.once("error", (error) => fail(new Error(`dbus-daemon could not start (Debian package dbus-daemon): ${error.message}`)));
    daemon.stdout!.once("data", (chunk: Buffer) => found(chunk.toString().trim()));
  });

  const socket: Socket = connect(socketPath);
  await new Promise<void>((ready, fail) => socket.once("connect", ready).once("error", fail));
  let serial = 0;
  const send = (buf: Buffer) => socket.write(buf);
  const pending = new Map<number, (m: Message) => void>();
  const shown: ShownNotification[] = [];
  const closed: number[] = [];
  let nextId = 1;

  const reply = (call: Message, body?: { signature: string; write: (w: Writer) => void }) => {
    if (call.flags & NO_REPLY_EXPECTED) return;
    const fields: Array<[number, Value]> = [[FIELD.replySerial, { sig: "u", v: call.serial }]];
    const sender = call.fields.get(FIELD.sender);
    if (typeof sender === "string") fields.push([FIELD.destination, { sig: "s", v: sender }]);
    send(message(RETURN, ++serial, fields, body));
  };

  const answer = (call: Message) => {
    const member = call.fields.get(FIELD.member);
    if (member === "GetCapabilities") {
      reply(call, { signature: "as", write: (w) => w.array(4, () => ["actions", "body"].forEach((c) => w.string(c))) });
    } else if (member === "GetServerInformation") {
      reply(call, { signature: "ssss", write: (w) => ["quorvane-tests", "quorvane", "1", "1.2"].forEach((s) => w.string(s)) });
    } else if (member === "Notify") {
      const r = new Reader(call.raw, call.bodyAt);
      r.string(); // app_name
      r.u32(); // replaces_id
      r.string(); // app_icon
      const summary = r.string();
      const body = r.string();
      const id = nextId++;
      shown.push({ id, summary, body });
      reply(call, { signature: "u", write: (w) => w.u32(id) });
    } else if (member === "CloseNotification") {
      closed.push(new Reader(call.raw, call.bodyAt).u32());
      reply(call);
    } else if (!(call.flags & NO_REPLY_EXPECTED)) {
      const fields: Array<[number, Value]> = [
        [FIELD.replySerial, { sig: "u", v: call.serial }],
        [FIELD.errorName, { sig: "s", v: "org.freedesktop.DBus.Error.UnknownMethod" }],
      ];
      const sender = call.fields.get(FIELD.sender);
      if (typeof sender === "string") fields.push([FIELD.destination, { sig: "s", v: sender }]);
      send(message(ERROR, ++serial, fields));
    }
  };

  let stream = Buffer.alloc(0);
  let authenticated: (() => void) | null = null;
  let binary = false;
  socket.on("data", (chunk: Buffer) => {
    stream = Buffer.concat([stream, chunk]);
    if (!binary) {
      const line = stream.indexOf("\r\n");
      if (line < 0) return;
      const text = stream.toString("ascii", 0, line);
      stream = stream.subarray(line + 2);
      if (!text.startsWith("OK ")) throw new Error(`D-Bus authentication refused: ${text}`);
      binary = true;
      socket.write("BEGIN\r\n");
      authenticated?.();
    }
    for (let length = messageLength(stream); length > 0 && stream.length >= length; length = messageLength(stream)) {
      const m = parse(Buffer.from(stream.subarray(0, length)));
      stream = stream.subarray(length);
      if (m.type === CALL) answer(m);
      else if (m.type === RETURN || m.type === ERROR) pending.get(m.fields.get(FIELD.replySerial) as number)?.(m);
    }
  });
  const uid = String(process.getuid?.() ?? 0);
  await new Promise<void>((done) => {
    authenticated = done;
    socket.write(`\0AUTH EXTERNAL ${Buffer.from(uid, "ascii").toString("hex")}\r\n`);
  });

  const callBus = (member: string, body?: { signature: string; write: (w: Writer) => void }) =>
    new Promise<Message>((done) => {
      const s = ++serial;
      pending.set(s, done);
      send(
        message(
          CALL,
          s,
          [
            [FIELD.path, { sig: "o", v: "/org/freedesktop/DBus" }],
            [FIELD.interface, { sig: "s", v: "org.freedesktop.DBus" }],
            [FIELD.member, { sig: "s", v: member }],
            [FIELD.destination, { sig: "s", v: "org.freedesktop.DBus" }],
          ],
          body,
        ),
      );
    });
  await callBus("Hello");
  // 4: fail rather than queue behind another owner.
  const owned = await callBus("RequestName", {
    signature: "su",
    write: (w) => {
      w.string(NOTIFICATIONS);
      w.u32(4);
    },
  });
  if (owned.type !== RETURN || new Reader(owned.raw, owned.bodyAt).u32() !== 1) throw new Error("the private bus gave the notification name to another");

  return {
    busAddress,
    shown,
    closed,
    tap(id) {
      send(
        message(
          SIGNAL,
          ++serial,
          [
            [FIELD.path, { sig: "o", v: NOTIFICATIONS_PATH }],
            [FIELD.interface, { sig: "s", v: NOTIFICATIONS }],
            [FIELD.member, { sig: "s", v: "ActionInvoked" }],
          ],
          {
            signature: "us",
            write: (w) => {
              w.u32(id);
              w.string("default");
            },
          },
        ),
      );
    },
    async close() {
      socket.destroy();
      if (daemon.exitCode === null) {
        const exited = new Promise((done) => daemon.once("exit", done));
        daemon.kill();
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
