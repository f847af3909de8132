// `npm test`: type check, unit tests, build, browser tests. Installs what it needs first.
import { ensureChromium, ensurePdfTools } from "./chromium.mjs";
import { ensureBuild, ensurePackages, mustRun } from "./lib.mjs";

ensurePackages();
const chromium = ensureChromium();
process.env.CHROMIUM_PATH = chromium;
ensurePdfTools();

console.log("\n== Type check");
mustRun("npx", ["tsc", "--noEmit", "-p", "."]);
console.log("\n== Unit tests");
mustRun("npx", ["vitest", "run"]);
console.log("\n== Build");
ensureBuild({ force: true });
console.log("\n== Browser tests");
mustRun("npx", ["vitest", "run", "--config", "tests/e2e/vitest.config.ts"], { env: { ...process.env, TZ: "America/Santiago" } });
