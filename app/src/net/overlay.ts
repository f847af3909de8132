// The loader overlay covers a screen while a request is in flight.
const HIDDEN_MARK = "data-oculto-carga";

/**
 * Lists what the overlay hides. The bar is replaced by its children, so the bar itself stays
 * visible; loaders, dialogs and scripts are passed over.
 */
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
  for (const block of contentBlocks()) {
    // A block that was already hidden gets no mark, so removeLoader will not reveal it by mistake.
    if (block instanceof HTMLElement && !block.hidden) {
      block.hidden = true;
      block.setAttribute(HIDDEN_MARK, "");
    }
  }
  const loader = document.createElement("div");
  loader.className = "cargador";
  loader.setAttribute("role", "status");
  const picture = document.createElement("img");
  picture.src = "images/loading.gif";
  picture.alt = "";
  loader.append(picture, document.createElement("br"), document.createElement("br"), "Cargando");
  document.body.append(loader);
}

/**
 * Removes every loader present, so one call undoes several showLoader calls, and it does nothing
 * when none is up. Only marked blocks are shown again.
 */
export function removeLoader(): void {
  for (const loader of Array.from(document.querySelectorAll(".cargador"))) loader.remove();
  for (const block of Array.from(document.querySelectorAll(`[${HIDDEN_MARK}]`))) {
    (block as HTMLElement).hidden = false;
    block.removeAttribute(HIDDEN_MARK);
  }
}
