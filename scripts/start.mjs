// `npm start`: installs the packages and builds the app when they are missing or stale, then runs
// the reference server, which serves the app and the production API on one address.
// Settings are environment variables (docs/server.md).
import { spawn } from "node:child_process";
import { ensureBuild, ensurePackages, root } from "./lib.mjs";

ensurePackages();
ensureBuild();

const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], { cwd: root, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => {
  process.exit(code ?? (signal === null ? 1 : 0));
});
