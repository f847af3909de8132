import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { pageFrame } from "./app/frame/pageFrame.ts";
import { contentSecurityPolicy } from "./server/contentPolicy.ts";

const root = resolve(import.meta.dirname, "app");
const outDir = resolve(import.meta.dirname, "dist");

// One page per screen address: every .html file at the app's root is an entry.
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((name) => name.endsWith(".html"))
    .map((name) => [name.replace(/\.html$/, ""), resolve(root, name)]),
);

/**
 * Origins the built pages may send requests to besides their own: the origin of an absolute
 * serverUrl in the shipped settings, and any listed in QUORVANE_CONNECT_SRC (blank-separated),
 * for a deployment whose server lives elsewhere.
 */
function connectOrigins(): string[] {
  const origins = (process.env.QUORVANE_CONNECT_SRC ?? "").split(/\s+/).filter((o) => o !== "");
  try {
    const { serverUrl } = JSON.parse(readFileSync(resolve(root, "public", "settings.json"), "utf8")) as { serverUrl?: unknown };
    if (typeof serverUrl === "string" && /^https?:\/\//.test(serverUrl)) origins.push(new URL(serverUrl).origin);
  } catch {
    // No readable settings: the pages talk to their own origin.
  }
  return [...new Set(origins)];
}

/** The Content-Security-Policy as a <meta> in every page, for hosts that cannot send headers. */
function contentPolicyMeta(): Plugin {
  return {
    name: "quorvane-content-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy({ header: false, connect: connectOrigins() }) },
        injectTo: "head-prepend",
      },
    ],
  };
}

// settings.json is edited in place by deployments, so a compressed copy of it would go stale.
const PRECOMPRESSED = /\.(html|js|mjs|css|svg|webmanifest|json|txt)$/;
const NOT_PRECOMPRESSED = new Set(["settings.json"]);

/** Gzip and brotli copies (file.gz, file.br) of the build's text files, at the highest levels. */
function precompress(): Plugin {
  const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)]));
  return {
    name: "quorvane-precompress",
    apply: "build",
    enforce: "post",
    closeBundle: {
      order: "post",
      handler() {
        for (const file of walk(outDir)) {
          const name = file.slice(file.lastIndexOf("/") + 1);
          if (!PRECOMPRESSED.test(name) || NOT_PRECOMPRESSED.has(name) || statSync(file).size < 1024) continue;
          const body = readFileSync(file);
          writeFileSync(file + ".gz", gzipSync(body, { level: 9 }));
          writeFileSync(
            file + ".br",
            brotliCompressSync(body, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
            }),
          );
        }
      },
    },
  };
}

// Chart.js runs most of its code on a chart screen's first drawing. Compiled lazily, function by
// function on the main thread, that cost the dashboard some 15 ms once its data was in hand; this hint
// has Chromium compile the chunk whole while it streams in, off the main thread.
const COMPILED_WHOLE = ["/node_modules/chart.js/"];
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/** Marks the chunks that carry Chart.js for compilation as a whole. */
function compileHints(): Plugin {
  return {
    name: "quorvane-compile-hints",
    apply: "build",
    // After minification, which would drop the comment.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.moduleIds.some((id) => COMPILED_WHOLE.some((dir) => id.includes(dir)))) continue;
        chunk.code = COMPILE_HINT + chunk.code;
      }
    },
  };
}

/**
 * The service worker's own build asks for one file through `inlineDynamicImports`, which the bundler
 * has renamed: the same request in its present words.
 */
function singleFileWorker(): Plugin {
  return {
    name: "quorvane-single-file-worker",
    outputOptions(options) {
      if (!("inlineDynamicImports" in options)) return null;
      const { inlineDynamicImports, ...rest } = options;
      return inlineDynamicImports ? { ...rest, codeSplitting: false } : rest;
    },
  };
}

// jsPDF fetches these only for what no report asks of it: html2canvas and DOMPurify for html(),
// canvg for SVG pictures. Left out of the build, they are neither shipped nor precached; jsPDF turns a
// load of one into its own error, should such a call ever be made.
const PDF_WRITER_EXTRAS = ["html2canvas", "dompurify", "canvg"];

export default defineConfig({
  root,
  base: "./",
  publicDir: resolve(root, "public"),
  build: {
    outDir,
    emptyOutDir: true,
    target: "es2020",
    rollupOptions: { input: pages, external: PDF_WRITER_EXTRAS },
  },
  plugins: [
    pageFrame(),
    contentPolicyMeta(),
    compileHints(),
    // The service worker is ours (src/sw.ts, with the push handlers), given the list of the build's
    // files to keep. The pages register it from their own module code, and the manifest is the one
    // in public/.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ["**/*.{html,js,css,png,webp,gif,svg,json,webmanifest}"],
        // The PDF writer is the largest bundle, and a report needs it with no network too.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        buildPlugins: { vite: [singleFileWorker()] },
      },
    }),
    precompress(),
  ],
});
