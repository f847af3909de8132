import "../styles/shell.css";
import { currentAddress } from "../device/navigation";
import { errorSesion } from "../net/errorSesion";
import { REGISTRATION_ID } from "../net/keys";
import { webPlatform, type Platform } from "../net/platform";
import { el } from "./dom";

/** The left menu's entries, in their order: label and the screen each opens. */
const MENU_IZQ: ReadonlyArray<readonly [string, string]> = [
  ["Dashboard", "vista-dashboard.html"],
  ["RFA", "vista-rfa.html"],
  ["Vista General", "vista-general.html"],
  ["Informes", "vista-informes.html"],
  ["Atrasados", "vista-atrasados.html"],
];

/** The parts of the frame that later start-up steps work with. */
export interface Shell {
  bar: HTMLElement;
  menuIzq: HTMLElement;
  menuDer: HTMLElement;
  /** The whole "Recibir Alertas" entry, text and box. */
  alertasLink: HTMLElement;
  alertas: HTMLInputElement;
}

type AlertasTap = (alertas: HTMLInputElement) => void;
let alertasTap: AlertasTap | null = null;

/**
 * Gives the alerts switch its tap handling. The handler sees every tap on the entry, on its text
 * or on its box, and alone decides what the box shows: when it runs the box shows the state from
 * before the tap, and whatever it sets `alertas.checked` to stays.
 */
export function onAlertasTap(handler: AlertasTap): void {
  alertasTap = handler;
}

const SVG = "http://www.w3.org/2000/svg";
const BARS = "M3 5.5h18v2.6H3zM3 10.7h18v2.6H3zM3 15.9h18v2.6H3z";
const GEAR =
  "M9.83 3.89L10.47 1.11L13.53 1.11L14.17 3.89A8.4 8.4 0 0 1 16.20 4.73L18.62 3.22L20.78 5.38L19.27 7.80A8.4 8.4 0 0 1 20.11 9.83L22.89 10.47L22.89 13.53L20.11 14.17A8.4 8.4 0 0 1 19.27 16.20L20.78 18.62L18.62 20.78L16.20 19.27A8.4 8.4 0 0 1 14.17 20.11L13.53 22.89L10.47 22.89L9.83 20.11A8.4 8.4 0 0 1 7.80 19.27L5.38 20.78L3.22 18.62L4.73 16.20A8.4 8.4 0 0 1 3.89 14.17L1.11 13.53L1.11 10.47L3.89 9.83A8.4 8.4 0 0 1 4.73 7.80L3.22 5.38L5.38 3.22L7.80 4.73A8.4 8.4 0 0 1 9.83 3.89ZM15.6 12A3.6 3.6 0 1 0 8.4 12A3.6 3.6 0 1 0 15.6 12Z";

/** A 24-unit icon drawn in the text colour; the button around it carries the name. */
function icon(path: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("width", "26");
  svg.setAttribute("height", "26");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  const shape = document.createElementNS(SVG, "path");
  shape.setAttribute("d", path);
  shape.setAttribute("fill", "currentColor");
  shape.setAttribute("fill-rule", "evenodd");
  svg.append(shape);
  return svg;
}

function toggleButton(id: string, name: string, menuId: string, path: string): HTMLButtonElement {
  return el("button", { type: "button", id, class: "barra-boton", "aria-label": name, "aria-controls": menuId, "aria-expanded": "false" }, icon(path));
}

/**
 * The header bar. Pages carry it in their markup, so that nothing moves when the script runs; its
 * toggles get their icons here. A page without it gets one, at the top.
 */
function headerBar(): { bar: HTMLElement; toggleIzq: HTMLButtonElement; toggleDer: HTMLButtonElement } {
  const existing = document.querySelector<HTMLElement>("body > header.barra");
  const izq = document.getElementById("botonMenuIzq");
  const der = document.getElementById("botonMenuDer");
  if (existing && izq instanceof HTMLButtonElement && der instanceof HTMLButtonElement) {
    if (!izq.firstElementChild) izq.append(icon(BARS));
    if (!der.firstElementChild) der.append(icon(GEAR));
    return { bar: existing, toggleIzq: izq, toggleDer: der };
  }
  const toggleIzq = toggleButton("botonMenuIzq", "Menú", "menuIzq", BARS);
  const toggleDer = toggleButton("botonMenuDer", "Configuración", "menuDer", GEAR);
  const logo = el("a", { class: "barra-logo", href: "vista-dashboard.html" }, el("img", { src: "images/quorvane-logo.png", width: 132, height: 32, alt: "Quorvane" }));
  const bar = el("header", { class: "barra" }, toggleIzq, logo, toggleDer);
  document.body.prepend(bar);
  return { bar, toggleIzq, toggleDer };
}

