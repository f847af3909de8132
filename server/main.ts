// Starts the reference server from the environment's settings (see docs/server.md).
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { readSettings, type ServerSettings } from "./config";
import { startServer } from "./server";

/**
 * UTC, whatever the machine's time zone: "2026-03-02T14:00:05.123Z" is cut to 19 characters and
 * logged as "2026-03-02 14:00:05".
 */
const stamp = () => new Date().toISOString().slice(0, 19).replace("T", " ");
const log = (line: string) => console.log(`${stamp()} ${line}`);

async function main(): Promise<void> {
  let settings: ServerSettings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    console.error(`quorvane: ${(error as Error).message}`);
    process.exit(1);
  }
  if (!existsSync(resolve(settings.distDir, "index.html"))) {
    log(`warning: no built app in ${settings.distDir} (run npm run build); the API still answers`);
  }
  const running = await startServer(settings, log);
  console.log("");
  console.log(`  Quorvane is running: ${running.url}`);
  console.log(`  E-mail:     ${running.demoEmail}`);
  // A generated password is in hand only at the start that made it, so this case is tested first;
  // later starts can only tell where the password came from.
  if (running.generatedPassword !== null) {
    console.log(`  Password:   ${running.generatedPassword}   (shown once; set QUORVANE_DEMO_PASSWORD to choose one)`);
  } else if (settings.demoPassword !== null) {
    console.log("  Password:   the one in QUORVANE_DEMO_PASSWORD");
  } else {
    console.log("  Password:   the one printed at the first start (reset: npx tsx server/cli.ts passwd <email>)");
  }
  if (settings.clock !== null) console.log(`  Clock fixed at ${settings.clock}`);
  console.log("");

  let stopping = false;
  const stop = () => {
    // A terminal's Ctrl-C reaches both npm start and this process: stop once.
    if (stopping) return;
    stopping = true;
    log("stopping");
    // The exit waits for close() to settle, so the exit code tells whether the shutdown succeeded:
    // 0 when it did, 1 when it failed.
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`quorvane: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  // Registered only once the server runs: a signal during start-up still has its default effect
  // and ends the process at once.
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// Takes what main() rejects with, such as a failed start; unreadable settings have already ended
// the process inside main().
main().catch((error: unknown) => {
  console.error(`quorvane: could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
