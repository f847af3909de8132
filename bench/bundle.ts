// Bundles bench/page.ts, with the app modules it imports, into one script to inject into a page.
import { resolve } from "node:path";
import { build } from "vite";

/**
 * Builds in memory, with nothing written to disk, and returns the entry chunk's code as an
 * immediately invoked script that needs no module loader.
 */
export async function bundleBenchPage(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    root: resolve(import.meta.dirname, ".."),
    build: {
      write: false,
      target: "es2020",
      minify: true,
      lib: { entry: resolve(import.meta.dirname, "page.ts"), formats: ["iife"], name: "quorvaneBenchPage", fileName: () => "bench-page.js" },
    },
  });
  // Vite's build may give one result, an array of them or a watcher, so the shapes are evened out
  // here and a watcher, which has no `output`, is skipped below.
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!("output" in output)) continue;
    for (const chunk of output.output) if (chunk.type === "chunk" && chunk.isEntry) return chunk.code;
  }
  throw new Error("the bench page bundle produced no script");
}
