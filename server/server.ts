import { randomBytes } from "node:crypto";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { findUser, pruneSessions, setUserPassword, type SessionPolicy } from "./accounts";
import type { ServerSettings } from "./config";
import { watchProduction } from "./alertRule";
import { importedTrips, importVersion } from "./csvImport";
import { createDatasetCache, type DatasetCache } from "./datasetCache";
import { databaseFault, openDatabase, type Db } from "./db";
import { createDeviceCookies, deviceCookieKey } from "./deviceCookie";
import { API_BASE, createHttpHandler, createHttpServer, startingHandler } from "./http";
import { importedHourFigures } from "./importedDataset";
import { verifyPassword } from "./passwords";
import { createRegistrationCheck } from "./pushEndpoint";
import { readPushSettings, type PushSettings } from "./pushSender";
import { createLoginLimiter } from "./rateLimit";
import { simulate, simulatedUntil } from "./simulator";
import { loadStatic } from "./static";
import { createWorkQueue } from "./workQueue";
import { ensureVapidKeys } from "./vapid";
import { dateFromWall, formatWall, parseWall, wallFromDate } from "./wall";

export interface RunningServer {
  /** The address to open, ending in "/". */
  url: string;
  server: Server;
  db: Db;
  dataset: DatasetCache;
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

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function listen(server: Server, settings: ServerSettings): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once("error", (error: NodeJS.ErrnoException) => {
      reject(error.code === "EADDRINUSE" ? new Error(`port ${settings.port} on ${settings.host} is already in use (set PORT to another one)`) : error);
    });
    server.listen(settings.port, settings.host, () => resolve());
  });
}

const closeServer = (server: Server) =>
  new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

/**
 * Takes the port first, so that a start that cannot listen leaves nothing behind; then opens the
 * database, fills the simulated mine up to the clock, and serves.
 * @example const running = await startServer({ ...readSettings({}), port: 0 }); // running.url //=> "http://127.0.0.1:41234/"
 */
