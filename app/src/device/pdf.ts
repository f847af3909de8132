// The PDF writer: A4 portrait pages measured in points, origin at the top left, text by its baseline.

/** A PNG picture and its size in pixels, which gives its height in proportion to a chosen width. */
export interface PngPicture {
  data: Uint8Array;
  width: number;
  height: number;
}

/** One document being written. Colours are red, green, blue from 0 to 255. */
export interface PdfWriter {
  setFontSize(size: number): void;
  setTextColor(red: number, green: number, blue: number): void;
  /** Text on one line whose baseline starts at (x, y); never wrapped. */
  text(text: string, x: number, y: number): void;
  /** The width in points of a text at a font size. */
  textWidth(text: string, size: number): number;
  /** A picture with its top left corner at (x, y). */
  picture(picture: PngPicture, x: number, y: number, width: number, height: number): void;
  addPage(): void;
  output(): Uint8Array;
}

export type CreatePdfWriter = () => Promise<PdfWriter>;

/**
 * Reads a PNG's pixel size from its header; null when the bytes are not a PNG.
 *
 * @example pngPicture(bytesOfA200x201Png) //=> { data, width: 200, height: 201 }
 */
export function pngPicture(data: Uint8Array): PngPicture | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length < 24 || signature.some((byte, i) => data[i] !== byte)) return null;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { data, width, height } : null;
}

/** A PNG picture from a "data:image/png;base64,…" address (a chart's export); null otherwise. */
export function pngFromDataUrl(url: string): PngPicture | null {
  const prefix = "data:image/png;base64,";
  if (!url.startsWith(prefix)) return null;
  const text = atob(url.slice(prefix.length));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return pngPicture(bytes);
}

/**
 * A jsPDF document. The library is fetched only here, when a document is asked for, so no screen
 * loads it at start-up.
 */
export const createPdfWriter: CreatePdfWriter = async () => {
  const { jsPDF } = await import("jspdf");
  // Helvetica is the standard font; its WinAnsi encoding prints the accented letters of Spanish.
  const doc = new jsPDF({ orientation: "portrait", unit: "pt", format: "a4", compress: true });
  doc.setFont("helvetica", "normal");
  // A line break inside a name must not start a new line: every text stays on its own baseline.
  const oneLine = (text: string) => text.replace(/[\r\n]+/g, " ");
  return {
    setFontSize: (size) => void doc.setFontSize(size),
    setTextColor: (red, green, blue) => void doc.setTextColor(red, green, blue),
    text: (text, x, y) => void doc.text(oneLine(text), x, y),
    textWidth: (text, size) => (doc.getStringUnitWidth(oneLine(text)) * size) / doc.internal.scaleFactor,
    // FAST compresses the picture's pixels: uncompressed charts would make a report weigh 700 KB.
    picture: (picture, x, y, width, height) => void doc.addImage(picture.data, "PNG", x, y, width, height, undefined, "FAST"),
    addPage: () => void doc.addPage("a4", "portrait"),
    output: () => new Uint8Array(doc.output("arraybuffer")),
  };
};

/** One of the app's own PNG pictures (under images/), or null when it cannot be read. */
export async function readAppPicture(address: string): Promise<PngPicture | null> {
  try {
    const answer = await fetch(address);
    if (!answer.ok) return null;
    return pngPicture(new Uint8Array(await answer.arrayBuffer()));
  } catch {
    return null;
  }
}
