import { checkPassword, checkSession, issueSession } from "./accounts";
import { buildDatasetText } from "./dataset";
import type { Db } from "./db";
import { disablePush, enablePush, MAX_PUSH_ID } from "./push";
import type { LoginLimiter } from "./rateLimit";

// The four requests of the app, as plain functions from the form's fields to the answer's text.
// "0" is the protocol's refusal for a login, a session and a registration alike.

export const REFUSED = "0";
export const ACCEPTED = "1";

const MAX_EMAIL = 254;
const MAX_PASSWORD = 1024;
const MAX_SESSION = 128;

export interface ProtocolContext {
  db: Db;
  limiter: LoginLimiter;
  /** The server's clock (the mine's time). */
  clock: () => Date;
  windowDays: number;
  /** Brings the simulated mine up to the clock before a dataset is built. */
  advance: () => void;
  log: (line: string) => void;
}

export type Form = Pick<URLSearchParams, "get">;

const field = (form: Form, name: string): string => form.get(name) ?? "";
/** Outside text in a log line: quoted and escaped, never more than one line. */
const shown = (text: string): string => JSON.stringify(text.length > 80 ? text.slice(0, 80) + "…" : text);

/**
 * Login: the SessionRecord as JSON (its `password` member is a new session credential), or "0".
 * @example await login(ctx, new URLSearchParams("email=a%40b.cl&password=x&push_id=0"), "127.0.0.1") //=> "0"
 */
export async function login(ctx: ProtocolContext, form: Form, address: string): Promise<string> {
  const email = field(form, "email");
  const password = field(form, "password");
  const pushId = field(form, "push_id");
  const limit = ctx.limiter.blocked(email, address);
  if (limit !== null) {
    ctx.log(`login refused, too many failures for this ${limit}: email=${shown(email)} address=${address}`);
    return REFUSED;
  }
  const user =
    email.length <= MAX_EMAIL && password.length <= MAX_PASSWORD && email !== "" && password !== ""
      ? await checkPassword(ctx.db, email, password)
      : undefined;
  if (user === undefined) {
    ctx.limiter.failed(email, address);
    ctx.log(`login refused: email=${shown(email)} address=${address}`);
    return REFUSED;
  }
  ctx.limiter.succeeded(email);
  enablePush(ctx.db, user.id, pushId);
  const token = issueSession(ctx.db, user.id);
  ctx.log(`login: email=${shown(user.email)} address=${address}`);
  return JSON.stringify({ email: user.email, password: token });
}

function sessionUser(ctx: ProtocolContext, form: Form) {
  const email = field(form, "email");
  const session = field(form, "session");
  if (email.length > MAX_EMAIL || session.length > MAX_SESSION) return undefined;
  return checkSession(ctx.db, email, session);
}

/** Data request: the production dataset at the server's clock, or "0" for a session that is not live. */
export function dataRequest(ctx: ProtocolContext, form: Form): string {
  const user = sessionUser(ctx, form);
  if (user === undefined) return REFUSED;
  enablePush(ctx.db, user.id, field(form, "push_id"));
  ctx.advance();
  return buildDatasetText(ctx.db, { now: ctx.clock(), windowDays: ctx.windowDays });
}

/** Register request: alerts on for the device, "1"; "0" for a session that is not live. */
export function register(ctx: ProtocolContext, form: Form): string {
  const user = sessionUser(ctx, form);
  const pushId = field(form, "push_id");
  if (user === undefined || pushId.length > MAX_PUSH_ID) return REFUSED;
  // "0": the device has no registration yet; it is recorded when one comes with the data request.
  enablePush(ctx.db, user.id, pushId);
  return ACCEPTED;
}

/** Unregister request: alerts off for the device holding the id. The answer is the same whatever the id. */
export function unregister(ctx: ProtocolContext, form: Form): string {
  disablePush(ctx.db, field(form, "push_id"));
  return ACCEPTED;
}
