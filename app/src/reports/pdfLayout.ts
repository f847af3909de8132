// The report document's pages: the cover, the compliance page with the first charts, two charts a page.
import type { PdfWriter, PngPicture } from "../device/pdf";
import { TAG_RED, type KeyColour, type KeyEntry, type PdfContent } from "./pdfContent";

/** The cover's three logos. */
export interface Logos {
  logoCalvorina: PngPicture;
  logoPontevall: PngPicture;
  logoQuorvane: PngPicture;
}

// Centred texts stand on x = 296, half of the 592-point layout width, not on the A4 page's 297.64.
const CENTRE = 296;
const TEXT: Rgb = [20, 20, 20];
const RED: Rgb = [247, 12, 12];
const GREEN: Rgb = [6, 226, 17];
// Small print: dark enough to read on paper, lighter than the report's own text.
const GREY: Rgb = [100, 100, 100];
const KEY_DOTS: Record<KeyColour, Rgb> = { verde: GREEN, ambar: [252, 191, 7], rojo: RED, gris: [160, 160, 160] };

type Rgb = [number, number, number];

const SIZE_PAGE_NUMBER = 8;
const SIZE_TITLE = 34;
const SIZE_DATOS = 10;
const SIZE_HEADING = 20;
const SIZE_SUMMARY = 12;
const SIZE_SMALL = 8;

// The cover's notes stand between the last data line (baseline 760 at most) and the page number (800).
const NOTES_FIRST = 776;
const NOTES_STEP = 11;
// The key stands under the summary's last line, well above the first chart's title at + 70.
const KEY_BELOW_SUMMARY = 30;
const KEY_DOT = "\u2022 ";
// At the small print's size the dots are specks; larger, they read as the bubbles' colours.
const SIZE_KEY_DOT = 12;
// A larger dot stands higher on the baseline: lowered, it sits level with the small letters.
const KEY_DOT_DROP = 2;
const KEY_GAP = "   ";

function centred(writer: PdfWriter, text: string, size: number, y: number): void {
  writer.setFontSize(size);
  writer.text(text, CENTRE - Math.trunc(writer.textWidth(text, size) / 2), y);
}

function pageNumber(writer: PdfWriter, n: number): void {
  centred(writer, String(n), SIZE_PAGE_NUMBER, 800);
}

/** A picture at a width, its height in proportion to its own shape. */
function place(writer: PdfWriter, picture: PngPicture, x: number, y: number, width: number): void {
  writer.picture(picture, x, y, width, (width * picture.height) / picture.width);
}

// Data lines stand from x = 40 and end by x = 555: the same 40-point margin on the right.
const DATOS_LEFT = 40;
const DATOS_RIGHT = 555;
const DATOS_STEP = 15;
// Where the last data line stands when none is wrapped: 700 + 15 × (n − 1) for n lines.
const DATOS_FIRST = 700;

/**
 * A data line cut into lines that each fit `room` points at the font size, at blanks: a truck list
 * at the blank before its next " - " where one fits, so that each name stays whole on one line;
 * a single word wider than the room is cut where it must be.
 */
export function wrapLine(text: string, room: number, width: (text: string) => number): string[] {
  const lines: string[] = [];
  let rest = text;
  while (width(rest) > room) {
    const blanks: number[] = [];
    for (let i = 1; i < rest.length; i++) if (rest[i] === " " && rest[i - 1] !== " " && width(rest.slice(0, i)) <= room) blanks.push(i);
    // A name may end in a blank of its own (a truck without a start time): its blanks then run on.
    const beforeDash = blanks.filter((i) => /^ +- /.test(rest.slice(i, i + 40)));
    const cut = beforeDash.at(-1) ?? blanks.at(-1);
    if (cut === undefined) {
      let end = 1;
      while (end < rest.length && width(rest.slice(0, end + 1)) <= room) end++;
      lines.push(rest.slice(0, end));
      rest = rest.slice(end);
      continue;
    }
    lines.push(rest.slice(0, cut));
    rest = rest.slice(cut).replace(/^ +/, "");
  }
  lines.push(rest);
  return lines;
}

