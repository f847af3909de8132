// A PDF writer that records what it is asked to draw, for the layout's tests.
import type { PdfWriter, PngPicture } from "../../app/src/device/pdf";

export type Drawn =
  | { page: number; kind: "text"; text: string; x: number; y: number; size: number; colour: string }
  | { page: number; kind: "picture"; name: string; x: number; y: number; width: number; height: number };

export interface RecordingWriter extends PdfWriter {
  drawn: Drawn[];
  pages: number;
}

/** A picture of a given pixel size, told apart in the record by its name. */
export function picture(name: string, width: number, height: number): PngPicture & { name: string } {
  return { name, data: new Uint8Array(), width, height };
}

/**
 * Every text is measured as half its font size per character, so a centred text's x is easy to
 * work out by hand: 296 − ⌊length × size / 4⌋. Heights are kept to 3 decimals.
 */
export function recordingWriter(): RecordingWriter {
  let size = 16;
  let colour = "default";
  const writer: RecordingWriter = {
    drawn: [],
    pages: 1,
    setFontSize: (next) => {
      size = next;
    },
    setTextColor: (red, green, blue) => {
      colour = `${red},${green},${blue}`;
    },
    text: (text, x, y) => void writer.drawn.push({ page: writer.pages, kind: "text", text, x, y, size, colour }),
    textWidth: (text, at) => (text.length * at) / 2,
    picture: (pic, x, y, width, height) =>
      void writer.drawn.push({ page: writer.pages, kind: "picture", name: (pic as { name?: string }).name ?? "?", x, y, width, height: Math.round(height * 1000) / 1000 }),
    addPage: () => {
      writer.pages += 1;
    },
    output: () => new Uint8Array([37, 80, 68, 70]),
  };
  return writer;
}
