// What each page of dist/ costs at open, and what the service worker keeps: the JavaScript and CSS a
// page loads before any user action (its module script, the chunks reached by static imports, its
// style sheets), gzipped; and the precache list's files, whole and gzipped. Both against the budget
// in bench/budget.json, which `npm test` holds the build to and `npm run bench` prints.
import { readFileSync, readdirSync } from "node:fs";
import { join, posix } from "node:path";
import { gzipSync } from "node:zlib";
import { pageJs } from "./pageJs";

export interface PageWeight {
  page: string;
  /** Gzipped bytes at open. */
  js: number;
  css: number;
}

export interface PrecacheWeight {
  entries: number;
  bytes: number;
  gzipBytes: number;
  /** Precached scripts and style sheets that no page can load, by any import. */
  unreachable: string[];
}

/** Kilobytes (1024 bytes) of gzip at most. */
export interface Budget {
  pages: Record<string, number>;
  precacheGzip: number;
}

export const BUDGET: Budget = JSON.parse(readFileSync(new URL("./budget.json", import.meta.url), "utf8"));

const gzipped = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

function attribute(tag: string, name: string): string | null {
  return new RegExp(`\\s${name}=["']([^"']+)["']`).exec(tag)?.[1] ?? null;
}

const local = (address: string) => posix.normalize(address.replace(/^\.?\//, ""));

function stylesheets(html: string): string[] {
  return [...html.matchAll(/<link\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => attribute(tag, "rel") === "stylesheet" && attribute(tag, "href"))
    .map((tag) => local(attribute(tag, "href")!));
}

export function pageWeights(dist: string): PageWeight[] {
  return pageJs(dist).map(({ page, chunks }) => ({
    page,
    js: chunks.reduce((sum, file) => sum + gzipped(dist, file), 0),
    css: stylesheets(readFileSync(join(dist, page), "utf8")).reduce((sum, file) => sum + gzipped(dist, file), 0),
  }));
}

/** The precache list the build wrote into sw.js. */
export function precacheList(dist: string): string[] {
  const sw = readFileSync(join(dist, "sw.js"), "utf8");
  return [...sw.matchAll(/["']?url["']?\s*:\s*["']([^"']+)["']/g)].map((match) => local(match[1]));
}

/**
 * Every script and style sheet a page can come to load: from its own tags, then any file of assets/
 * whose name a loaded file holds (static and dynamic imports, their preload lists, workers).
 */
export function reachable(dist: string): Set<string> {
  const assets = readdirSync(join(dist, "assets")).filter((name) => /\.(js|css)$/.test(name));
  const seen = new Set<string>();
  const queue: string[] = [];
  for (const page of readdirSync(dist).filter((name) => name.endsWith(".html"))) {
    const html = readFileSync(join(dist, page), "utf8");
    for (const [, address] of html.matchAll(/\s(?:src|href)=["']([^"']+\.(?:js|css))["']/g)) queue.push(local(address));
  }
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), "utf8");
    for (const name of assets) if (code.includes(name)) queue.push(`assets/${name}`);
  }
  return seen;
}

export function precacheWeight(dist: string): PrecacheWeight {
  const list = precacheList(dist);
  const loadable = reachable(dist);
  return {
    entries: list.length,
    bytes: list.reduce((sum, file) => sum + readFileSync(join(dist, file)).length, 0),
    gzipBytes: list.reduce((sum, file) => sum + gzipped(dist, file), 0),
    unreachable: list.filter((file) => /\.(js|css)$/.test(file) && !loadable.has(file)),
  };
}

/** The pages and the precache over their budget, and pages the budget does not know; empty when all keep to it. */
export function overBudget(pages: PageWeight[], precache: PrecacheWeight, budget: Budget = BUDGET): string[] {
  const over: string[] = [];
  for (const { page, js, css } of pages) {
    const limit = budget.pages[page];
    if (limit === undefined) over.push(`${page}: no budget`);
    else if (js + css > limit * 1024) over.push(`${page}: ${kb(js + css)} over ${limit} KB`);
  }
  if (precache.gzipBytes > budget.precacheGzip * 1024) over.push(`precache: ${kb(precache.gzipBytes)} over ${budget.precacheGzip} KB`);
  for (const file of precache.unreachable) over.push(`precache: ${file} is loaded by no page`);
  return over;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The bench's section: each page's weight at open and the precache's, with their budget. */
export function printBudget(dist: string): void {
  const pages = pageWeights(dist);
  const precache = precacheWeight(dist);
  const out = ["", "Each page at open: JavaScript + CSS, gzipped, against its budget (bench/budget.json)"];
  for (const { page, js, css } of pages) {
    const limit = BUDGET.pages[page];
    out.push(
      `  ${page.padEnd(32)}${kb(js + css).padStart(9)}  (JS ${kb(js)}, CSS ${kb(css)})  budget ${limit ?? "none"} KB${limit === undefined || js + css > limit * 1024 ? "  OVER" : ""}`,
    );
  }
  out.push(
    `  precache: ${precache.entries} files, ${kb(precache.bytes)} (${kb(precache.gzipBytes)} gzipped)  budget ${BUDGET.precacheGzip} KB gzipped${precache.gzipBytes > BUDGET.precacheGzip * 1024 ? "  OVER" : ""}`,
  );
  for (const file of precache.unreachable) out.push(`  precached, loaded by no page: ${file}`);
  const over = overBudget(pages, precache);
  out.push(`pages and precache within their budget: ${over.length === 0 ? "met" : "MISSED"}`);
  console.log(out.join("\n"));
}

// `npm run bench` runs this file first: the pages' weights need no browser.
if (process.argv[1] && import.meta.filename === process.argv[1]) printBudget(new URL("../dist", import.meta.url).pathname);
