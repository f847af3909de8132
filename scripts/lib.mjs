// Set-up steps shared by `npm start` and `npm test`: plain Node, nothing to install first.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

export const root = resolve(import.meta.dirname, "..");

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(" ")} failed (exit ${status})`);
    process.exit(status);
  }
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules") continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Installs the locked packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  if (existsSync(marker) && newestMtime(marker) >= newestMtime(lock)) return;
  console.log("Installing npm packages…");
  mustRun("npm", existsSync(lock) ? ["ci", "--no-audit", "--no-fund"] : ["install", "--no-audit", "--no-fund"]);
}

/** Builds the app into dist/ when it is missing or older than its sources. */
export function ensureBuild({ force = false } = {}) {
  const built = join(root, "dist", "index.html");
  const sources = Math.max(newestMtime(join(root, "app")), newestMtime(join(root, "vite.config.ts")), newestMtime(join(root, "package-lock.json")));
  if (!force && existsSync(built) && newestMtime(join(root, "dist")) >= sources) return;
  console.log("Building the app…");
  mustRun("npx", ["vite", "build", "--logLevel", "warn"]);
}
