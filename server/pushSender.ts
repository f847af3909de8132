// Sends alerts to the devices with alerts on, through their push services (Web Push with VAPID).
import * as webpush from "web-push";
import type { Db } from "./db";
import { endpointRefusal, publicOnlyAgent, systemResolve, type Resolve } from "./pushEndpoint";
import { ensureVapidKeys } from "./vapid";
import { formatWall, parseWall } from "./wall";

/** The notification's data, as the app reads it (docs/protocol.md). */
export interface AlertPayload {
  title: string;
  body: string;
  /** The moment whose shift the opened screen shows, "YYYY-MM-DD HH:MM:SS". */
  horaServer: string;
  /** The screen to open. */
  newurl: string;
}

export interface PushSettings {
  /** Contact the push services may use about this sender: a mailto: or https: address. */
  subject: string;
  /** Origins besides public https ones that may receive pushes (a push service of a test, on this machine). */
  extraOrigins: string[];
  /** How long a push service has to take an alert before it counts as not delivered. */
  timeoutMs: number;
  /** How push services' names are resolved: the system's resolver, or a test's. */
  resolve: Resolve;
}

/** Alerts in flight at once: one silent push service must not hold the others up. */
const SENDS_AT_ONCE = 16;
/** Alerts a registration's push service may fail in a row (no answer, a refusal) before the registration is dropped. */
const FAILURES_TO_DROP = 3;

/**
 * The sender's settings from the environment: QUORVANE_PUSH_SUBJECT and QUORVANE_PUSH_ENDPOINT_ORIGINS
 * (blank-separated origins).
 * @example readPushSettings({}).subject //=> "mailto:alertas@quorvane.example"
 */
export function readPushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const subject = env.QUORVANE_PUSH_SUBJECT?.trim() || "mailto:alertas@quorvane.example";
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) throw new Error("QUORVANE_PUSH_SUBJECT must be a mailto: or https: address");
  const extraOrigins = (env.QUORVANE_PUSH_ENDPOINT_ORIGINS ?? "").split(/\s+/).filter((o) => o !== "");
  for (const origin of extraOrigins) {
    if (!/^https:\/\/[^/\s]+$/.test(origin)) throw new Error(`QUORVANE_PUSH_ENDPOINT_ORIGINS holds ${JSON.stringify(origin)}, not an https origin`);
  }
  return { subject, extraOrigins, timeoutMs: 5000, resolve: systemResolve };
}

/** The screens an alert may name (the app opens no other). */
const ALERT_SCREENS: readonly string[] = ["vista-dashboard.html", "vista-rfa.html", "vista-general.html", "vista-rfageneral.html", "vista-atrasados.html", "vista-informes.html"];

/**
 * The payload of an alert about a screen at a moment "YYYY-MM-DD HH:MM"; a text saying what is
 * wrong when the screen or the moment is not one.
 * @example alertPayload("vista-atrasados.html", "2026-03-02 14:00") //=> { title: "Quorvane", body: "Turno del 02-03-2026, 14:00", horaServer: "2026-03-02 14:00:00", newurl: "vista-atrasados.html" }
 */
export function alertPayload(screen: string, moment: string, title?: string, body?: string): AlertPayload | string {
  if (!ALERT_SCREENS.includes(screen)) return `--screen must be one of ${ALERT_SCREENS.join(", ")}`;
  const wall = /^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}$/.test(moment.trim()) ? parseWall(moment) : null;
  if (wall === null) return `--moment must be a moment "YYYY-MM-DD HH:MM" (got ${JSON.stringify(moment)})`;
  const horaServer = formatWall(wall);
  const defaultBody = `Turno del ${horaServer.slice(8, 10)}-${horaServer.slice(5, 7)}-${horaServer.slice(0, 4)}, ${horaServer.slice(11, 16)}`;
  return { title: title ?? "Quorvane", body: body ?? defaultBody, horaServer, newurl: screen };
}

const originOf = (endpoint: string): string => {
  try {
    return new URL(endpoint).origin;
  } catch {
    return JSON.stringify(endpoint.slice(0, 80));
  }
};

/**
 * The payload bytes one push message holds: it must be one aes128gcm record (RFC 8291) and push
 * services take at most 4096 bytes of body, of which the record's header takes 86 (salt, record
 * size, sender key), its delimiter 1 and its tag 16.
 */
export const MAX_PAYLOAD_BYTES = 4096 - 86 - 1 - 16;

const payloadBytes = (payload: AlertPayload) => Buffer.byteLength(JSON.stringify(payload), "utf8");

/** The text's first `n` characters (whole code points), with an ellipsis when any were left out. */
const firstChars = (chars: string[], n: number) => (n >= chars.length ? chars.join("") : chars.slice(0, n).join("") + "…");

/**
 * The payload cut, when it must be, so that it fits in one push message: the body loses its end
 * first (with an ellipsis), then the title. `cut` says how many characters of the body were kept.
 * @example fitPayload({ ...payload, body: "x".repeat(5000) }).cut //=> { body: 3915, of: 5000 } (about)
 */
