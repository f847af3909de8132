import { refresh } from "../data/constants";
import { isOnline } from "../device/device";
import type { RefreshOutcome } from "./agent/client";
import { dataStatus, type DataOrigin, type DataStatus } from "./dataStatus";
import { errorSesion } from "./errorSesion";
import { acceptFresh } from "./acceptFresh";
import { datasetFromCopy } from "./cachedDataset";
import { FECHA_ESCOGIDA, REGISTRATION_ID, TARNIX_DATA, TARNIX_LAST_UPDATE } from "./keys";
import { CACHE_STANDS_IN_MS, SILENT_MS } from "./link";
import { GhoraServer, buildView, makeView } from "./makeView";
import type { Platform } from "./platform";
import { hasSession, readCredentials } from "./session";
import type { ViewBuilders, ViewName } from "./views";

/** The network state when this screen opened; not read again before the request. */
export const online: boolean = isOnline();

export interface ScreenHooks {
  /** Loader overlay and banners: the page's DOM on a screen, recorded in a test. */
  showLoader: () => void;
  removeLoader: () => void;
  showBanner: (openLogin: () => void) => void;
  showNoData: () => void;
  /** Takes the no-data message away again, before a dataset that arrived later is built. */
  clearNoData?: () => void;
  /** The line that says how old the built screen's data is and whether it is live. */
  showStatus?: (status: DataStatus) => void;
  /** How much of the answer has arrived, while the overlay is up. */
  showProgress?: (bytes: number) => void;
  /** Waits: with a cached dataset, the cache stands in once the wait is over. */
  wait?: (ms: number) => Promise<void>;
  /** Calls back each time the screen comes back in front. */
  onVisible?: (callback: () => void) => void;
  /** The network state now, when the screen comes back in front. */
  isOnlineNow?: () => boolean;
}

function refreshDue(platform: Platform, isOnlineNow: boolean): boolean {
  if (!isOnlineNow) return false;
  const last = platform.store.getItem(TARNIX_LAST_UPDATE);
  if (last === null) return true;
  // A stored value that is not a number of milliseconds cannot prove freshness.
  const lastMs = Number.parseInt(last, 10);
  if (!Number.isFinite(lastMs)) return true;
  return lastMs + refresh * 1000 < platform.now();
}

const SESSION_UNREADABLE = "Ha ocurrido un error. Inicie sesión nuevamente.";
const SESSION_CHANGED = "Su información de inicio de sesión ha cambiado.";

/**
 * Builds the screen of a view from a fresh dataset when a refresh is due, else from the cached one.
 * On a link too slow for the overlay, the cache is shown and the answer replaces its figures in
 * place when it comes; a screen back in front refreshes itself the same way once the refresh is due.
 * Resolves once the opening's request has ended (a late answer included) and the screen shows its
 * outcome, or once it is handed to the login screen.
 */
export async function generateData(view: ViewName | string, builders: ViewBuilders, platform: Platform, hooks: ScreenHooks, isOnlineNow: boolean = online): Promise<void> {
  const openedAt = platform.now();
  /** The screen shows the no-data message in place of its content. */
  let noData = false;
  const built = (origin: DataOrigin) => hooks.showStatus?.(dataStatus(GhoraServer === "" ? null : GhoraServer, origin, platform.store.getItem(TARNIX_LAST_UPDATE), openedAt));
  const fromCache = async (origin: DataOrigin) => {
    const dataset = await datasetFromCopy(view, platform);
    // Written even if a builder fails: what waits for the built screen is shown either way.
    try {
      if (dataset) buildView(dataset, view, builders, platform);
      else
        makeView(await platform.readDatasetText(), view, builders, platform, () => {
          noData = true;
          hooks.showNoData();
        });
    } finally {
      built(origin);
    }
  };

  /**
   * Hands the data request to the agent; null when the stored session cannot be read. The chosen
   * moment is read once, here: the agent cuts the fresh dataset to that moment's hours.
   */
  const send = (onProgress?: (bytes: number) => void): Promise<RefreshOutcome | { kind: "unsendable" }> | null => {
    const credentials = readCredentials(platform);
    if (!credentials) return null;
    const body = new URLSearchParams([
      ["email", credentials.email],
      ["session", credentials.session],
      ["push_id", platform.store.getItem(REGISTRATION_ID) ?? ""],
    ]).toString();
    const ask = { view, fechaEscogida: platform.store.getItem(FECHA_ESCOGIDA) };
    return platform.refresh({ address: platform.serverUrl(), body, ask }, { silentMs: SILENT_MS, onProgress, now: platform.now });
  };

  /** Set once the screen is handed to the login screen: nothing more is asked or told. */
  let ended = false;
  const endSession = (message: string) => {
    if (ended) return Promise.resolve();
    ended = true;
    return errorSesion(message, platform);
  };

  /** An answer that came after the screen was built: its figures replace those on screen, in place. */
  const takeLate = async (outcome: RefreshOutcome | { kind: "unsendable" }) => {
    if (outcome.kind === "unsendable") return endSession(SESSION_UNREADABLE);
    if (outcome.kind === "refused") return endSession(SESSION_CHANGED);
    if (outcome.kind === "failed") return built("fallida");
    if (noData) hooks.clearNoData?.();
    noData = false;
    await acceptFresh(outcome.fresh, view, builders, platform, () => built("fresca"));
  };

  /** Set while a data request of this screen is on its way: never two at once. */
  let inFlight = false;
  const whenBackInFront = () =>
    hooks.onVisible?.(() => {
      if (ended || inFlight || !refreshDue(platform, hooks.isOnlineNow?.() ?? true)) return;
      const request = send();
      if (!request) return void endSession(SESSION_UNREADABLE);
      inFlight = true;
      // The figures stay on screen, no overlay: the line says they are being updated.
      built("actualizando");
      void request.then(takeLate).finally(() => (inFlight = false));
    });

  if (!hasSession(platform)) {
    hooks.showBanner(() => void platform.openScreen("index.html"));
    await fromCache("sinSesion");
    return;
  }
  if (!refreshDue(platform, isOnlineNow)) {
    await fromCache(isOnlineNow ? "vigente" : "sinRed");
    whenBackInFront();
    return;
  }

  hooks.showLoader();
  const request = send((bytes) => hooks.showProgress?.(bytes));
  if (!request) {
    hooks.removeLoader();
    await endSession(SESSION_UNREADABLE);
    return;
  }
  inFlight = true;
  whenBackInFront();
  // Without a cached dataset there is nothing to show but the overlay, however long it takes.
  const standIn = platform.store.hasItem(TARNIX_DATA) && hooks.wait ? hooks.wait(CACHE_STANDS_IN_MS).then(() => "late" as const) : null;
  const first = standIn ? await Promise.race([request, standIn]) : await request;
  if (first === "late") {
    hooks.removeLoader();
    await fromCache("actualizando");
    await takeLate(await request);
    inFlight = false;
    return;
  }
  inFlight = false;
  const outcome = first;

  if (outcome.kind === "unsendable") {
    hooks.removeLoader();
    await endSession(SESSION_UNREADABLE);
    return;
  }
  if (outcome.kind === "failed") {
    hooks.removeLoader();
    await fromCache("fallida");
    return;
  }
  if (outcome.kind === "refused") {
    // The overlay stays until the login screen opens.
    await endSession(SESSION_CHANGED);
    return;
  }
  hooks.removeLoader();
  await acceptFresh(outcome.fresh, view, builders, platform, () => built("fresca"));
}
