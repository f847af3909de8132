// `npm run bench`: builds the app when needed, prints each page's weight against its budget
// (bench/pageWeight.ts), then runs the data path benchmark (bench/run.ts).
// Arguments pass through: `npm run bench -- --sizes=1,7 --runs=3 --fresh-heap`.
import { ensureChromium } from "./chromium.mjs";
import { ensureBuild, ensurePackages, mustRun } from "./lib.mjs";

ensurePackages();
process.env.CHROMIUM_PATH = ensureChromium();
ensureBuild();
mustRun(process.execPath, ["--import", "tsx", "bench/pageWeight.ts"]);
// Moments are local wall-clock times: run where the mine is, as the browser tests do. A year of
// hours parsed into objects needs more than Node's default heap.
mustRun(process.execPath, ["--max-old-space-size=8192", "--import", "tsx", "bench/run.ts", ...process.argv.slice(2)], {
  env: { ...process.env, TZ: process.env.TZ ?? "America/Santiago" },
});
