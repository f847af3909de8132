/** Deployment settings, read once from settings.json beside the pages so a site edits them without a rebuild. */
export interface Settings {
  /** The production server's base address, ending in "/". */
  serverUrl: string;
  /** Sender identifier of the app's push account (Android shell). */
  pushSenderId: string;
  /** Public VAPID key for web push. */
  webPushPublicKey: string;
  /**
   * 1: write parsed datasets and report inputs to the console, for diagnosis only. A console keeps
   * what it was given alive, and a whole dataset is tens of megabytes on a phone.
   */
  debug: number;
}

const defaults: Settings = { serverUrl: "./", pushSenderId: "", webPushPublicKey: "", debug: 0 };

let current: Settings = { ...defaults };

/**
 * A settings.json not come by then is given up, its connection closed, by the page and by the
 * service worker's refresh of its kept copy alike: the service worker answers with that copy at
 * once, so only a page it does not control waits at all.
 */
export const SETTINGS_TIMEOUT_MS = 4_000;

export async function loadSettings(): Promise<Settings> {
  const abort = new AbortController();
  const late = setTimeout(() => abort.abort(), SETTINGS_TIMEOUT_MS);
  try {
    const answer = await fetch("settings.json", { cache: "no-cache", signal: abort.signal });
    if (answer.ok) {
      const read: unknown = await answer.json();
      if (read !== null && typeof read === "object") current = { ...defaults, ...(read as Partial<Settings>) };
    }
  } catch {
    // A missing or broken settings file leaves the defaults: the app still opens from its cache.
  } finally {
    clearTimeout(late);
  }
  return current;
}

export function settings(): Settings {
  return current;
}
