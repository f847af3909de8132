// "COMPARTIR": the document last made on this screen, handed to the phone's share sheet.
import { showAlert } from "../device/alert";
import { log } from "../device/device";
import { webShare, type ShareFiles } from "../device/share";
import { byId, el } from "../ui/dom";
import { MENSAJE_ERROR } from "./messages";

const BUTTON = "compartirPdf";
// Kept by the button itself: a screen built anew in its place offers no document of before.
const made = new WeakMap<HTMLElement, File>();

/**
 * Offers the document just saved for sharing, where the device can share files: "COMPARTIR" beside
 * "DESCARGAR PDF". Elsewhere nothing shows.
 */
export function offerShare(name: string, bytes: Uint8Array, sharing: ShareFiles = webShare): void {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: "application/pdf" });
  if (!sharing.canShare(file)) return;
  let button = byId<HTMLButtonElement>(BUTTON);
  if (!button) {
    const created = el("button", { type: "button", class: "btn btn-primario boton-compartir", id: BUTTON }, "COMPARTIR");
    created.addEventListener("click", () => void shareMade(created, sharing));
    byId("descargarPdf")?.after(created);
    button = created;
  }
  made.set(button, file);
  button.hidden = false;
}

/** The document of an earlier report is not offered for the next one. */
export function withdrawShare(): void {
  const button = byId(BUTTON);
  if (!button) return;
  made.delete(button);
  button.hidden = true;
}

async function shareMade(button: HTMLElement, sharing: ShareFiles): Promise<void> {
  const file = made.get(button);
  if (!file) return;
  const outcome = await sharing.share(file);
  if (outcome !== "failed") return;
  log("The document could not be shared", file.name);
  await showAlert(MENSAJE_ERROR);
}
