import { showAlert, type ShowAlert } from "../device/alert";
import { firstInSession, log, now } from "../device/device";
import { postForm, type PostForm } from "../device/http";
import { readDays } from "../device/dayStore";
import { holdNavigation, localStore, readOnDisk, setItemsWrittenElsewhere, type KeyValueStore, type StoreWrite } from "../device/localStore";
import { openScreen } from "../device/navigation";
import { protectedStore, type ProtectedStore } from "../device/protectedStore";
import { settings } from "../device/settings";
import { refreshData, type RefreshOutcome, type RefreshRequest, type RefreshWatch } from "./agent/client";

/** The facilities the data refresh and the requests use; tests swap in memory versions. */
export interface Platform {
  store: KeyValueStore;
  /** The dataset text, which the LocalStore leaves on disk. */
  readDatasetText: () => Promise<string | null>;
  /** Records of the store of days: the one under `first` and those under `keys`, in one transaction. */
  readDays: (first: IDBValidKey, keys: readonly IDBValidKey[]) => Promise<{ first: unknown; records: unknown[] }>;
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
  /** Asks the data agent for a fresh dataset; "unsendable" when the request cannot be made. */
  refresh: (request: RefreshRequest, watch: RefreshWatch) => Promise<RefreshOutcome | { kind: "unsendable" }>;
  /** Takes in the texts the agent writes: reads see them at once, and they go back if its write fails. */
  storedElsewhere: (entries: ReadonlyArray<readonly [string, string]>, write: () => Promise<StoreWrite>) => Promise<StoreWrite>;
  /** Makes leaving the screen wait until `work` settles. */
  holdNavigation: (work: Promise<unknown>) => void;
}

export const webPlatform: Platform = {
  store: localStore,
  readDatasetText: readOnDisk,
  readDays,
  secure: protectedStore,
  post: postForm,
  alert: showAlert,
  openScreen,
  now,
  log,
  serverUrl: () => settings().serverUrl,
  debug: () => Number(settings().debug) === 1,
  firstInSession,
  refresh: async (request, watch) => {
    let address: string;
    try {
      address = new URL(request.address, location.href).href;
    } catch {
      return { kind: "unsendable" };
    }
    return refreshData({ ...request, address }, watch);
  },
  storedElsewhere: setItemsWrittenElsewhere,
  // The agent on the page's module worker or thread dies with the page: leaving waits for its write.
  holdNavigation,
};
