import { showAlert, type ShowAlert } from "../device/alert";
import { firstInSession, log, now } from "../device/device";
import { postForm, type PostForm } from "../device/http";
import { readDays } from "../device/dayStore";
import { holdNavigation, localStore, readOnDisk, setItemsTogether, setItemsWrittenElsewhere, type DayEntries, type KeyValueStore, type StoreWrite } from "../device/localStore";
import { openScreen } from "../device/navigation";
import { protectedStore, type ProtectedStore } from "../device/protectedStore";
import { settings } from "../device/settings";
import { prepareFreshWork, startFreshWork, type FreshWork } from "./freshClient";
import type { FreshJob } from "./freshCopy";

/** The facilities the data refresh and the requests use; tests swap in memory versions. */
export interface Platform {
  store: KeyValueStore;
  /** Writes texts, and with them the whole store of days when given, in one transaction. */
  storeTogether: (entries: ReadonlyArray<readonly [string, string]>, days?: DayEntries) => Promise<StoreWrite>;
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
  /** Hands a fresh answer to the fresh-data worker; absent, or null, where none can run: the page then keeps it itself. */
  freshWork?: (job: FreshJob) => FreshWork | null;
  /** Readies the fresh-data worker when a data request leaves, so that its start overlaps the download. */
  prepareFreshWork?: () => void;
  /** Takes in the texts such a worker writes: reads see them at once, and they go back if its write fails. */
  storedElsewhere?: (entries: ReadonlyArray<readonly [string, string]>, write: () => Promise<StoreWrite>) => Promise<StoreWrite>;
}

export const webPlatform: Platform = {
  store: localStore,
  storeTogether: setItemsTogether,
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
  // Leaving the screen waits for the worker from the start, before the screen even has its data, and
  // to its end: WebKit leaves a transaction of a worker ended mid-write open for good, and with it
  // every later screen's reads of the store.
  freshWork: (job) => {
    const work = startFreshWork(job);
    if (work) holdNavigation(work.finished);
    return work;
  },
  prepareFreshWork,
  storedElsewhere: setItemsWrittenElsewhere,
};
