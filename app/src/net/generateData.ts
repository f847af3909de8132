import { refresh } from "../data/constants";
import { isOnline } from "../device/device";
import { showNoData, showNoSessionBanner } from "./banner";
import { dataStatus, showDataStatus, type DataOrigin, type DataStatus } from "./dataStatus";
import { errorSesion } from "./errorSesion";
import { acceptFresh } from "./acceptFresh";
import { datasetFromCopy } from "./cachedDataset";
import { REGISTRATION_ID, TARNIX_LAST_UPDATE } from "./keys";
import { GhoraServer, buildView, makeView } from "./makeView";
import { removeLoader, showLoader } from "./overlay";
import { webPlatform, type Platform } from "./platform";
import { hasSession, readCredentials } from "./session";
import type { ViewBuilders, ViewName } from "./views";

export { STORAGE_FULL } from "./acceptFresh";

/** The network state when this screen opened; not read again before the request. */
export const online: boolean = isOnline();

export interface ScreenHooks {
  /** Loader overlay and banners; the page's DOM by default. */
  showLoader: () => void;
  removeLoader: () => void;
  showBanner: (openLogin: () => void) => void;
  showNoData: () => void;
  /** The line that says how old the built screen's data is and whether it is live. */
  showStatus?: (status: DataStatus) => void;
}

const domHooks: ScreenHooks = { showLoader, removeLoader, showBanner: showNoSessionBanner, showNoData, showStatus: showDataStatus };

function refreshDue(platform: Platform, isOnlineNow: boolean): boolean {
  if (!isOnlineNow) return false;
  const last = platform.store.getItem(TARNIX_LAST_UPDATE);
  if (last === null) return true;
  // A stored value that is not a number of milliseconds cannot prove freshness.
  const lastMs = Number.parseInt(last, 10);
  if (!Number.isFinite(lastMs)) return true;
  return lastMs + refresh * 1000 < platform.now();
}

/**
 * Builds the screen of a view from a fresh dataset when a refresh is due, else from the cached one.
 * Resolves once the screen is built or handed to the login screen.
 */
export async function generateData(
  view: ViewName | string,
  builders: ViewBuilders,
  platform: Platform = webPlatform,
  hooks: ScreenHooks = domHooks,
  isOnlineNow: boolean = online,
): Promise<void> {
  const openedAt = platform.now();
  const built = (origin: DataOrigin) =>
    hooks.showStatus?.(dataStatus(GhoraServer === "" ? null : GhoraServer, origin, platform.store.getItem(TARNIX_LAST_UPDATE), openedAt));
  const fromCache = async (origin: DataOrigin) => {
    const dataset = await datasetFromCopy(view, platform);
    // Written even if a builder fails: what waits for the built screen is shown either way.
    try {
      if (dataset) buildView(dataset, view, builders, platform);
      else makeView(await platform.readDatasetText(), view, builders, platform, hooks.showNoData);
    } finally {
      built(origin);
    }
  };

  if (!hasSession(platform)) {
    hooks.showBanner(() => void platform.openScreen("index.html"));
    await fromCache("sinSesion");
    return;
  }
  if (!refreshDue(platform, isOnlineNow)) {
    await fromCache(isOnlineNow ? "vigente" : "sinRed");
    return;
  }

  hooks.showLoader();
  const credentials = readCredentials(platform);
  if (!credentials) {
    hooks.removeLoader();
    await errorSesion("Ha ocurrido un error. Inicie sesión nuevamente.", platform);
    return;
  }
  const outcome = await platform.post(platform.serverUrl(), [
    ["email", credentials.email],
    ["session", credentials.session],
    ["push_id", platform.store.getItem(REGISTRATION_ID) ?? ""],
  ]);

  if (outcome.kind === "unsendable") {
    hooks.removeLoader();
    await errorSesion("Ha ocurrido un error. Inicie sesión nuevamente.", platform);
    return;
  }
  if (outcome.kind === "failed") {
    hooks.removeLoader();
    await fromCache("fallida");
    return;
  }
  // Only a short answer can be "0": a dataset stays undecoded here.
  if ((outcome.bytes === undefined || outcome.bytes.byteLength < 1024) && outcome.text.trim() === "0") {
    // The overlay stays until the login screen opens.
    await errorSesion("Su información de inicio de sesión ha cambiado.", platform);
    return;
  }
  hooks.removeLoader();
  if (!(await acceptFresh(outcome.bytes ?? outcome.text, view, builders, platform, () => built("fresca")))) await fromCache("fallida");
}
