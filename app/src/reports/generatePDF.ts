// Composes a report's PDF document, saves it under its file name and opens it, behind the loader overlay.
import { showAlert, type ShowAlert } from "../device/alert";
import { log, setTimer } from "../device/device";
import { webFiles, type Files } from "../device/files";
import { createPdfWriter, readAppPicture, type CreatePdfWriter, type PngPicture } from "../device/pdf";
import { removeLoader, showLoader } from "../ui/overlay";
import { MENSAJE_ERROR } from "./messages";
import type { PdfContent } from "./pdfContent";
import { componerPDF, type Logos } from "./pdfLayout";

function mensajeSinVisor(location: string): string {
  return `El archivo PDF ha sido guardado en ${location}, pero su dispositivo no lo ha podido leer.`;
}

/** The facilities the PDF request uses; tests swap in memory versions and fake timers. */
export interface PdfPlatform {
  showLoader: () => void;
  removeLoader: () => void;
  setTimer: (callback: () => void, ms: number) => void;
  createWriter: CreatePdfWriter;
  logos: () => Promise<Logos>;
  files: Files;
  alert: ShowAlert;
  log: (...values: unknown[]) => void;
  /** Told of every document written, with its name and bytes. */
  written?: (file: string, bytes: Uint8Array) => void;
}

const LOGOS = ["logoCalvorina", "logoPontevall", "logoQuorvane"] as const;

async function appLogos(): Promise<Logos> {
  const pictures = await Promise.all(LOGOS.map((name) => readAppPicture(`images/${name}.png`)));
  if (pictures.some((picture) => picture === null)) throw new Error("a logo of the cover cannot be read");
  const [logoCalvorina, logoPontevall, logoQuorvane] = pictures as PngPicture[];
  return { logoCalvorina, logoPontevall, logoQuorvane };
}

// The overlay hides the screen, which then scrolls to its top: the user comes back where they pressed.
let scrollBeforeOverlay = 0;

export const webPdfPlatform: PdfPlatform = {
  showLoader: () => {
    scrollBeforeOverlay = window.scrollY;
    showLoader();
  },
  removeLoader: () => {
    const shown = document.querySelector(".cargador") !== null;
    removeLoader();
    if (shown) window.scrollTo(0, scrollBeforeOverlay);
  },
  setTimer: (callback, ms) => void setTimer(callback, ms),
  createWriter: createPdfWriter,
  logos: appLogos,
  files: webFiles,
  alert: showAlert,
  log,
};

const COMPOSE_AFTER_MS = 500;
const SAVE_AFTER_MS = 10;
const OVERLAY_AT_MOST_MS = 5000;

// A request that starts while an earlier one is still saving takes the overlay over: the earlier
// one's timers and outcomes no longer remove it, though its file is still written.
let latestRequest = 0;

/**
 * Composes the document of `title`, `datos`, `info` and `graficos` (a chart's title, then its
 * picture) 500 ms after showing the overlay, saves it as `file` 10 ms later and opens it; the overlay
 * goes when the file is written, on a failure, or 5 s after composing, whichever comes first.
 * Pictures may still be on their way: they are awaited before composing. `margen`: the cover's
 * small notes and the colour key, drawn where they move nothing else.
 */
export function generatePDF(
  title: string,
  datos: string[],
  info: string[],
  graficos: (string | PngPicture | Promise<PngPicture>)[],
  file: string,
  platform: PdfPlatform = webPdfPlatform,
  margen: Pick<PdfContent<PngPicture>, "notas" | "clave"> = {},
): void {
  const request = ++latestRequest;
  const removeOwnOverlay = () => {
    if (request === latestRequest) platform.removeLoader();
  };
  const fail = (error: unknown) => {
    platform.log("PDF request failed", error);
    removeOwnOverlay();
    void platform.alert(MENSAJE_ERROR);
  };

  platform.showLoader();
  // Fetched during the wait: the writer's library and the logos only come when a PDF is asked for.
  const parts = Promise.all([platform.createWriter(), platform.logos(), Promise.all(graficos)]);
  parts.catch(() => {});

  const save = async (bytes: Uint8Array) => {
    const saved = await platform.files.save(file, bytes);
    if (saved.kind === "writeFailed") return;
    if (saved.kind !== "written") {
      fail(new Error(`file not saved: ${saved.kind}`));
      return;
    }
    removeOwnOverlay();
    platform.written?.(file, bytes);
    const opened = await platform.files.open(saved.location, "application/pdf");
    if (opened) {
      removeOwnOverlay();
      return;
    }
    removeOwnOverlay();
    void platform.alert(mensajeSinVisor(saved.location));
  };

  platform.setTimer(() => {
    parts.then(([writer, logos, pictures]) => {
      try {
        componerPDF(writer, { title, datos, info, graficos: pictures, file, ...margen }, logos);
      } catch (error) {
        fail(error);
        return;
      }
      platform.setTimer(() => {
        let bytes: Uint8Array;
        try {
          bytes = writer.output();
        } catch (error) {
          fail(error);
          return;
        }
        save(bytes).catch(fail);
      }, SAVE_AFTER_MS);
      platform.setTimer(removeOwnOverlay, OVERLAY_AT_MOST_MS);
    }, fail);
  }, COMPOSE_AFTER_MS);
}
