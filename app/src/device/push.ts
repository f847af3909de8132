// Push service on the web: the Push API through the app's service worker, with the VAPID public
// key of settings.json. The phone shells replace this module with their platform's push plugin.
import { isOnline, log, setTimer } from "./device";
import { settings } from "./settings";

/** What the push service reports to a push set-up. */
export interface PushHandlers {
  /** The device's registration id: on the web, the subscription's JSON text. */
  registration: (id: string) => void;
  /** A tapped notification's additional data, as the server sent it. */
  notification: (payload: unknown) => void;
  error: (message: string) => void;
}

export interface PushService {
  /**
   * Initialises the service for a set-up. Its handlers replace those of an earlier set-up on the
   * same screen, so each event reaches one set-up: the last one initialised.
   */
  init(handlers: PushHandlers): void;
  /** True when push can work here and the user has not yet been asked to let notifications show. */
  canAskPermission(): boolean;
  /** Asks the user to let notifications show; only ever from the user's own tap. True when granted. */
  askPermission(): Promise<boolean>;
  /** Asks for the registration again (once notifications are allowed); the answer goes to the last set-up. */
  resume(): void;
}

/** The message the service worker posts to a window when its notification is tapped. */
const NOTIFICATION_MESSAGE = "quorvane:notificacion";

// Asking a push service that cannot be reached may never end; past this the screen gives up
// quietly and the next opening asks again.
const SUBSCRIBE_TIMEOUT_MS = 10_000;

let current: PushHandlers | null = null;
const waiting: unknown[] = [];

function supported(): boolean {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator && typeof PushManager !== "undefined" && typeof Notification !== "undefined";
}

// Listening from the module's first run: the service worker may hand a notification to a window
// it has just opened before that screen's set-ups exist.
if (typeof navigator !== "undefined" && "serviceWorker" in navigator) {
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    const data: unknown = event.data;
    if (data === null || typeof data !== "object" || (data as { type?: unknown }).type !== NOTIFICATION_MESSAGE) return;
    const payload = (data as { payload?: unknown }).payload;
    if (current) current.notification(payload);
    else waiting.push(payload);
  });
}

/** The key as the Push API takes it: the bytes of its URL-safe base64 text. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(base64url.length / 4) * 4, "=");
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

class TimedOut extends Error {}

function bounded<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = setTimer(() => reject(new TimedOut()), ms);
    promise.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

async function subscription(key: Uint8Array<ArrayBuffer>): Promise<PushSubscription> {
  const registration = await navigator.serviceWorker.ready;
  const existing = await registration.pushManager.getSubscription();
  if (existing && sameBytes(existing.options.applicationServerKey, key)) return existing;
  // A subscription made under another server key cannot carry this server's alerts.
  if (existing) await existing.unsubscribe();
  return registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
}

let asking: Promise<void> | null = null;

/**
 * Asks for the subscription when push can work here: a key configured, the Push API present and
 * notifications allowed. A permission not (yet) given is no error; nor is a push service out of
 * reach, which only means alerts wait for the next opening.
 */
function subscribe(): void {
  const key = settings().webPushPublicKey;
  if (asking || typeof key !== "string" || key === "" || !supported() || Notification.permission !== "granted") return;
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = keyBytes(key);
  } catch {
    log("push: webPushPublicKey is not URL-safe base64; push not started");
    return;
  }
  if (!isOnline()) return;
  asking = bounded(subscription(bytes), SUBSCRIBE_TIMEOUT_MS)
    .then(
      (found) => current?.registration(JSON.stringify(found)),
      (error: unknown) => {
        if (error instanceof TimedOut) log("push: no answer from the push service; trying at the next opening");
        else current?.error(error instanceof Error ? error.message : String(error));
      },
    )
    .finally(() => {
      asking = null;
    });
}

export const webPush: PushService = {
  init(handlers) {
    current = handlers;
    const early = waiting.splice(0);
    if (early.length > 0) queueMicrotask(() => early.forEach((payload) => current?.notification(payload)));
    subscribe();
  },
  canAskPermission() {
    const key = settings().webPushPublicKey;
    return typeof key === "string" && key !== "" && supported() && Notification.permission === "default";
  },
  async askPermission() {
    if (!supported()) return false;
    let granted = Notification.permission === "granted";
    if (!granted && Notification.permission === "default") {
      try {
        granted = (await Notification.requestPermission()) === "granted";
      } catch {
        granted = false;
      }
    }
    return granted;
  },
  resume: subscribe,
};
