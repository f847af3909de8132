// "DESCARGAR PDF" in any engine: the document the page makes, read back.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect } from "vitest";
import { pageTexts, readPdf } from "../e2e/pdfFile";
import { waitFor, type EnginePage } from "./engine";
import { SHOTS } from "./screen";

/** A made PDF: its file name, and every page's texts as written. */
export interface MadePdf {
  name: string;
  pages: string[][];
  /** Texts as a reader places them on the first page, rounded: position and size. */
  firstPage: string[];
  /** The pictures it holds: the charts as the engine's canvas exported them, and the cover's logos. */
  pictures: number;
}

/**
 * Presses "DESCARGAR PDF" and reads the document back. The bytes are taken in the page from the
 * blob the app hands to the browser (the test wraps the page's URL.createObjectURL for this press);
 * an engine that saves downloads where the test can read them also gives its file.
 */
export async function makePdf(page: EnginePage): Promise<MadePdf> {
  const before = (await page.downloads()).length;
  await page.evaluate(() => {
    const made: { name: string; bytes: string | null }[] = [];
    (window as unknown as { madeFiles: typeof made }).madeFiles = made;
    const create = URL.createObjectURL.bind(URL);
    const blobs = new Map<string, Blob>();
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const address = create(blob);
      if (blob instanceof Blob) blobs.set(address, blob);
      return address;
    };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const blob = blobs.get(this.href);
      if (blob) {
        const entry = { name: this.download, bytes: null as string | null };
        made.push(entry);
        void blob.arrayBuffer().then((buffer) => {
          let text = "";
          for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
          entry.bytes = btoa(text);
        });
      }
      click.call(this);
    };
  }, null);
  await page.click("#descargarPdf");
  const made = await waitFor(
    page,
    () => {
      const files = (window as unknown as { madeFiles: { name: string; bytes: string | null }[] }).madeFiles;
      return files.length > 0 && files[0].bytes !== null ? files[0] : null;
    },
    null,
    "the PDF",
    30_000,
  );
  // Kept beside the screenshots, to be looked at.
  const path = join(SHOTS, `${page.engine}-${made.name}`);
  writeFileSync(path, Buffer.from(made.bytes!, "base64"));
  const pdf = await readPdf(path);
  const result: MadePdf = {
    name: made.name,
    pages: pageTexts(path),
    firstPage: pdf.pages[0].map((t) => `${t.text} @${Math.round(t.x)},${Math.round(t.y)} ${t.size}`),
    pictures: (readFileSync(path, "latin1").match(/\/Subtype\s*\/Image\b/g) ?? []).length,
  };
  if (page.handsOverDownloads) {
    const end = Date.now() + 15_000;
    let saved = await page.downloads();
    while (saved.length <= before && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 100));
      saved = await page.downloads();
    }
    const file = saved.find((p) => p.endsWith(`/${made.name}`));
    expect(file, `${made.name} among the downloads`).toBeDefined();
    // The file the browser saved is the document the page made.
    expect(pageTexts(file!)).toEqual(result.pages);
  }
  return result;
}
