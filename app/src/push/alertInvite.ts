import { webPush, type PushService } from "../device/push";
import { ALERTAS_INVITACION, REGISTRATION_ID } from "../net/keys";
import { webPlatform, type Platform } from "../net/platform";
import { hasSession } from "../net/session";
import { el } from "../ui/dom";

/**
 * Whether the screen invites the supervisor to let alerts reach this phone: logged in, alerts on but
 * nothing registered yet ("0"), push able to work here and the browser never asked, and no invite
 * answered before. The switch cannot do it: in this state a tap on it turns alerts off.
 */
function invitesToAlerts(platform: Platform, push: PushService): boolean {
  return hasSession(platform) && platform.store.getItem(REGISTRATION_ID) === "0" && platform.store.getItem(ALERTAS_INVITACION) === null && push.canAskPermission();
}

/**
 * Offers, at the foot of the screen, the tap that asks the browser's permission for notifications
 * ("Activar alertas en este teléfono") or "Ahora no". Either answer is the last: the invite never
 * comes back, whatever the browser was told.
 */
export function offerAlertInvite(platform: Platform = webPlatform, push: PushService = webPush): void {
  if (!invitesToAlerts(platform, push)) return;
  const activate = el("button", { type: "button", class: "btn btn-primario" }, "Activar alertas en este teléfono");
  const later = el("button", { type: "button", class: "btn btn-secundario" }, "Ahora no");
  const invite = el(
    "aside",
    { class: "invitacion-alertas", "aria-labelledby": "invitacionAlertasTexto" },
    el("p", { id: "invitacionAlertasTexto" }, "Recibe en este teléfono las alertas de producción."),
    el("div", { class: "invitacion-alertas-botones" }, later, activate),
  );
  const answered = () => {
    platform.store.setItem(ALERTAS_INVITACION, "1");
    invite.remove();
  };
  activate.addEventListener("click", () => {
    answered();
    // Granted, the push service is asked for the registration, which the set-ups store.
    void push.askPermission().then((granted) => granted && push.resume());
  });
  later.addEventListener("click", answered);
  document.body.append(invite);
}
