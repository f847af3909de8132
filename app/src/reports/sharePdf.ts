// "COMPARTIR": the document last made on this screen, handed to the phone's share sheet.
import { showAlert } from "../device/alert";
import { log } from "../device/device";
import { webShare, type ShareFiles } from "../device/share";
import { byId, el } from "../ui/dom";
import { MENSAJE_ERROR } from "./messages";

const BUTTON = "compartirPdf";
let made: File | null = null;

/**
 * Offers the document just saved for sharing, where the device can share files: "COMPARTIR" beside
 * "DESCARGAR PDF". Elsewhere nothing shows.
 */
export function offerShare(name: string, bytes: Uint8Array, sharing: ShareFiles = webShare): void {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: "application/pdf" });
  if (!sharing.canShare(file)) return;
  made = file;
  let button = byId<HTMLButtonElement>(BUTTON);
  if (!button) {
    button = el("button", { type: "button", class: "btn btn-primario boton-compartir", id: BUTTON }, "COMPARTIR");
    button.addEventListener("click", () => void shareMade(sharing));
    byId("descargarPdf")?.after(button);
  }
  button.hidden = false;
}

/** The document of an earlier report is not offered for the next one. */
export function withdrawShare(): void {
  made = null;
  const button = byId(BUTTON);
  if (button) button.hidden = true;
}

async function shareMade(sharing: ShareFiles): Promise<void> {
  if (!made) return;
  const outcome = await sharing.share(made);
  if (outcome !== "failed") return;
  log("The document could not be shared", made.name);
  await showAlert(MENSAJE_ERROR);
}
