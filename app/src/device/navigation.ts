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
