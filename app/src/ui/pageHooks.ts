// The screen's data refresh as the page shows it: overlay, banners and the status line.
import { isOnline, onScreenVisible, setTimer } from "../device/device";
import type { ScreenHooks } from "../net/generateData";
import { clearNoData, showNoData, showNoSessionBanner } from "./banner";
import { removeLoader, showLoader, showLoaderProgress } from "./overlay";
import { showDataStatus } from "./statusLine";

export const pageHooks: ScreenHooks = {
  showLoader,
  removeLoader,
  showBanner: showNoSessionBanner,
  showNoData,
  clearNoData,
  showStatus: showDataStatus,
  showProgress: showLoaderProgress,
  wait: (ms) => new Promise((done) => setTimer(done, ms)),
  onVisible: onScreenVisible,
  isOnlineNow: isOnline,
};
