// Device facilities with their web behaviour; the phone shells replace this module.

/** Runs the callback when the device is ready (on the web: once the document is parsed). */
export function onDeviceReady(callback: () => void): void {
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => callback(), { once: true });
  } else {
    queueMicrotask(callback);
  }
}

/** Runs the callback when the document's content is ready. */
export function onContentReady(callback: () => void): void {
  onDeviceReady(callback);
}

/** The web has no hardware back button; the shells call the handler. */
export function onBackButton(_handler: (event: Event) => void): void {}

/** Runs the callback each time the screen comes back in front (the app reopened, the phone woken). */
export function onScreenVisible(callback: () => void): void {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") callback();
  });
}

export function isOnline(): boolean {
  return navigator.onLine;
}

export function now(): number {
  return Date.now();
}

export function setTimer(callback: () => void, ms: number): () => void {
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
}

/**
 * Calls `onSilence` once `ms` pass without a `restart`; none without `ms`. Runs on the page's timers:
 * the one watch of a bad link's silence, for the data agent's news and the page's own requests.
 */
export function silenceWatch(ms: number | undefined, onSilence: () => void): { restart: () => void; stop: () => void } {
  if (ms === undefined) return { restart: () => {}, stop: () => {} };
  let cancel = setTimer(onSilence, ms);
  return {
    restart: () => {
      cancel();
      cancel = setTimer(onSilence, ms);
    },
    stop: () => cancel(),
  };
}

export function log(...values: unknown[]): void {
  console.log(...values);
}

/**
 * True the first time a name is given in this run of the app (the browser tab's session), false
 * after; true every time where the browser keeps no session storage.
 */
export function firstInSession(name: string): boolean {
  try {
    const key = `quorvane:${name}`;
    if (sessionStorage.getItem(key) !== null) return false;
    sessionStorage.setItem(key, "1");
  } catch {
    // Session storage disabled: telling again beats never telling.
  }
  return true;
}

/**
 * Asks the browser to keep this site's storage under storage pressure, so that the cached dataset
 * is not evicted. Resolves with the browser's answer, or false after `waitMs` when it asks the user
 * and the user has not answered yet; never rejects.
 */
export async function askPersistentStorage(waitMs = 3000): Promise<boolean> {
  try {
    const storage = navigator.storage;
    if (!storage?.persist) return false;
    if (await storage.persisted()) return true;
    let stop = () => {};
    const late = new Promise<boolean>((resolve) => {
      stop = setTimer(() => resolve(false), waitMs);
    });
    const answer = await Promise.race([storage.persist(), late]);
    stop();
    return answer;
  } catch {
    return false;
  }
}
