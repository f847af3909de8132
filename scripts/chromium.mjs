// Finds the browser tests' outside programs: Debian's Chromium, the D-Bus daemon that carries its
// notifications' taps, and poppler's and ImageMagick's tools that read the PDF reports back.
// Installs what is missing when running as root.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const CANDIDATES = ["/usr/bin/chromium", "/usr/lib/chromium/chromium", "/usr/bin/chromium-browser"];

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return CANDIDATES.find((path) => existsSync(path)) ?? null;
}

let aptUpdated = false;

/** Installs Debian packages when running as root; false when that is not possible or fails. */
export function aptInstall(packages) {
  if (process.getuid?.() !== 0) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (!aptUpdated) {
    if (spawnSync("apt-get", ["update"], { stdio: "inherit", env }).status !== 0) return false;
    aptUpdated = true;
  }
  return spawnSync("apt-get", ["install", "-y", "--no-install-recommends", ...packages], { stdio: "inherit", env }).status === 0;
}

function answers(command, args, pattern) {
  const result = spawnSync(command, args, { encoding: "utf8" });
  return result.status === 0 && pattern.test(`${result.stdout}${result.stderr}`);
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  console.log("Chromium is missing: installing Debian's chromium package…");
  if (aptInstall(["chromium"])) {
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error("\nThe browser tests need Chromium and none was found.\n" + "Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.");
  process.exit(1);
}

/**
 * The notification-tap tests run a desktop notification service on a private bus; Debian's
 * chromium package does not bring the bus daemon with it.
 */
export function ensureDbus() {
  const present = () => spawnSync("dbus-daemon", ["--version"]).status === 0;
  if (present()) return;
  console.log("dbus-daemon is missing: installing Debian's dbus-daemon package…");
  if (aptInstall(["dbus-daemon"]) && present()) return;
  console.error("\nThe notification tests need dbus-daemon.\nInstall it (Debian/Ubuntu: sudo apt-get install dbus-daemon).");
  process.exit(1);
}

/**
 * The PDF tests render pages with pdftoppm and read pixels with ImageMagick's convert. A `convert`
 * that is not ImageMagick's (some machines carry a stand-in) counts as missing.
 */
export function ensurePdfTools() {
  const present = () => answers("pdftoppm", ["-v"], /pdftoppm/i) && answers("convert", ["-version"], /^Version: ImageMagick/m);
  if (present()) return;
  console.log("poppler-utils or ImageMagick is missing: installing Debian's packages…");
  if (aptInstall(["poppler-utils", "imagemagick"]) && present()) return;
  console.error("\nThe PDF browser tests need poppler's pdftoppm and ImageMagick's convert.\n" + "Install them (Debian/Ubuntu: sudo apt-get install poppler-utils imagemagick).");
  process.exit(1);
}
