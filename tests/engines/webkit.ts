// WebKitGTK's MiniBrowser driven by WebKitWebDriver over W3C WebDriver: a few endpoints, over fetch.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MINE_TZ, PHONE, type EnginePage, type InPage } from "./engine";

const MINIBROWSER = ["/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser", "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser", "/usr/libexec/webkit2gtk-4.1/MiniBrowser"];
// The key under which W3C WebDriver names an element.
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

function miniBrowserPath(): string | null {
  return MINIBROWSER.find((path) => existsSync(path)) ?? null;
}

/** A port nobody holds right now, for the driver to listen on. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

class WebDriverError extends Error {}

/**
 * Starts WebKitWebDriver on a display of its own (`xvfb-run -a`) and opens one MiniBrowser session
 * with a phone-sized window. The browser's profile, downloads and toolkit settings live in a
 * temporary folder removed at close.
 */
export async function openWebKit(): Promise<EnginePage> {
  const binary = miniBrowserPath();
  if (!binary) throw new Error("WebKitGTK's MiniBrowser not found: install Debian's webkit2gtk-driver");
  const home = mkdtempSync(join(tmpdir(), "quorvane-webkit-"));
  const downloadDir = join(home, "Descargas");
  mkdirSync(join(home, ".config", "gtk-3.0"), { recursive: true });
  mkdirSync(downloadDir);
  // The MiniBrowser window's toolbar holds it at 447 px or more; shrunk, the window (and so the
  // page's viewport) can be a phone's width.
  writeFileSync(join(home, ".config", "gtk-3.0", "gtk.css"), "* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }\n");
  writeFileSync(join(home, ".config", "user-dirs.dirs"), `XDG_DOWNLOAD_DIR="${downloadDir}"\n`);
  const port = await freePort();
  const driver: ChildProcess = spawn("xvfb-run", ["-a", "-s", "-screen 0 1280x1024x24", "WebKitWebDriver", `--port=${port}`], {
    detached: true,
    stdio: ["ignore", "ignore", "pipe"],
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, ".config"),
      XDG_DATA_HOME: join(home, ".local/share"),
      XDG_CACHE_HOME: join(home, ".cache"),
      TZ: MINE_TZ,
      LANG: "es_CL.UTF-8",
      LANGUAGE: "es",
    },
  });
  let driverLog = "";
  driver.stderr?.on("data", (chunk: Buffer) => (driverLog = (driverLog + chunk.toString()).slice(-4000)));
  const base = `http://127.0.0.1:${port}`;

  const stop = () => {
    // xvfb-run starts Xvfb and the driver, which starts the browser: the whole group goes.
    if (driver.pid && driver.exitCode === null) {
      try {
        process.kill(-driver.pid, "SIGTERM");
      } catch {
        // already gone
      }
    }
    rmSync(home, { recursive: true, force: true });
  };

  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(base + path, { method, headers: { "Content-Type": "application/json" }, body: body === undefined ? undefined : JSON.stringify(body) });
    const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new WebDriverError(`${method} ${path}: ${answer.value?.error} ${answer.value?.message ?? ""}`);
    return answer.value;
  }

  const started = Date.now();
  for (;;) {
    try {
      const status = await call<{ ready: boolean }>("GET", "/status");
      if (status.ready) break;
    } catch {
      // not listening yet
    }
    if (Date.now() - started > 20_000) {
      stop();
      throw new Error(`WebKitWebDriver did not start: ${driverLog}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  // Nothing but this machine: every other address goes to a closed port.
  let session: string;
  try {
    ({ sessionId: session } = await call<{ sessionId: string }>("POST", "/session", {
      capabilities: {
        alwaysMatch: { "webkitgtk:browserOptions": { binary, args: ["--automation", `--time-zone=${MINE_TZ}`, "--proxy=http://127.0.0.1:9", "--ignore-host=127.0.0.1"] } },
      },
    }));
    await call("POST", `/session/${session}/window/rect`, { width: PHONE.width, height: PHONE.height });
  } catch (error) {
    stop();
    throw error;
  }
  const s = `/session/${session}`;

  const find = async (selector: string) => (await call<Record<string, string>>("POST", `${s}/element`, { using: "css selector", value: selector }))[ELEMENT];

  return {
    engine: "webkit",
    // WebKitGTK saves a download from a data: address, but not one from a blob: address.
    handsOverDownloads: false,
    async goto(url) {
      await call("POST", `${s}/url`, { url });
    },
    url: () => call<string>("GET", `${s}/url`),
    async evaluate<A, R>(fn: InPage<A, R>, arg: A): Promise<R> {
      const script = `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then((ok) => done({ ok }), (e) => done({ error: String((e && e.stack) || e) }));`;
      const result = await call<{ ok?: R; error?: string }>("POST", `${s}/execute/async`, { script, args: [arg] });
      if (result && "error" in result) throw new Error(result.error);
      return result?.ok as R;
    },
    async click(selector) {
      await call("POST", `${s}/element/${await find(selector)}/click`, {});
    },
    async type(selector, text) {
      const element = await find(selector);
      await call("POST", `${s}/element/${element}/clear`, {});
      await call("POST", `${s}/element/${element}/value`, { text });
    },
    async screenshot(path) {
      writeFileSync(path, Buffer.from(await call<string>("GET", `${s}/screenshot`), "base64"));
    },
    async downloads() {
      return readdirSync(downloadDir)
        .filter((name) => name.endsWith(".pdf"))
        .map((name) => join(downloadDir, name));
    },
    async close() {
      try {
        await call("DELETE", s);
      } catch {
        // the browser is gone already
      }
      stop();
    },
  };
}
