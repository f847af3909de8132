import { onDeviceReady } from "../device/device";
import { webPush, type PushHandlers, type PushService } from "../device/push";
import { FECHA_ESCOGIDA, REGISTRATION_ID } from "../net/keys";
import { webPlatform, type Platform } from "../net/platform";
import { notifiedScreen } from "./notifiedScreen";

/** The first set-up only opens the notified screen; the second (not on the login screen) stores its moment first. */
export type PushSetUp = "first" | "second";

/** The handlers of one push set-up. */
export function pushHandlers(setUp: PushSetUp, platform: Platform = webPlatform): PushHandlers {
  return {
    registration(id) {
      const stored = platform.store.getItem(REGISTRATION_ID);
      // While alerts are off a new id is dropped: turning them on restores the one put aside.
      if (stored !== "-1" && stored !== id) platform.store.setItem(REGISTRATION_ID, id);
    },
    notification(payload) {
      const members = payload !== null && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
      const address = notifiedScreen(members.newurl);
      // A notification that would lead outside the app is not acted on at all.
      if (address === null && members.newurl !== undefined) return;
      if (setUp === "second" && typeof members.horaServer === "string") platform.store.setItem(FECHA_ESCOGIDA, members.horaServer);
      if (address !== null) void platform.openScreen(address);
    },
    error(message) {
      void platform.alert(`push error = ${message}`);
    },
  };
}

/** The first push set-up, on every screen: registered for the device-ready event. */
export function setupPush(platform: Platform = webPlatform, push: PushService = webPush): void {
  onDeviceReady(() => push.init(pushHandlers("first", platform)));
}

/** The second push set-up, on every screen but the login screen, registered after the menus. */
export function setupPushScreen(platform: Platform = webPlatform, push: PushService = webPush): void {
  onDeviceReady(() => push.init(pushHandlers("second", platform)));
}