export async function startServer(settings: ServerSettings, log: (line: string) => void = console.log, push: PushSettings = readPushSettings(process.env)): Promise<RunningServer> {
  let handler: (req: IncomingMessage, res: ServerResponse) => void = startingHandler;
  const server = createHttpServer((req, res) => handler(req, res), {
    headerTimeoutMs: settings.headerTimeoutSeconds * 1000,
    requestTimeoutMs: settings.requestTimeoutSeconds * 1000,
    maxConnections: settings.maxConnections,
    connectionsPerAddress: settings.connectionsPerAddress,
    trustedProxies: settings.trustedProxies,
    log,
  });
  await listen(server, settings);

  let db: Db;
  try {
    db = openDatabase(settings.dbPath);
  } catch (error) {
    await closeServer(server);
    throw error;
  }
  const timers: NodeJS.Timeout[] = [];
  try {
    const fixed = settings.clock === null ? null : dateFromWall(parseWall(settings.clock) as number);
    const clock = fixed === null ? () => new Date() : () => fixed;
    // Before the dataset's readers open the file: the first start writes the key pair.
    const webPushPublicKey = ensureVapidKeys(db).publicKey;
    const sessions: SessionPolicy = { idleSeconds: settings.sessionIdleDays * 86_400, maxSeconds: settings.sessionMaxDays * 86_400 };

    // A clock set back behind the history already simulated: every dataset holds only what came
    // before it (nothing at all once it is before the whole history). Said once each time it happens.
    let behind = false;
    const checkClock = () => {
      const until = simulatedUntil(db);
      const now = wallFromDate(clock());
      const before = until !== null && now < until;
      if (before && !behind) {
        log(
          `warning: the clock (${formatWall(now)}) is before the end of the simulated history (${formatWall(until)}): the datasets hold only what came before the clock; check the system clock or QUORVANE_CLOCK`,
        );
      }
      behind = before;
    };
    // Imported trips change only by an import, which the data version tells; the simulated mine moves with the clock.
    const imported = settings.source === "import";
    const advance = imported
      ? () => {}
      : () => {
          simulate(db, { seed: settings.seed, historyDays: settings.historyDays, trucks: settings.trucks, until: clock() });
          checkClock();
        };
    if (imported) {
      log(`serving the imported trips (QUORVANE_SOURCE=import): ${plural(importedTrips(db), "trip", "trips")} stored`);
    } else {
      const first = simulate(db, { seed: settings.seed, historyDays: settings.historyDays, trucks: settings.trucks, until: clock() });
      checkClock();
      if (first.seed !== settings.seed) log(`note: this database was simulated with seed ${first.seed}; it keeps it`);
      if (first.trips > 0) log(`simulated ${plural(first.shifts, "shift", "shifts")}, ${plural(first.trips, "trip", "trips")}`);
    }

    const prune = () => {
      try {
        const removed = pruneSessions(db, sessions);
        if (removed > 0) log(`removed ${plural(removed, "ended session", "ended sessions")}`);
      } catch (error) {
        log(`ended sessions not removed: ${(error as Error).message}`);
      }
    };
    prune();

    const dataset = createDatasetCache({
      dbPath: settings.dbPath,
      windowDays: settings.windowDays,
      source: settings.source,
      version: imported ? () => importVersion(db) : undefined,
      clock,
      fixedClock: fixed !== null,
      advance,
      log,
    });
    // The first phone should not wait for the first build.
    dataset.current().catch((error: unknown) => log(`dataset build failed: ${(error as Error).message}`));

    // The account comes last: a start that fails before this point has created no password to lose.
    const generatedPassword = await ensureDemoAccount(db, settings);

    const files = await loadStatic(settings.distDir, API_BASE, webPushPublicKey);
    let looking = false;
    timers.push(
      setInterval(() => {
        if (looking) return;
        looking = true;
        files
          .refresh()
          .catch((error: unknown) => log(`the built app could not be read again: ${(error as Error).message}`))
          .finally(() => (looking = false));
      }, settings.filesCheckSeconds * 1000),
    );
    handler = createHttpHandler({
      db,
      files,
      allowedHosts: settings.allowedHosts,
      trustedProxies: settings.trustedProxies,
      devices: createDeviceCookies(deviceCookieKey(db)),
      checks: createWorkQueue(settings.passwordChecks, settings.passwordQueue),
      allowedOrigin: settings.allowedOrigin,
      maxBodyBytes: settings.maxBodyBytes,
      sendTimeoutMs: settings.sendTimeoutSeconds * 1000,
      sessions,
      dataset: () => dataset.current(),
      checkRegistration: createRegistrationCheck(push.extraOrigins, push.resolve),
      log,
      limiter: createLoginLimiter({
        perPair: settings.loginLimitPair,
        perAccount: settings.loginLimitAccount,
        perAddress: settings.loginLimitAddress,
        windowMs: settings.loginWindowMinutes * 60_000,
        baseDelayMs: settings.loginDelaySeconds * 1000,
        maxDelayMs: settings.loginDelaySeconds * 16_000,
      }),
    });
    // With the real clock the mine keeps working between requests, so the database stays current.
    if (fixed === null && !imported) {
      timers.push(
        setInterval(() => {
          try {
            advance();
          } catch (error) {
            log(`the simulation could not write its new trips: ${(error as Error).message}`);
          }
        }, 60_000),
      );
    }
    timers.push(setInterval(prune, 3_600_000));
    // Alerts follow the mine's real hours; a fixed clock (tests, demos of one moment) sends none.
    if (fixed === null) timers.push(watchProduction(db, clock, push, log, imported ? importedHourFigures : undefined));
    for (const timer of timers) timer.unref();

    const { port } = server.address() as AddressInfo;
    const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host;
    return {
      url: `http://${host}:${port}/`,
      server,
      db,
      dataset,
      demoEmail: settings.demoEmail,
      generatedPassword,
      close: async () => {
        for (const timer of timers) clearInterval(timer);
        await closeServer(server);
        db.close();
      },
    };
  } catch (error) {
    for (const timer of timers) clearInterval(timer);
    await closeServer(server);
    db.close();
    // A catch-up that meets a full disk must say which file it could not write.
    throw databaseFault(settings.dbPath, error);
  }
}