/**
 * Builds the frame of a screen at the top of the page, before its content: the header bar with
 * the two menu toggles and the logo, and both menus, closed, right below it. The alerts box shows
 * whether alerts are on.
 */
export function buildShell(platform: Platform = webPlatform): Shell {
  const { bar, toggleIzq, toggleDer } = headerBar();

  const here = currentAddress().page;
  const menuIzq = el(
    "nav",
    { id: "menuIzq", class: "menu menu-izq", "aria-label": "Menú", hidden: true },
    el("ul", {}, ...MENU_IZQ.map(([label, address]) => el("li", {}, el("a", { class: "menu-entrada", href: address, "aria-current": address === here ? "page" : undefined }, label)))),
  );

  const alertas = el("input", { type: "checkbox", id: "alertas", "aria-labelledby": "alertasTexto" });
  alertas.checked = platform.store.getItem(REGISTRATION_ID) !== "-1";
  const alertasLink = el("div", { id: "alertasLink", class: "menu-entrada menu-alertas" }, el("span", { id: "alertasTexto" }, "Recibir Alertas"), alertas);
  const logout = el("button", { type: "button", id: "desconectarse", class: "menu-entrada" }, "Desconectarse");
  const menuDer = el(
    "div",
    { id: "menuDer", class: "menu menu-der", role: "region", "aria-label": "Configuración", hidden: true },
    el("ul", {}, el("li", {}, alertasLink), el("li", {}, logout)),
  );
  const scrim = el("div", { class: "menu-fondo", hidden: true });

  // Hidden and laid over the content when open: inserting them moves nothing.
  bar.after(menuIzq, menuDer, scrim);

  const pairs: ReadonlyArray<readonly [HTMLButtonElement, HTMLElement]> = [
    [toggleIzq, menuIzq],
    [toggleDer, menuDer],
  ];
  const close = (menu: HTMLElement) => {
    menu.hidden = true;
    pairs.find(([, m]) => m === menu)?.[0].setAttribute("aria-expanded", "false");
    if (pairs.every(([, m]) => m.hidden)) scrim.hidden = true;
  };
  const open = (menu: HTMLElement) => {
    for (const [, other] of pairs) if (other !== menu) close(other);
    // Just below the bar, wherever the bar stands (the no-session banner may sit above it).
    menu.style.top = `${bar.offsetTop + bar.offsetHeight}px`;
    menu.hidden = false;
    scrim.hidden = false;
    pairs.find(([, m]) => m === menu)?.[0].setAttribute("aria-expanded", "true");
  };
  for (const [toggle, menu] of pairs) {
    toggle.addEventListener("click", () => (menu.hidden ? open(menu) : close(menu)));
  }
  // A tap anywhere but in an open menu or on a toggle closes the menus.
  document.addEventListener("click", (event) => {
    const target = event.target as Node | null;
    if (!target || pairs.some(([toggle, menu]) => toggle.contains(target) || menu.contains(target))) return;
    for (const [, menu] of pairs) if (!menu.hidden) close(menu);
  });
  document.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    for (const [toggle, menu] of pairs) {
      if (menu.hidden) continue;
      close(menu);
      toggle.focus();
    }
  });

  alertasLink.addEventListener("click", (event) => {
    // A tap on the box has already flipped it; put it back, so the handler starts from the state
    // the user saw. Not cancelling the click keeps what the handler sets.
    alertas.checked = event.target === alertas ? !alertas.checked : alertas.checked;
    alertasTap?.(alertas);
  });

  logout.addEventListener("click", () => {
    close(menuDer);
    void errorSesion("Te has desconectado satisfactoriamente.", platform);
  });

  return { bar, menuIzq, menuDer, alertasLink, alertas };
}