function colour(writer: PdfWriter, [red, green, blue]: Rgb): void {
  writer.setTextColor(red, green, blue);
}

/** The colour key on one line, centred: each entry a dot of its colour, then its words in grey. */
function colourKey(writer: PdfWriter, entries: KeyEntry[], y: number): void {
  const width = (text: string) => writer.textWidth(text, SIZE_SMALL);
  const dot = writer.textWidth(KEY_DOT, SIZE_KEY_DOT);
  const total = entries.reduce((sum, entry, n) => sum + dot + width(entry.text) + (n > 0 ? width(KEY_GAP) : 0), 0);
  let x = CENTRE - Math.trunc(total / 2);
  entries.forEach((entry, n) => {
    if (n > 0) x += width(KEY_GAP);
    writer.setFontSize(SIZE_KEY_DOT);
    colour(writer, KEY_DOTS[entry.colour]);
    writer.text(KEY_DOT, x, y + KEY_DOT_DROP);
    x += dot;
    writer.setFontSize(SIZE_SMALL);
    colour(writer, GREY);
    writer.text(entry.text, x, y);
    x += width(entry.text);
  });
  colour(writer, TEXT);
}

/**
 * Writes the whole document: page 1 the cover (logos, title, data lines), page 2 the compliance
 * summary and the first two charts, then a page for every further two charts.
 */
export function componerPDF(writer: PdfWriter, content: PdfContent<PngPicture>, logos: Logos): void {
  // The cover's number comes before the first colour is set: the writer's own black.
  pageNumber(writer, 1);
  colour(writer, TEXT);
  place(writer, logos.logoCalvorina, 40, 35, 80);
  place(writer, logos.logoPontevall, 472, 60, 80);
  place(writer, logos.logoQuorvane, CENTRE - 100, 210, 200);
  centred(writer, content.title, SIZE_TITLE, 450);
  writer.setFontSize(SIZE_DATOS);
  // A line wider than the page is wrapped, and the block grows upward: its last line keeps the
  // baseline it has unwrapped, and nothing below the title moves. Unwrapped, a late report's truck
  // list ran off the page and the trucks past its edge were missing from the document.
  const wrapped = content.datos.flatMap((line) => wrapLine(line, DATOS_RIGHT - DATOS_LEFT, (text) => writer.textWidth(text, SIZE_DATOS)));
  const last = DATOS_FIRST + DATOS_STEP * (content.datos.length - 1);
  wrapped.forEach((line, n) => writer.text(line, DATOS_LEFT, last - DATOS_STEP * (wrapped.length - 1 - n)));
  const notas = content.notas ?? [];
  if (notas.length > 0) {
    writer.setFontSize(SIZE_SMALL);
    colour(writer, GREY);
    notas.slice(0, 2).forEach((nota, n) => writer.text(nota, DATOS_LEFT, NOTES_FIRST + NOTES_STEP * n));
    colour(writer, TEXT);
  }

  let page = 2;
  writer.addPage();
  pageNumber(writer, page);
  const [heading, ...lines] = content.info;
  centred(writer, heading ?? "", SIZE_HEADING, 90);
  let y = 20;
  lines.forEach((line, index) => {
    const n = index + 1;
    const last = n === lines.length;
    colour(writer, last ? (line.startsWith(TAG_RED) ? RED : GREEN) : TEXT);
    centred(writer, line.slice(3), SIZE_SUMMARY, 110 + 15 * n);
    y = 110 + 15 * n;
  });
  colour(writer, TEXT);
  if (content.clave && content.clave.length > 0 && lines.length > 0) colourKey(writer, content.clave, y + KEY_BELOW_SUMMARY);

  content.graficos.forEach((element, e) => {
    if (e > 0 && e % 4 === 0) {
      page += 1;
      writer.addPage();
      pageNumber(writer, page);
      y = 20;
    }
    if (typeof element === "string") {
      centred(writer, element, SIZE_HEADING, y + 70);
      y += 70;
    } else {
      place(writer, element, 121, y + 30, 350);
      y += 220;
    }
  });
}
