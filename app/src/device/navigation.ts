import { flushLocalStore } from "./localStore";
import { flushProtectedStore } from "./protectedStore";

/** Opens another screen, once every store write has reached disk: the next page reads them. */
export async function openScreen(address: string): Promise<void> {
  await Promise.all([flushLocalStore(), flushProtectedStore()]);
  location.assign(address);
}

/** The current screen's address relative to the site: file name and query. */
export function currentAddress(): { page: string; query: string } {
  const page = location.pathname.slice(location.pathname.lastIndexOf("/") + 1) || "index.html";
  return { page, query: location.search };
}

/**
 * Sends taps on the app's own links through openScreen, so that a plain <a href> in a page's
 * markup cannot leave before the stores are written.
 */
export function routeLinksThroughOpenScreen(): void {
  document.addEventListener("click", (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    const link = (event.target as Element | null)?.closest?.("a[href]");
    if (!(link instanceof HTMLAnchorElement) || link.target || link.hasAttribute("download")) return;
    const target = new URL(link.href, location.href);
    if (target.origin !== location.origin || !target.pathname.endsWith(".html")) return;
    event.preventDefault();
    void openScreen(link.getAttribute("href") ?? target.href);
  });
}

/**
 * Builds the screen anew when the browser shows it again from its back-forward cache, with the
 * state it was left in: a screen opened by Back is opened like any other.
 */
export function rebuildWhenShownFromHistory(): void {
  window.addEventListener("pageshow", (event) => {
    if (event.persisted) location.reload();
  });
}
