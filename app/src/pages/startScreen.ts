import { onContentReady } from "../device/device";
import { initDevice } from "../device/index";
import { localStore } from "../device/localStore";
import { routeLinksThroughOpenScreen } from "../device/navigation";
import { generateData } from "../net/generateData";
import type { ViewBuilders, ViewName } from "../net/views";
import { applyPushQuery } from "../push/pushQuery";
import { buildShell } from "../screens/shell";

/**
 * The start-up of every screen but the login screen, in its fixed order: the `push` query, then
 * on content ready the shell and the data refresh that ends in the view builder.
 */
export function startScreen(view: ViewName, builders: ViewBuilders = {}): void {
  routeLinksThroughOpenScreen();
  void (async () => {
    await initDevice();
    applyPushQuery(location.search, localStore);
    onContentReady(() => {
      buildShell();
      void generateData(view, builders);
    });
  })();
}
