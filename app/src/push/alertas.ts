import { webPush, type PushService } from "../device/push";
import { online } from "../net/generateData";
import { EX_REGISTRATION_ID, REGISTRATION_ID } from "../net/keys";
import { SILENT_MS } from "../net/link";
import { removeLoader, showLoader } from "../ui/overlay";
import { webPlatform, type Platform } from "../net/platform";
import { hasSession, readCredentials } from "../net/session";
import { onAlertasTap } from "../ui/shell";

const OFF = "-1";
const CHANGED = "Se ha cambiado tu configuración de notificaciones.";
const FAILED = "Ha ocurrido un error, inténtalo nuevamente.";

export interface AlertasHooks {
  showLoader: () => void;
  removeLoader: () => void;
}

const domHooks: AlertasHooks = { showLoader, removeLoader };

/**
 * What a tap on the alerts switch does. The box is set at the tap, before the server answers, and
 * stays so whatever the answer: only the message tells how it went.
 */
async function tapAlertas(
  alertas: HTMLInputElement | { checked: boolean },
  platform: Platform = webPlatform,
  push: PushService = webPush,
  onlineAtOpening: boolean = online,
  hooks: AlertasHooks = domHooks,
): Promise<void> {
  const store = platform.store;
  if (!onlineAtOpening) {
    await platform.alert("Debes estar conectado para cambiar la configuración de notificaciones.");
    return;
  }
  if (store.getItem(REGISTRATION_ID) === OFF) {
    if (!hasSession(platform)) {
      await platform.alert("Tienes que estar conectado para recibir alertas.");
      return;
    }
    // The browser lets notifications show only with the user's leave, asked from this tap alone;
    // a refusal changes nothing below, it only keeps notifications from showing.
    const allowed = await push.askPermission();
    const credentials = readCredentials(platform) ?? { email: "", session: "" };
    // Nothing put aside means nothing had been registered yet.
    const restored = store.getItem(EX_REGISTRATION_ID) ?? "0";
    store.setItem(REGISTRATION_ID, restored);
    hooks.showLoader();
    const request = platform.post(
      `${platform.serverUrl()}registerNotification.php`,
      [
        ["email", credentials.email],
        ["session", credentials.session],
        ["push_id", restored],
      ],
      { silentMs: SILENT_MS },
    );
    alertas.checked = true;
    if (allowed) push.resume();
    const outcome = await request;
    hooks.removeLoader();
    await platform.alert(outcome.kind === "answer" && outcome.text === "1" ? CHANGED : FAILED);
    return;
  }
  const putAside = store.getItem(REGISTRATION_ID) ?? "0";
  store.setItem(EX_REGISTRATION_ID, putAside);
  store.setItem(REGISTRATION_ID, OFF);
  hooks.showLoader();
  // A silent link fails like a refusal: the overlay must not stay for ever.
  const request = platform.post(`${platform.serverUrl()}unregisterNotification.php`, [["push_id", putAside]], { silentMs: SILENT_MS });
  alertas.checked = false;
  const outcome = await request;
  hooks.removeLoader();
  await platform.alert(outcome.kind === "answer" ? CHANGED : FAILED);
}

/** The alerts switch of the right menu: a tap on its text or its box turns alerts off or on. */
export function setupAlertas(platform: Platform = webPlatform, push: PushService = webPush): void {
  // The overlay stops taps while a request is in flight; this also covers the permission prompt.
  let handling = false;
  onAlertasTap((alertas) => {
    if (handling) return;
    handling = true;
    void tapAlertas(alertas, platform, push).finally(() => {
      handling = false;
    });
  });
}
