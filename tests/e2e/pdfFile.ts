// Reads a downloaded PDF document back: its pages' texts with their places, and pictures of its pages.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { inflateSync } from "node:zlib";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

/** A text as drawn: its place in the page's own terms (points from the top left, y the baseline). */
export interface PlacedText {
  text: string;
  x: number;
  y: number;
  size: number;
}

export interface ReadPdf {
  pages: PlacedText[][];
  /** Where each text of `pages` ends on the right, in points from the page's left edge. */
  ends: number[][];
}

const A4_HEIGHT = 841.89;
// The writer's standard fonts are not embedded: the reader takes their metrics from its own files.
const STANDARD_FONTS = `${dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json"))}/standard_fonts/`;

const round = (n: number) => Math.round(n * 100) / 100;

export async function readPdf(path: string): Promise<ReadPdf> {
  const document = await getDocument({ data: new Uint8Array(readFileSync(path)), standardFontDataUrl: STANDARD_FONTS, useSystemFonts: false, isEvalSupported: false }).promise;
  const pages: PlacedText[][] = [];
  const ends: number[][] = [];
  for (let n = 1; n <= document.numPages; n++) {
    const content = await (await document.getPage(n)).getTextContent();
    const texts: PlacedText[] = [];
    const right: number[] = [];
    for (const item of content.items) {
      if (!("str" in item) || item.str === "") continue;
      const [size, , , , x, y] = item.transform as number[];
      texts.push({ text: item.str, x: round(x), y: round(A4_HEIGHT - y), size: round(size) });
      right.push(round(x + item.width));
    }
    pages.push(texts);
    ends.push(right);
  }
  await document.destroy();
  return { pages, ends };
}

// WinAnsi's letters from 0x80 to 0x9F, where it differs from Latin-1: Node 20's decoder for
// "windows-1252" reads these bytes as Latin-1's control characters.
const WIN_ANSI_80 = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ";

/** A PDF string's bytes: its escapes undone, its letters read as the standard fonts' WinAnsi. */
function pdfString(escaped: string): string {
  const bytes = escaped.replace(/\\([0-7]{1,3}|.)/gs, (_, e: string) =>
    /^[0-7]/.test(e) ? String.fromCharCode(parseInt(e, 8)) : (({ n: "\n", r: "\r", t: "\t" } as Record<string, string>)[e] ?? e),
  );
  const text = new TextDecoder("windows-1252").decode(Uint8Array.from(bytes, (c) => c.charCodeAt(0)));
  return text.replace(/[\u0080-\u009f]/g, (c) => WIN_ANSI_80[c.charCodeAt(0) - 0x80]);
}

/**
 * Every page's texts exactly as written, blanks included (a reader's text extraction folds them):
 * the strings shown in each page's content stream, in drawing order.
 */
export function pageTexts(path: string): string[][] {
  const file = readFileSync(path).toString("latin1");
  const pages: string[][] = [];
  // From an object's start to its stream: a picture's compressed pixels may hold "BT" by chance, so
  // only streams that are not pictures are read as pages.
  for (const [, head, body] of file.matchAll(/\d+ 0 obj\s*(<<[\s\S]*?>>)\s*stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    if (/\/Subtype\s*\/Image\b/.test(head)) continue;
    let content: string;
    try {
      content = inflateSync(Buffer.from(body, "latin1")).toString("latin1");
    } catch {
      continue;
    }
    if (!/\bBT\b/.test(content)) continue;
    pages.push([...content.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((m) => pdfString(m[1])));
  }
  return pages;
}

/**
 * Renders every page to a PNG at 72 dots per inch, so that a pixel is a point: `prefix-1.png`, …
 * Returns the files' paths.
 */
export function renderPages(path: string, prefix: string, pages: number): string[] {
  execFileSync("pdftoppm", ["-png", "-r", "72", path, prefix]);
  const width = String(pages).length;
  return Array.from({ length: pages }, (_, n) => `${prefix}-${String(n + 1).padStart(width, "0")}.png`);
}

/** The pictures a page holds: their size in pixels and their pixels per inch as placed. */
export function pictures(path: string): { page: number; width: number; height: number; ppi: number }[] {
  const rows = execFileSync("pdfimages", ["-list", path]).toString().split("\n").slice(2);
  return rows
    .map((row) => row.trim().split(/\s+/))
    .filter((cols) => cols[2] === "image")
    .map((cols) => ({ page: Number(cols[0]), width: Number(cols[3]), height: Number(cols[4]), ppi: Math.min(Number(cols[12]), Number(cols[13])) }));
}

/**
 * The height in points of the tallest line of dark grey ink (text, not the bubbles' colours) inside
 * a box of a page, rendered at 4 pixels a point: the longest run of rows holding such ink.
 */
export function inkHeight(path: string, page: number, box: { x: number; y: number; width: number; height: number }): number {
  const scale = 4;
  const out = execFileSync("pdftoppm", [
    "-f",
    String(page),
    "-l",
    String(page),
    "-r",
    String(72 * scale),
    "-x",
    String(box.x * scale),
    "-y",
    String(box.y * scale),
    "-W",
    String(box.width * scale),
    "-H",
    String(box.height * scale),
    path,
  ]);
  // PPM: "P6\n<w> <h>\n255\n" then red, green, blue a pixel.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(out.subarray(0, 40).toString("latin1"));
  if (!header) throw new Error("pdftoppm gave no picture");
  const [width, height] = [Number(header[1]), Number(header[2])];
  const pixels = out.subarray(header[0].length);
  const inked = (row: number) => {
    for (let col = 0; col < width; col++) {
      const at = 3 * (row * width + col);
      const [r, g, b] = [pixels[at], pixels[at + 1], pixels[at + 2]];
      // Dark and grey: the text's, never a bubble's colour.
      if (Math.max(r, g, b) < 110 && Math.max(r, g, b) - Math.min(r, g, b) < 20) return true;
    }
    return false;
  };
  let tallest = 0;
  let run = 0;
  for (let row = 0; row < height; row++) {
    run = inked(row) ? run + 1 : 0;
    tallest = Math.max(tallest, run);
  }
  return tallest / scale;
}
