import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { resolve } from "node:path";
import { plainAddress } from "./addresses";
import type { DataSource } from "./dataset";
import { parseWall } from "./wall";

export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  distDir: string;
  /** A fixed server time "YYYY-MM-DD HH:MM", or null for the real clock. */
  clock: string | null;
  /** Where the dataset's trips come from: the simulated mine, or the trips imported with `cli.ts import`. */
  source: DataSource;
  seed: string;
  trucks: number;
  historyDays: number;
  windowDays: number;
  demoEmail: string;
  demoPassword: string | null;
  allowedOrigin: string | undefined;
  maxBodyBytes: number;
  loginLimitPair: number;
  loginLimitAccount: number;
  loginLimitAddress: number;
  loginWindowMinutes: number;
  /** The first delay of a login past a limit; each further failure doubles it, up to 16 times it. */
  loginDelaySeconds: number;
  sessionIdleDays: number;
  sessionMaxDays: number;
  /** Seconds, as the time-outs below; fractions allowed. */
  sendTimeoutSeconds: number;
  /** A connection that has not sent a whole request head within this is closed. */
  headerTimeoutSeconds: number;
  /** A request must have come whole, body included, within this. */
  requestTimeoutSeconds: number;
  /** Open connections at most; past it new ones are closed at once. */
  maxConnections: number;
  /** Open connections of one client address at most (trusted proxies aside). */
  connectionsPerAddress: number;
  /** Password checks run at once, and checks that may wait behind them. */
  passwordChecks: number;
  passwordQueue: number;
  /** How often the built app's files are looked at again for changes. */
  filesCheckSeconds: number;
  /** Host names besides IP literals and localhost that the API answers to, lower case. */
  allowedHosts: string[];
  /** Addresses of the proxies whose X-Forwarded-For is believed. */
  trustedProxies: string[];
}

const ROOT = resolve(import.meta.dirname, "..");

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max} (got ${JSON.stringify(text)})`);
  }
  return value;
}

/** A time in seconds, to the millisecond at most: 0.25 is a quarter of a second. */
function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!/^\d+(\.\d{1,3})?$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a number of seconds from ${min} to ${max} (got ${JSON.stringify(text)})`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === "" ? undefined : value;
}

/**
 * The default bound on open connections: the process's limit on open files less room for the
 * database, the workers and the push sender, so that a crowd of idle sockets cannot leave the
 * server without a file to open. 1,000 where the limit cannot be read.
 */
function defaultMaxConnections(limits = "/proc/self/limits"): number {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync(limits, "utf8"));
    if (match !== null) return Math.max(16, Math.min(20_000, Number(match[1]) - 128));
  } catch {
    // Not Linux: the usual limit's worth.
  }
  return 1000;
}

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? "").split(/[\s,]+/).filter((item) => item !== "");
}

/**
 * The server's settings from environment variables, checked; a bad value throws with its name.
 * @example readSettings({ PORT: "9000" }).port //=> 9000
 */
