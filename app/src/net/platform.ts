import { showAlert, type ShowAlert } from "../device/alert";
import { firstInSession, log, now } from "../device/device";
import { postForm, type PostForm } from "../device/http";
import { localStore, setItemsTogether, type KeyValueStore, type StoreWrite } from "../device/localStore";
import { openScreen } from "../device/navigation";
import { protectedStore, type ProtectedStore } from "../device/protectedStore";
import { settings } from "../device/settings";

/** The facilities the data refresh and the requests use; tests swap in memory versions. */
export interface Platform {
  store: KeyValueStore;
  /** Writes several LocalStore keys in one transaction: all of them or none. */
  storeTogether: (entries: ReadonlyArray<readonly [string, string]>) => Promise<StoreWrite>;
  secure: ProtectedStore;
  post: PostForm;
  alert: ShowAlert;
  openScreen: (address: string) => Promise<void>;
  now: () => number;
  log: (...values: unknown[]) => void;
  serverUrl: () => string;
  debug: () => boolean;
  /** True the first time a name is given in this run of the app, false after. */
  firstInSession: (name: string) => boolean;
}

export const webPlatform: Platform = {
  store: localStore,
  storeTogether: setItemsTogether,
  secure: protectedStore,
  post: postForm,
  alert: showAlert,
  openScreen,
  now,
  log,
  serverUrl: () => settings().serverUrl,
  debug: () => Number(settings().debug) === 1,
  firstInSession,
};
