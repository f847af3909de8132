// Finds the other engines the journey runs in: WebKitGTK (its WebDriver and MiniBrowser, on a
// virtual display) and Firefox ESR. Installs Debian's packages when missing and running as root.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { aptInstall } from "./chromium.mjs";

const MINIBROWSER = ["/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser", "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser", "/usr/libexec/webkit2gtk-4.1/MiniBrowser"];
const FIREFOX = ["/usr/bin/firefox-esr", "/usr/lib/firefox-esr/firefox-esr", "/usr/bin/firefox"];

const onPath = (command) => spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;

/** What is missing, as Debian's package names. */
function missing() {
  const packages = [];
  if (!onPath("WebKitWebDriver") || !MINIBROWSER.some((path) => existsSync(path))) packages.push("webkit2gtk-driver");
  if (!onPath("xvfb-run")) packages.push("xvfb");
  if (!(process.env.FIREFOX_PATH && existsSync(process.env.FIREFOX_PATH)) && !FIREFOX.some((path) => existsSync(path))) packages.push("firefox-esr");
  return packages;
}

export function ensureEngines() {
  const wanted = missing();
  if (wanted.length === 0) return;
  console.log(`The engines' journey needs ${wanted.join(", ")}: installing Debian's packages…`);
  if (aptInstall(wanted) && missing().length === 0) return;
  console.error(
    "\nThe journey in WebKit and Firefox needs WebKitGTK's WebDriver with its MiniBrowser, a virtual display and Firefox ESR.\n" +
      `Install them (Debian/Ubuntu: sudo apt-get install ${missing().join(" ")}), or set FIREFOX_PATH to a Firefox binary.`,
  );
  process.exit(1);
}
