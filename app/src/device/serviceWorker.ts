import { log } from "./device";

/**
 * Registers the app's service worker (sw.js beside the pages, so its scope is the whole app) once
 * the page has loaded, so it never competes with the screen's start-up. A new version waits for
 * the next opening of the app before it takes over.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register("sw.js", { scope: "./" }).catch((error: unknown) => log("service worker not registered", error));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/** The app's service worker in charge of this page; null before it controls it, or where none runs. */
export function pageController(): ServiceWorker | null {
  return typeof navigator !== "undefined" ? (navigator.serviceWorker?.controller ?? null) : null;
}
