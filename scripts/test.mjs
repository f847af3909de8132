// `npm test`: type check, lint (with the check for unused exports and files), unit tests, build, browser tests, then the journey in WebKit and Firefox.
// Installs what it needs first.
import { ensureChromium, ensureDbus, ensurePdfTools } from "./chromium.mjs";
import { ensureEngines } from "./engines.mjs";
import { ensureBuild, ensurePackages, mustRun } from "./lib.mjs";

ensurePackages();
const chromium = ensureChromium();
process.env.CHROMIUM_PATH = chromium;
ensureDbus();
ensurePdfTools();
ensureEngines();

console.log("\n== Type check");
mustRun("npx", ["tsc", "--noEmit", "-p", "."]);
mustRun("npx", ["tsc", "--noEmit", "-p", "tsconfig.worker.json"]);
console.log("\n== Lint");
mustRun("npm", ["run", "lint"]);
console.log("\n== Unit tests");
mustRun("npx", ["vitest", "run"]);
console.log("\n== Build");
ensureBuild({ force: true });
console.log("\n== Browser tests");
mustRun("npx", ["vitest", "run", "--config", "tests/e2e/vitest.config.ts"], { env: { ...process.env, TZ: "America/Santiago" } });
console.log("\n== The journey in WebKit and Firefox");
mustRun("npx", ["vitest", "run", "--config", "tests/engines/vitest.config.ts"], { env: { ...process.env, TZ: "America/Santiago" } });
