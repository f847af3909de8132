// The loader overlay covers a screen while a request is in flight.
import { hideMarked, showMarked } from "./dom";

const HIDDEN_MARK = "data-oculto-carga";

function contentBlocks(): Element[] {
  const blocks: Element[] = [];
  for (const child of Array.from(document.body.children)) {
    if (child.classList.contains("cargador") || child.tagName === "DIALOG" || child.tagName === "SCRIPT") continue;
    // The navigation bar stays on screen, emptied.
    if (child.classList.contains("barra")) blocks.push(...Array.from(child.children));
    else blocks.push(child);
  }
  return blocks;
}

export function showLoader(): void {
  for (const block of contentBlocks()) hideMarked(block, HIDDEN_MARK);
  const loader = document.createElement("div");
  loader.className = "cargador";
  loader.setAttribute("role", "status");
  const picture = document.createElement("img");
  picture.src = "images/loading.gif";
  picture.alt = "";
  const words = document.createElement("span");
  words.className = "cargador-texto";
  words.textContent = "Cargando";
  loader.append(picture, document.createElement("br"), document.createElement("br"), words);
  document.body.append(loader);
}

/**
 * How much of the answer has arrived, in the app's Spanish: whole kilobytes below a megabyte, then
 * megabytes with one decimal after a comma (1 KB = 1000 bytes, as phones count storage).
 *
 * @example amountReceived(1_234_567) //=> "1,2 MB"
 */
export function amountReceived(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.floor(bytes / 1000))} KB`;
  return `${(Math.floor(bytes / 100_000) / 10).toFixed(1).replace(".", ",")} MB`;
}

/** Writes on the overlay how much of the answer has arrived: "Cargando · 1,2 MB". */
export function showLoaderProgress(bytes: number): void {
  for (const words of Array.from(document.querySelectorAll(".cargador .cargador-texto"))) words.textContent = `Cargando · ${amountReceived(bytes)}`;
}

export function removeLoader(): void {
  for (const loader of Array.from(document.querySelectorAll(".cargador"))) loader.remove();
  showMarked(HIDDEN_MARK);
}