export function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const clock = text(env, "QUORVANE_CLOCK")?.trim() ?? null;
  if (clock !== null && parseWall(clock) === null) {
    throw new Error(`QUORVANE_CLOCK must be a moment "YYYY-MM-DD HH:MM" (got ${JSON.stringify(clock)})`);
  }
  const source = text(env, "QUORVANE_SOURCE")?.trim() ?? "simulator";
  if (source !== "simulator" && source !== "import") {
    throw new Error(`QUORVANE_SOURCE must be simulator or import (got ${JSON.stringify(source)})`);
  }
  const origin = text(env, "QUORVANE_ALLOWED_ORIGIN")?.trim();
  if (origin !== undefined && !/^https?:\/\/[^/\s]+$/.test(origin)) {
    throw new Error(`QUORVANE_ALLOWED_ORIGIN must be an origin such as https://app.example.com (got ${JSON.stringify(origin)})`);
  }
  const demoEmail = text(env, "QUORVANE_DEMO_EMAIL")?.trim() ?? "supervisor@quorvane.example";
  if (!/^[^\s@]+@[^\s@]+$/.test(demoEmail)) throw new Error(`QUORVANE_DEMO_EMAIL is not an e-mail address`);
  const demoPassword = text(env, "QUORVANE_DEMO_PASSWORD") ?? null;
  if (demoPassword !== null && demoPassword.length < 8) throw new Error("QUORVANE_DEMO_PASSWORD must have at least 8 characters");
  const allowedHosts = list(env, "QUORVANE_ALLOWED_HOSTS").map((name) => name.toLowerCase().replace(/\.$/, ""));
  for (const name of allowedHosts) {
    if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(name)) {
      throw new Error(`QUORVANE_ALLOWED_HOSTS holds ${JSON.stringify(name)}, not a host name (no port, no scheme)`);
    }
  }
  const trustedProxies = list(env, "QUORVANE_TRUSTED_PROXY").map(plainAddress);
  for (const address of trustedProxies) {
    if (isIP(address) === 0) throw new Error(`QUORVANE_TRUSTED_PROXY holds ${JSON.stringify(address)}, not an IP address`);
  }
  const headerTimeoutSeconds = seconds(env, "QUORVANE_HEADER_TIMEOUT_SECONDS", 10, 0.1, 30);
  const maxConnections = whole(env, "QUORVANE_MAX_CONNECTIONS", defaultMaxConnections(), 1, 1_000_000);
  return {
    port: whole(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST")?.trim() ?? "127.0.0.1",
    dbPath: resolve(text(env, "QUORVANE_DB") ?? resolve(ROOT, ".data", "quorvane.db")),
    distDir: resolve(text(env, "QUORVANE_DIST") ?? resolve(ROOT, "dist")),
    clock,
    source,
    seed: text(env, "QUORVANE_SEED")?.trim() ?? "1",
    trucks: whole(env, "QUORVANE_TRUCKS", 36, 2, 200),
    historyDays: whole(env, "QUORVANE_HISTORY_DAYS", 35, 0, 3650),
    windowDays: whole(env, "QUORVANE_WINDOW_DAYS", 35, 0, 3650),
    demoEmail,
    demoPassword,
    allowedOrigin: origin,
    maxBodyBytes: whole(env, "QUORVANE_MAX_BODY_BYTES", 16_384, 1024, 1_048_576),
    loginLimitPair: whole(env, "QUORVANE_LOGIN_LIMIT_PAIR", 5, 1, 10_000),
    loginLimitAccount: whole(env, "QUORVANE_LOGIN_LIMIT_ACCOUNT", 5, 1, 10_000),
    loginLimitAddress: whole(env, "QUORVANE_LOGIN_LIMIT_ADDRESS", 20, 1, 100_000),
    loginWindowMinutes: whole(env, "QUORVANE_LOGIN_WINDOW_MINUTES", 15, 1, 24 * 60),
    loginDelaySeconds: seconds(env, "QUORVANE_LOGIN_DELAY_SECONDS", 1, 0.1, 60),
    sessionIdleDays: whole(env, "QUORVANE_SESSION_IDLE_DAYS", 30, 1, 3650),
    sessionMaxDays: whole(env, "QUORVANE_SESSION_MAX_DAYS", 180, 1, 3650),
    sendTimeoutSeconds: seconds(env, "QUORVANE_SEND_TIMEOUT_SECONDS", 30, 0.1, 3600),
    headerTimeoutSeconds,
    requestTimeoutSeconds: seconds(env, "QUORVANE_REQUEST_TIMEOUT_SECONDS", Math.max(30, headerTimeoutSeconds), headerTimeoutSeconds, 600),
    maxConnections,
    // A quarter by default: one client, or a few, can never take every connection.
    connectionsPerAddress: whole(env, "QUORVANE_CONNECTIONS_PER_ADDRESS", Math.max(1, Math.ceil(maxConnections / 4)), 1, 1_000_000),
    passwordChecks: whole(env, "QUORVANE_PASSWORD_CHECKS", 2, 1, 64),
    passwordQueue: whole(env, "QUORVANE_PASSWORD_QUEUE", 32, 0, 100_000),
    filesCheckSeconds: seconds(env, "QUORVANE_FILES_CHECK_SECONDS", 5, 0.1, 3600),
    allowedHosts,
    trustedProxies,
  };
}
