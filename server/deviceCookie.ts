// The device cookie: proof that a browser has logged in to an account before, so that guesses at
// the account from elsewhere do not slow its owner down. It holds no credential; it only tells the
// login limits which of them to apply.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Db } from "./db";

export interface DeviceCookies {
  /** The device that the request's cookies prove for this account, or null. */
  deviceOf(cookieHeader: string | undefined, email: string): string | null;
  /** The Set-Cookie value that marks this browser as a device of the account, keeping `device` when it had one. */
  issue(email: string, device: string | null, options: { secure: boolean }): string;
}

/** A device stays known this long after its last login. */
export const DEVICE_COOKIE_DAYS = 180;
// The API's path only: pages and pictures have no use for it.
const COOKIE_PATH = "/api/";
const NAME_PREFIX = "quorvane_dispositivo_";

/** The key that signs device cookies: made at the first start, kept in the database, never anywhere else. */
export function deviceCookieKey(db: Db): Buffer {
  const read = () => db.prepare("SELECT value FROM server_secrets WHERE name = 'device_cookie_key'").pluck().get() as Buffer | undefined;
  const kept = read();
  if (kept !== undefined) return kept;
  // Two starts at once keep whichever key was written first.
  db.prepare("INSERT OR IGNORE INTO server_secrets (name, value, created_at) VALUES ('device_cookie_key', ?, ?)").run(randomBytes(32), Math.floor(Date.now() / 1000));
  return read() as Buffer;
}

/**
 * Signed cookies bound to an account: `device.issued.signature`, the signature over the account's
 * e-mail (in lower case, as logins match it), the device and the moment. Each account has a cookie
 * name of its own, so that the accounts used on one phone do not replace each other's.
 * @example const cookies = createDeviceCookies(randomBytes(32)); cookies.issue("a@b.cl", null, { secure: false }) //=> "quorvane_dispositivo_…=…; Path=/api/; Max-Age=15552000; HttpOnly; SameSite=Strict"
 */
export function createDeviceCookies(key: Buffer, now: () => number = Date.now): DeviceCookies {
  const mac = (text: string) => createHmac("sha256", key).update(text, "utf8").digest();
  const nameOf = (email: string) => NAME_PREFIX + mac(`name|${email.toLowerCase()}`).subarray(0, 9).toString("base64url");
  const signature = (email: string, device: string, issued: string) => mac(`device|${email.toLowerCase()}|${device}|${issued}`);
  const maxAge = DEVICE_COOKIE_DAYS * 86_400;
  return {
    deviceOf(cookieHeader, email) {
      if (cookieHeader === undefined || cookieHeader.length > 8192) return null;
      const name = nameOf(email);
      for (const part of cookieHeader.split(";")) {
        const eq = part.indexOf("=");
        if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
        const match = /^([A-Za-z0-9_-]{22})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(part.slice(eq + 1).trim());
        if (match === null) continue;
        const [, device, issued, signed] = match;
        const expected = signature(email, device, issued);
        const given = Buffer.from(signed, "base64url");
        if (given.length !== expected.length || !timingSafeEqual(given, expected)) continue;
        if (Number(issued) * 1000 + maxAge * 1000 < now()) continue;
        return device;
      }
      return null;
    },
    issue(email, device, { secure }) {
      const id = device ?? randomBytes(16).toString("base64url");
      const issued = String(Math.floor(now() / 1000));
      const value = `${id}.${issued}.${signature(email, id, issued).toString("base64url")}`;
      return `${nameOf(email)}=${value}; Path=${COOKIE_PATH}; Max-Age=${maxAge}; HttpOnly;${secure ? " Secure;" : ""} SameSite=Strict`;
    },
  };
}
