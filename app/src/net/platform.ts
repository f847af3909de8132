import { showAlert, type ShowAlert } from "../device/alert";
import { log, now } from "../device/device";
import { postForm, type PostForm } from "../device/http";
import { localStore, type KeyValueStore } from "../device/localStore";
import { openScreen } from "../device/navigation";
import { protectedStore, type ProtectedStore } from "../device/protectedStore";
import { settings } from "../device/settings";

/** The facilities the data refresh and the requests use; tests swap in memory versions. */
export interface Platform {
  store: KeyValueStore;
  secure: ProtectedStore;
  post: PostForm;
  alert: ShowAlert;
  openScreen: (address: string) => Promise<void>;
  now: () => number;
  log: (...values: unknown[]) => void;
  serverUrl: () => string;
  debug: () => boolean;
}

export const webPlatform: Platform = {
  store: localStore,
  secure: protectedStore,
  post: postForm,
  alert: showAlert,
  openScreen,
  now,
  log,
  serverUrl: () => settings().serverUrl,
  debug: () => Number(settings().debug) === 1,
};
