import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";

/** Where the frame's partials live: `<frame-NAME>` in a page is filled from NAME.html here. */
const FRAME_DIR = import.meta.dirname;

const TAG = /^([ \t]*)<(frame-[a-z-]+)((?:\s+[a-z-]+="[^"]*")*)\s*(?:\/>|>([\s\S]*?)<\/\2>)/gm;
const ATTRIBUTE = /([a-z-]+)="([^"]*)"/g;
const SLOT = /\{\{([a-z]+)(\??)\}\}/g;

/** The lines of a block of markup without their common indentation, blank edges dropped. */
function dedent(text: string): string[] {
  const lines = text
    .replace(/^\s*\n/, "")
    .replace(/\n\s*$/, "")
    .split("\n");
  const indents = lines.filter((l) => l.trim() !== "").map((l) => /^[ \t]*/.exec(l)![0].length);
  const common = Math.min(...indents);
  return lines.map((l) => l.slice(common));
}

/**
 * One partial filled in: `{{name}}` takes the page's attribute of that name (or, for `content`, what
 * the tag encloses) and must be given; a line holding an absent `{{name?}}` is left out.
 */
function fillPartial(partial: string, values: Record<string, string>, where: string): string[] {
  const used = new Set<string>();
  const out: string[] = [];
  for (const line of dedent(partial)) {
    let dropped = false;
    const filled = line.replace(SLOT, (_all, name: string, optional: string) => {
      const value = values[name];
      if (value === undefined) {
        if (optional === "") throw new Error(`${where}: the frame needs ${name}`);
        dropped = true;
        return "";
      }
      used.add(name);
      return value;
    });
    if (dropped) continue;
    // Content of several lines keeps the indentation of its slot.
    const slotIndent = /^[ \t]*/.exec(line)![0];
    out.push(...filled.split("\n").map((l, i) => (i === 0 || l === "" ? l : slotIndent + l)));
  }
  for (const name of Object.keys(values)) if (!used.has(name)) throw new Error(`${where}: the frame has no use for ${name}`);
  return out;
}

/**
 * A page with every `<frame-NAME …>` tag replaced by its partial, at the tag's indentation; a tag
 * written on one line with its content comes out on one line, as it was written.
 */
export function expandFrame(html: string, readPartial: (name: string) => string, page = "page"): string {
  return html.replace(TAG, (_all, indent: string, tag: string, attributes: string, inner: string | undefined) => {
    const values: Record<string, string> = {};
    for (const [, name, value] of attributes.matchAll(ATTRIBUTE)) values[name] = value;
    if (inner !== undefined && inner.trim() !== "") values.content = dedent(inner).join("\n");
    const name = tag.slice("frame-".length);
    const lines = fillPartial(readPartial(name), values, `${page} <${tag}>`);
    if (values.content !== undefined && !inner!.includes("\n")) return indent + lines.map((line) => line.trim()).join("");
    return lines.map((line) => (line === "" ? line : indent + line)).join("\n");
  });
}

const readFromDisk = (name: string): string => {
  try {
    return readFileSync(resolve(FRAME_DIR, `${name}.html`), "utf8");
  } catch {
    throw new Error(`no frame partial ${name}.html in ${FRAME_DIR}`);
  }
};

/**
 * The screens' shared frame (the head's common lines, the header bar with the status line, the title
 * band) written once in app/frame/ and put into every page before Vite reads its scripts, in the
 * build and in the dev server alike.
 */
export function pageFrame(): Plugin {
  return {
    name: "quorvane-page-frame",
    transformIndexHtml: {
      order: "pre",
      handler: (html, { filename }) => expandFrame(html, readFromDisk, filename),
    },
    configureServer(server) {
      // The partials are no module of any page: an edit reloads the open pages.
      server.watcher.add(FRAME_DIR);
      server.watcher.on("change", (file) => {
        if (file.startsWith(FRAME_DIR) && file.endsWith(".html")) server.ws.send({ type: "full-reload" });
      });
    },
  };
}
