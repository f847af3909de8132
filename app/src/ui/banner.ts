import { hideMarked, showMarked } from "./dom";

/** The banner over a screen shown without a session: one button to the login screen. */
export function showNoSessionBanner(openLogin: () => void): void {
  const banner = document.createElement("div");
  banner.className = "banner-sesion";
  const button = document.createElement("button");
  button.type = "button";
  button.className = "btn btn-primario";
  button.textContent = "Iniciar Sesión para ver Data Actualizada";
  button.addEventListener("click", openLogin);
  banner.append(document.createElement("br"), button, document.createElement("br"), document.createElement("br"));
  document.body.prepend(banner);
}

const HIDDEN_MARK = "data-oculto-sin-datos";

/** Takes the no-data message away and shows the content it had hidden: a dataset has arrived. */
export function clearNoData(): void {
  for (const message of Array.from(document.querySelectorAll(".sin-datos"))) message.remove();
  showMarked(HIDDEN_MARK);
}

/**
 * Shown where the screen's content would be when there is no dataset to build it from: the
 * content is hidden, its title band stays so the user still knows where they are.
 */
export function showNoData(): void {
  const content = document.getElementById("contenido");
  const message = document.createElement("div");
  message.className = "sin-datos";
  message.setAttribute("role", "status");
  const title = document.createElement("p");
  title.className = "sin-datos-titulo";
  title.textContent = "Aún no hay datos de producción.";
  const hint = document.createElement("p");
  hint.textContent = "Conéctese a la red e inicie sesión para descargarlos.";
  message.append(title, hint);
  if (!content) {
    document.body.append(message);
    return;
  }
  let bands = 0;
  for (const child of Array.from(content.children)) {
    if (child.classList.contains("titulo-banda")) bands += 1;
    // A screen without a band names itself with a heading of its own, which stays too.
    else if (child.tagName !== "H1") hideMarked(child, HIDDEN_MARK);
  }
  const lastBand = bands > 0 ? content.querySelectorAll(":scope > .titulo-banda")[bands - 1] : null;
  if (lastBand) lastBand.after(message);
  else content.prepend(message);
}
