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

/** Shown where the screen's content would be when there is no dataset to build it from. */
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
  if (content) content.replaceChildren(message);
  else document.body.append(message);
}
