// The JavaScript each page of dist/ loads before any user action: its module script and every chunk
// reached by static imports (what the page preloads), gzipped. Dynamic import() targets are not followed:
// they load only when asked for, as the PDF writer must.
import { readFileSync, readdirSync } from "node:fs";
import { join, posix } from "node:path";
import { gzipSync } from "node:zlib";

export interface PageJs {
  page: string;
  chunks: string[];
  gzipBytes: number;
  /** Whether the PDF writer's code is among the chunks loaded. */
  pdfWriter: boolean;
}

// A text that only jsPDF's own code carries (its plug-in event bus), kept by minification.
const JSPDF_MARK = "jsPDF-module";

/** The targets of the static import statements that open a built chunk. */
export function staticImports(code: string): string[] {
  const targets: string[] = [];
  const statement = /\s*(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?(["'`])([^"'`]+)\1\s*;?/y;
  let match: RegExpExecArray | null;
  while ((match = statement.exec(code)) !== null) targets.push(match[2]);
  return targets;
}

function attribute(tag: string, name: string): string | null {
  return new RegExp(`\\s${name}=["']([^"']+)["']`).exec(tag)?.[1] ?? null;
}

export function pageJs(dist: string): PageJs[] {
  const pages = readdirSync(dist)
    .filter((name) => name.endsWith(".html"))
    .sort();
  return pages.map((page) => {
    const html = readFileSync(join(dist, page), "utf8");
    const roots: string[] = [];
    for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
      if (attribute(tag, "type") === "module" && attribute(tag, "src")) roots.push(attribute(tag, "src")!);
    }
    for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
      if (attribute(tag, "rel") === "modulepreload" && attribute(tag, "href")) roots.push(attribute(tag, "href")!);
    }
    const seen = new Set<string>();
    const queue = roots.map((src) => posix.normalize(src.replace(/^\.?\//, "")));
    while (queue.length > 0) {
      const file = queue.shift()!;
      if (seen.has(file)) continue;
      seen.add(file);
      const code = readFileSync(join(dist, file), "utf8");
      for (const target of staticImports(code)) queue.push(posix.normalize(posix.join(posix.dirname(file), target)));
    }
    let gzipBytes = 0;
    let pdfWriter = false;
    for (const file of seen) {
      const code = readFileSync(join(dist, file));
      gzipBytes += gzipSync(code).length;
      if (/jspdf/i.test(file) || code.includes(JSPDF_MARK)) pdfWriter = true;
    }
    return { page, chunks: [...seen], gzipBytes, pdfWriter };
  });
}
