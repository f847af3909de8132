import type { KnipConfig } from "knip";

// Each page of the app is an .html file whose <frame-head> names its module; the build expands it
// (app/frame/pageFrame.ts). Read as an import, so a page's module counts as used.
const pageEntries = (html: string) => [...html.matchAll(/<frame-head\b[^>]*\bentry="([^"]+)"/g)].map((m) => `import "${m[1]}";`).join("\n");

const config: KnipConfig = {
  entry: [
    "app/*.html",
    "app/src/sw.ts",
    "app/src/net/agent/worker.ts",
    "app/assets-src/render.mjs",
    "server/main.ts",
    "server/cli.ts",
    "server/workerBoot.mjs",
    "server/datasetWorker.ts",
    "tools/*.ts",
    "bench/*.ts",
    "scripts/*.{mjs,ts}",
    "tests/engines/*.test.ts",
    "tests/engines/vitest.config.ts",
  ],
  project: ["app/**/*.{ts,mjs}", "server/**/*.{ts,mjs}", "tools/**/*.ts", "bench/**/*.ts", "scripts/**/*.{ts,mjs}", "tests/**/*.ts", "*.ts", "app/*.html"],
  // A type exported beside the function whose signature uses it stays: it is part of that function's word.
  ignoreExportsUsedInFile: { interface: true, type: true },
  // Debian's tools, which scripts/chromium.mjs and the tests install or expect on the machine.
  ignoreBinaries: ["apt-get", "dbus-daemon", "convert", "pdftoppm", "pdfimages", "mount", "umount", "openssl"],
  compilers: { html: pageEntries },
};

export default config;
