import { randomBytes } from "node:crypto";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { findUser, setUserPassword } from "./accounts";
import type { ServerSettings } from "./config";
import { openDatabase, type Db } from "./db";
import { createHttpServer } from "./http";
import { verifyPassword } from "./passwords";
import { createLoginLimiter } from "./rateLimit";
import { simulate } from "./simulator";
import { dateFromWall, parseWall } from "./wall";

export interface RunningServer {
  /** The address to open, ending in "/". */
  url: string;
  server: Server;
  db: Db;
  demoEmail: string;
  /** The demo password when this start created it at random; null when it was set or already existed. */
  generatedPassword: string | null;
  close(): Promise<void>;
}

/** Creates the demo account, or sets its password from the settings when one is given there. */
async function ensureDemoAccount(db: Db, settings: ServerSettings): Promise<string | null> {
  const existing = findUser(db, settings.demoEmail);
  if (settings.demoPassword !== null) {
    if (existing === undefined || !(await verifyPassword(settings.demoPassword, existing.passwordHash))) {
      await setUserPassword(db, settings.demoEmail, settings.demoPassword);
    }
    return null;
  }
  if (existing !== undefined) return null;
  const password = randomBytes(12).toString("base64url");
  await setUserPassword(db, settings.demoEmail, password);
  return password;
}

/**
 * Opens the database, fills the simulated mine up to the clock, and listens.
 * @example const running = await startServer({ ...readSettings({}), port: 0 }); // running.url //=> "http://127.0.0.1:41234/"
 */
export async function startServer(settings: ServerSettings, log: (line: string) => void = console.log): Promise<RunningServer> {
  const db = openDatabase(settings.dbPath);
  const fixed = settings.clock === null ? null : dateFromWall(parseWall(settings.clock) as number);
  const clock = fixed === null ? () => new Date() : () => fixed;
  const generatedPassword = await ensureDemoAccount(db, settings);

  const advance = () => {
    simulate(db, { seed: settings.seed, historyDays: settings.historyDays, trucks: settings.trucks, until: clock() });
  };
  const first = simulate(db, { seed: settings.seed, historyDays: settings.historyDays, trucks: settings.trucks, until: clock() });
  if (first.seed !== settings.seed) log(`note: this database was simulated with seed ${first.seed}; it keeps it`);
  if (first.trips > 0) log(`simulated ${first.shifts} shifts, ${first.trips} trips`);

  const server = createHttpServer({
    db,
    distDir: settings.distDir,
    allowedOrigin: settings.allowedOrigin,
    maxBodyBytes: settings.maxBodyBytes,
    clock,
    windowDays: settings.windowDays,
    advance,
    log,
    limiter: createLoginLimiter({
      perAccount: settings.loginLimitAccount,
      perAddress: settings.loginLimitAddress,
      windowMs: settings.loginWindowMinutes * 60_000,
    }),
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  // With the real clock the mine keeps working between requests, so the database stays current.
  const ticker = fixed === null ? setInterval(advance, 60_000) : undefined;
  ticker?.unref();

  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host;
  return {
    url: `http://${host}:${port}/`,
    server,
    db,
    demoEmail: settings.demoEmail,
    generatedPassword,
    close: () =>
      new Promise<void>((resolve) => {
        if (ticker !== undefined) clearInterval(ticker);
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}
