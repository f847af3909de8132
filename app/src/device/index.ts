import { loadLocalStore } from "./localStore";
import { loadProtectedStore } from "./protectedStore";
import { loadSettings } from "./settings";

/** Everything a screen needs before its start-up: settings and both stores in memory. */
export async function initDevice(): Promise<void> {
  await Promise.all([loadSettings(), loadLocalStore(), loadProtectedStore()]);
}
