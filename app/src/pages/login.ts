import "../styles/base.css";
import "../styles/login.css";
import { onContentReady } from "../device/device";
import { initDevice } from "../device/index";
import { localStore } from "../device/localStore";
import { currentAddress, routeLinksThroughOpenScreen } from "../device/navigation";
import { registerServiceWorker } from "../device/serviceWorker";
import { applyPushQuery } from "../push/pushQuery";
import { setupPush } from "../push/setupPush";
import { skipLoginWithSession, startLoginScreen } from "../screens/login";

// The login screen's start-up: the `push` query, the session test, then the form. No shell here.
routeLinksThroughOpenScreen();
registerServiceWorker();
void (async () => {
  await initDevice();
  applyPushQuery(currentAddress().query, localStore);
  if (skipLoginWithSession()) return;
  onContentReady(() => {
    // The push set-up that only opens a notified screen registers here, before the form.
    setupPush();
    startLoginScreen();
  });
})();
