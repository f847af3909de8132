import { checkPassword, checkSession, issueSession, type SessionPolicy, type User } from "./accounts";
import type { Db } from "./db";
import type { KeptDataset } from "./keptDataset";
import { disablePush, enablePush, isRegistrationId, MAX_PUSH_ID } from "./push";
import type { LoginLimiter } from "./rateLimit";
import type { WorkQueue } from "./workQueue";

// The four requests of the app, as plain functions from the form's fields to the answer's text.
// "0" is the protocol's refusal for a login, a session and a registration alike.

const REFUSED = "0";
const ACCEPTED = "1";

const MAX_EMAIL = 254;
const MAX_PASSWORD = 1024;
const MAX_SESSION = 128;

export interface ProtocolContext {
  db: Db;
  limiter: LoginLimiter;
  /** The password checks: a few at once, a bounded queue behind them. */
  checks: WorkQueue;
  sessions: SessionPolicy;
  /** The data requests' shared answer at the server's clock. */
  dataset: () => Promise<KeptDataset>;
  /** Null when a registration id may be recorded; why not when its push endpoint may not be posted to. */
  checkRegistration: (pushId: string) => Promise<string | null>;
  log: (line: string) => void;
}

/** The database cannot be written (a full disk, a read-only file): the request cannot be carried out now. */
export class Unavailable extends Error {}

export type Form = Pick<URLSearchParams, "get">;

const field = (form: Form, name: string): string => form.get(name) ?? "";
/** Outside text in a log line: quoted and escaped, never more than one line. */
const shown = (text: string): string => JSON.stringify(text.length > 80 ? text.slice(0, 80) + "…" : text);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A failed write is reported once a minute at most: a full disk would otherwise fill the log too.
const lastWriteReport = new WeakMap<ProtocolContext, number>();
function reportWriteError(ctx: ProtocolContext, what: string, error: Error): void {
  if (Date.now() - (lastWriteReport.get(ctx) ?? 0) < 60_000) return;
  lastWriteReport.set(ctx, Date.now());
  ctx.log(`the database cannot be written (${error.message}): ${what}; data requests are still answered`);
}

// A refused push endpoint is reported once a minute at most: its phone sends it with every poll.
const lastRefusalReport = new WeakMap<ProtocolContext, number>();

/** Records the device's registration unless its push endpoint is refused; whether it may be. */
async function recordDevice(ctx: ProtocolContext, userId: number, pushId: string, what: string, write = quietly): Promise<boolean> {
  if (!isRegistrationId(pushId)) return true;
  const refusal = await ctx.checkRegistration(pushId);
  if (refusal !== null) {
    if (Date.now() - (lastRefusalReport.get(ctx) ?? 0) >= 60_000) {
      lastRefusalReport.set(ctx, Date.now());
      ctx.log(`registration not recorded, the server does not post to its push endpoint: ${refusal}; such lines are written once a minute at most`);
    }
    return false;
  }
  write(ctx, what, () => enablePush(ctx.db, userId, pushId));
  return true;
}

/** A write that the request can do without, such as a device's alerts switched on again. */
function quietly(ctx: ProtocolContext, what: string, write: () => void): void {
  try {
    write();
  } catch (error) {
    reportWriteError(ctx, what, error as Error);
  }
}

/** A login's answer, and the account it logged in to (null when refused). */
export interface LoginAnswer {
  text: string;
  email: string | null;
}

/**
 * Login: the SessionRecord as JSON (its `password` member is a new session credential), or "0".
 * Every attempt costs the same password check, refused or not, so the answer's time tells nothing.
 * `device` is the device the client's cookie proves for the account typed, if any.
 * Throws Busy when the server has too many checks waiting to take this one.
 * @example (await login(ctx, new URLSearchParams("email=a%40b.cl&password=x&push_id=0"), "127.0.0.1")).text //=> "0"
 */
export async function login(ctx: ProtocolContext, form: Form, address: string, device: string | null = null): Promise<LoginAnswer> {
  const email = field(form, "email");
  const password = field(form, "password");
  const pushId = field(form, "push_id");
  const attempt = await ctx.limiter.begin(email, address, device);
  const refused = { text: REFUSED, email: null };
  let user: User | undefined;
  try {
    if (attempt.delayMs > 0) {
      ctx.log(`login slowed down ${(attempt.delayMs / 1000).toFixed(1)} s after failures: email=${shown(email)} address=${address}${device === null ? "" : " (a known device)"}`);
      await sleep(attempt.delayMs);
    }
    try {
      user =
        email.length <= MAX_EMAIL && password.length <= MAX_PASSWORD && email !== "" && password !== "" ? await ctx.checks.run(() => checkPassword(ctx.db, email, password)) : undefined;
    } catch (error) {
      attempt.withdrawn();
      throw error;
    }
    if (attempt.refused) {
      ctx.log(`login refused, too many failures of this account from this address: email=${shown(email)} address=${address}`);
      return refused;
    }
    if (user === undefined) {
      ctx.log(`login refused: email=${shown(email)} address=${address}`);
      return refused;
    }
    attempt.succeeded();
  } finally {
    attempt.done();
  }
  let token: string;
  try {
    token = issueSession(ctx.db, user.id);
  } catch (error) {
    ctx.log(`login refused, the database cannot be written (${(error as Error).message}): email=${shown(user.email)} address=${address}`);
    throw new Unavailable("no session can be stored");
  }
  // In the background: the answer must not wait on a name look-up of the device's push service.
  void recordDevice(ctx, user.id, pushId, "a device's alerts were not recorded at its login");
  ctx.log(`login: email=${shown(user.email)} address=${address}`);
  return { text: JSON.stringify({ email: user.email, password: token }), email: user.email };
}

function sessionUser(ctx: ProtocolContext, form: Form) {
  const email = field(form, "email");
  const session = field(form, "session");
  if (email.length > MAX_EMAIL || session.length > MAX_SESSION) return undefined;
  return checkSession(ctx.db, email, session, ctx.sessions, (error) => reportWriteError(ctx, "sessions' last use not recorded", error));
}

/** Data request: the production dataset at the server's clock, or "0" for a session that is not live. */
export async function dataRequest(ctx: ProtocolContext, form: Form): Promise<KeptDataset | string> {
  const user = sessionUser(ctx, form);
  if (user === undefined) return REFUSED;
  void recordDevice(ctx, user.id, field(form, "push_id"), "a device's alerts were not recorded");
  return ctx.dataset();
}

/** Register request: alerts on for the device, "1"; "0" for a session that is not live. */
export async function register(ctx: ProtocolContext, form: Form): Promise<string> {
  const user = sessionUser(ctx, form);
  const pushId = field(form, "push_id");
  if (user === undefined || Buffer.byteLength(pushId, "utf8") > MAX_PUSH_ID) return REFUSED;
  // "0": the device has no registration yet; it is recorded when one comes with the data request.
  const recorded = await recordDevice(ctx, user.id, pushId, "an alerts switch was not recorded", (c, _, write) => written(c, write));
  return recorded ? ACCEPTED : REFUSED;
}

/** Unregister request: alerts off for the device holding the id. The answer is the same whatever the id. */
export function unregister(ctx: ProtocolContext, form: Form): string {
  written(ctx, () => disablePush(ctx.db, field(form, "push_id")));
  return ACCEPTED;
}

/** A write the request is about: when it fails the app must hear that it did not happen. */
function written(ctx: ProtocolContext, write: () => void): void {
  try {
    write();
  } catch (error) {
    reportWriteError(ctx, "an alerts switch was not recorded", error as Error);
    throw new Unavailable("alerts not recorded");
  }
}