export function fitPayload(payload: AlertPayload): { payload: AlertPayload; cut: { body: number; of: number; title: boolean } | null } {
  if (payloadBytes(payload) <= MAX_PAYLOAD_BYTES) return { payload, cut: null };
  const longest = (text: string, fits: (t: string) => boolean): [string, number] => {
    const chars = Array.from(text);
    let [low, high] = [0, chars.length];
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      if (fits(firstChars(chars, mid))) low = mid;
      else high = mid - 1;
    }
    return [firstChars(chars, low), low];
  };
  const titled = (title: string): AlertPayload => ({ ...payload, title, body: "" });
  const title = payloadBytes(titled(payload.title)) <= MAX_PAYLOAD_BYTES ? payload.title : longest(payload.title, (t) => payloadBytes(titled(t)) <= MAX_PAYLOAD_BYTES)[0];
  const [body, kept] = longest(payload.body, (b) => payloadBytes({ ...payload, title, body: b }) <= MAX_PAYLOAD_BYTES);
  return { payload: { ...payload, title, body }, cut: { body: kept, of: Array.from(payload.body).length, title: title !== payload.title } };
}

/** The registration id as a Web Push subscription; null for anything else. */
function subscriptionOf(pushId: string): webpush.PushSubscription | null {
  let read: unknown;
  try {
    read = JSON.parse(pushId);
  } catch {
    return null;
  }
  const s = read as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (s === null || typeof s !== "object" || typeof s.endpoint !== "string" || typeof s.keys !== "object" || s.keys === null) return null;
  if (typeof s.keys.p256dh !== "string" || typeof s.keys.auth !== "string") return null;
  return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
}

export interface SendReport {
  /** Devices whose push service accepted the alert. */
  sent: number;
  /** Registrations the push service reported gone (404, 410), removed. */
  removed: number;
  /** Devices not reached: another refusal, no answer, or an id that is no Web Push subscription (a registration dropped after failing several in a row is among them). */
  failed: number;
}

export type Send = (subscription: webpush.PushSubscription, payload: string, options: webpush.RequestOptions) => Promise<unknown>;

/** Rejects once `ms` have passed, whatever the push service's socket is doing. */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Sends the alert to every registration with alerts on, up to 16 at once, each given
 * `settings.timeoutMs`; removes those whose push service says they no longer exist, and those
 * that failed several alerts in a row.
 */
export async function sendAlert(
  db: Db,
  payload: AlertPayload,
  settings: PushSettings,
  log: (line: string) => void = console.log,
  send: Send = webpush.sendNotification,
): Promise<SendReport> {
  const keys = ensureVapidKeys(db);
  const ids = db.prepare("SELECT push_id FROM push_registrations WHERE enabled = 1 ORDER BY push_id").pluck().all() as string[];
  const remove = db.prepare("DELETE FROM push_registrations WHERE push_id = ?");
  const delivered = db.prepare("UPDATE push_registrations SET failures = 0 WHERE push_id = ? AND failures <> 0");
  const failedOnce = db.prepare("UPDATE push_registrations SET failures = failures + 1 WHERE push_id = ? RETURNING failures").pluck();
  const text = JSON.stringify(fitPayload(payload).payload);
  const report: SendReport = { sent: 0, removed: 0, failed: 0 };
  // Each connection resolves its name again and goes only to public addresses: a name checked at
  // registration may point elsewhere by now.
  const agent = publicOnlyAgent(settings.resolve);
  const sendOne = async (id: string): Promise<void> => {
    const subscription = subscriptionOf(id);
    if (subscription === null) {
      report.failed++;
      return;
    }
    const where = originOf(subscription.endpoint);
    const refusal = await endpointRefusal(subscription.endpoint, settings.extraOrigins, settings.resolve);
    if (refusal !== null) {
      report.failed++;
      log(`push: not sent to ${where}: its endpoint is refused (${refusal})`);
      return;
    }
    const listed = settings.extraOrigins.includes(where);
    try {
      await within(
        settings.timeoutMs + 500,
        send(subscription, text, {
          vapidDetails: { subject: settings.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          // An alert about an hour is stale after a shift.
          TTL: 12 * 3600,
          urgency: "high",
          timeout: settings.timeoutMs,
          ...(listed ? {} : { agent }),
        }),
      );
      report.sent++;
      delivered.run(id);
    } catch (error) {
      const status = (error as { statusCode?: unknown }).statusCode;
      if (status === 404 || status === 410) {
        remove.run(id);
        report.removed++;
        log(`push: registration at ${where} is gone (${status}); removed`);
        return;
      }
      report.failed++;
      log(`push: not delivered to ${where}: ${typeof status === "number" ? `status ${status}` : (error as Error).message}`);
      const failures = failedOnce.get(id) as number | undefined;
      if (failures !== undefined && failures >= FAILURES_TO_DROP) {
        remove.run(id);
        log(`push: registration at ${where} failed ${failures} alerts in a row; removed`);
      }
    }
  };
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < ids.length) await sendOne(ids[next++]);
  };
  try {
    await Promise.all(Array.from({ length: Math.min(SENDS_AT_ONCE, ids.length) }, lane));
  } finally {
    agent.destroy();
  }
  return report;
}
