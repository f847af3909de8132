import { log } from "./device";
import { loadLocalStore } from "./localStore";
import { loadProtectedStore } from "./protectedStore";
import { loadSettings } from "./settings";

/**
 * Everything a screen needs before its start-up: settings and both stores in memory. A store that
 * cannot be opened (storage disabled or broken) leaves it empty for this screen rather than leaving
 * the screen unbuilt.
 */
export async function initDevice(): Promise<void> {
  const guard = (load: () => Promise<void>, name: string) => load().catch((error: unknown) => log(`${name} could not be opened; continuing without it`, error));
  await Promise.all([loadSettings(), guard(loadLocalStore, "LocalStore"), guard(loadProtectedStore, "protected store")]);
}
