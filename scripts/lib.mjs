// Set-up steps shared by `npm start` and `npm test`: plain Node, nothing to install first.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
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

function lockDigest() {
  const lock = join(root, "package-lock.json");
  const manifest = join(root, "package.json");
  const hash = createHash("sha256");
  for (const file of [manifest, lock]) if (existsSync(file)) hash.update(readFileSync(file));
  return hash.digest("hex");
}

/**
 * Installs the locked packages unless node_modules was installed from this very lock file. The
 * digest, not file times, decides: a touched lock file must not wipe a working install.
 */
export function ensurePackages() {
  const stamp = join(root, "node_modules", ".quorvane-installed");
  const digest = lockDigest();
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === digest) return;
  console.log("Installing npm packages…");
  const lock = existsSync(join(root, "package-lock.json"));
  mustRun("npm", lock ? ["ci", "--no-audit", "--no-fund"] : ["install", "--no-audit", "--no-fund"]);
  writeFileSync(stamp, digest);
}

/** Builds the app into dist/ when it is missing or older than its sources. */
export function ensureBuild({ force = false } = {}) {
  const built = join(root, "dist", "index.html");
  const sources = Math.max(newestMtime(join(root, "app")), newestMtime(join(root, "vite.config.ts")), newestMtime(join(root, "package-lock.json")));
  if (!force && existsSync(built) && newestMtime(join(root, "dist")) >= sources) return;
  console.log("Building the app…");
  mustRun("npx", ["vite", "build", "--logLevel", "warn"]);
}
