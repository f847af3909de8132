import { onContentReady } from "../device/device";
import { initDevice } from "../device/index";
import { localStore } from "../device/localStore";
import { currentAddress, routeLinksThroughOpenScreen } from "../device/navigation";
import { generateData } from "../net/generateData";
import { webPlatform } from "../net/platform";
import type { ViewBuilders, ViewName } from "../net/views";
import { registerServiceWorker } from "../device/serviceWorker";
import { offerAlertInvite } from "../push/alertInvite";
import { setupAlertas } from "../push/alertas";
import { applyPushQuery } from "../push/pushQuery";
import { setupPush, setupPushScreen } from "../push/setupPush";
import { pageHooks } from "../ui/pageHooks";
import { buildShell } from "../ui/shell";

/**
 * The start-up of every screen but the login screen, in its fixed order: the `push` query, then
 * on content ready the first push set-up, the shell with the alerts switch and the second push
 * set-up (with, once, the invite to allow notifications), then the screen's own mounting, once, and
 * the data refresh that ends in the view builder it returned, called again for a fresher dataset.
 */
export function startScreen(view: ViewName, mount: () => ViewBuilders = () => ({})): void {
  routeLinksThroughOpenScreen();
  registerServiceWorker();
  void (async () => {
    await initDevice();
    applyPushQuery(currentAddress().query, localStore);
    onContentReady(() => {
      setupPush();
      buildShell();
      setupAlertas();
      setupPushScreen();
      offerAlertInvite();
      void generateData(view, mount(), webPlatform, pageHooks);
    });
  })();
}
