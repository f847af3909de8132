// The app's service worker: the whole build kept on the phone so every screen opens with no
// network, and the push alerts. Requests to the production server (all POST) never touch a cache.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { NetworkOnly } from "workbox-strategies";
import { FRESH_JOB, runFreshJob, type FreshJob } from "./net/freshCopy";
import { FORM_TYPE, isSharedRequest, readAnswer, type SharedRequest, type SharedRequestNews } from "./device/readAnswer";

// The worker's own event types, kept to what is used here (the page's type library is the DOM's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  readonly location: Location;
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
}

const sw = self as unknown as WorkerScope;

/** Posted to a window of the app when its notification is tapped (read by the page's push service). */
const NOTIFICATION_MESSAGE = "quorvane:notificacion";
/** Where a tapped notification opens the app when no window of it is open; the screen then opens `newurl`. */
const OPENING_SCREEN = "vista-dashboard.html";

cleanupOutdatedCaches();

// settings.json is a deployment's to edit without a rebuild: the network's copy when there is
// one, the one kept at install when there is none.
registerRoute(
  ({ url }) => url.origin === sw.location.origin && url.pathname === new URL("settings.json", sw.location.href).pathname,
  async (options) => {
    try {
      return await new NetworkOnly({ networkTimeoutSeconds: 4 }).handle(options);
    } catch {
      return (await matchPrecache("settings.json")) ?? Response.error();
    }
  },
);

// Screen addresses carry queries (`?id=`, `?push=`); each is still the one page kept for it.
precacheAndRoute((self as unknown as { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }).__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });

// The first installation takes charge of the screen already open, so its notifications reach it.
// A later version waits: it takes over at the next opening of the app, never under a screen.
sw.addEventListener("activate", (event) => event.waitUntil(sw.clients.claim()));

interface Alert {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** The notification a push asks for; any payload, even an unreadable one, shows one. */
function alertOf(text: string): Alert {
  let read: unknown = null;
  try {
    read = JSON.parse(text);
  } catch {
    // Not JSON: shown as the body.
  }
  if (read === null || typeof read !== "object" || Array.isArray(read)) {
    return { title: "Quorvane", body: text, data: {} };
  }
  const payload = read as Record<string, unknown>;
  return {
    title: typeof payload.title === "string" && payload.title !== "" ? payload.title : "Quorvane",
    body: typeof payload.body === "string" ? payload.body : "",
    data: payload,
  };
}

sw.addEventListener("push", (event) => {
  const alert = alertOf(event.data?.text() ?? "");
  event.waitUntil(
    sw.registration.showNotification(alert.title, {
      body: alert.body,
      data: alert.data,
      lang: "es",
      icon: "images/icono-192.png",
      badge: "images/icono-192.png",
    }),
  );
});

sw.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const payload: unknown = event.notification.data;
  const message = { type: NOTIFICATION_MESSAGE, payload };
  event.waitUntil(
    (async () => {
      const windows = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === sw.location.origin);
      if (open) {
        const focused = await open.focus().catch(() => open);
        focused.postMessage(message);
        return;
      }
      // The page decides whether `newurl` is one of its screens: nothing outside the app is opened here.
      const opened = await sw.clients.openWindow(OPENING_SCREEN);
      opened?.postMessage(message);
    })(),
  );
});

// Data requests handed over by the screens. Every screen is a page of its own, so a download the
// page made would end with the page; made here, it goes on across screen changes, and a screen
// asking the very same request while it is on its way joins it instead of starting it again. The
// pages time the link's silence on their own clock from the news sent here, and say when to drop.

interface Download {
  listeners: MessagePort[];
  bytes: number;
  /** Set once the request has ended. */
  outcome: SharedRequestNews | null;
  abort: AbortController;
  /** Settles once the download is no longer kept. */
  kept: Promise<void>;
}

/** A finished answer waits this long for a screen that opens between two pages to take it. */
const KEPT_AFTER_MS = 30_000;

const downloads = new Map<string, Download>();

function tell(download: Download, news: SharedRequestNews): void {
  for (const port of download.listeners) port.postMessage(news);
}

function drop(key: string, download: Download): void {
  if (downloads.get(key) === download) downloads.delete(key);
}

async function run(download: Download, ask: SharedRequest): Promise<SharedRequestNews> {
  try {
    // Only the web's own requests: a screen hands over its server's address, nothing else.
    if (!/^https?:$/.test(new URL(ask.address, sw.location.href).protocol)) return { type: "fallida" };
    const answer = await fetch(ask.address, {
      method: "POST",
      headers: { "Content-Type": FORM_TYPE },
      body: ask.body,
      cache: "no-store",
      credentials: "same-origin",
      signal: download.abort.signal,
    });
    tell(download, { type: "progreso", bytes: 0 });
    if (!answer.ok) {
      download.abort.abort();
      return { type: "fallida" };
    }
    const bytes = await readAnswer(answer, (received) => {
      download.bytes = received;
      tell(download, { type: "progreso", bytes: received });
    });
    // Copied, not handed over, to each screen told: a later screen may still join it.
    return { type: "respuesta", bytes };
  } catch {
    return { type: "fallida" };
  }
}

function start(key: string, ask: SharedRequest): Download {
  const download: Download = { listeners: [], bytes: 0, outcome: null, abort: new AbortController(), kept: Promise.resolve() };
  download.kept = run(download, ask).then(async (outcome) => {
    download.outcome = outcome;
    tell(download, outcome);
    // A failure is not kept: the next screen asks again.
    if (outcome.type === "respuesta") await new Promise((done) => setTimeout(done, KEPT_AFTER_MS));
    drop(key, download);
  });
  return download;
}

// A fresh answer's parse, split and write, taken from a screen. Done here rather than in a worker of
// the page's, the write outlives the screen: WebKit leaves the transaction of a page's worker ended
// or suspended midway (the screen left, or kept in the back-forward cache) open for good, and with it
// every later screen's reads. The screen is told "alive", hands over its job, and is answered as its
// own worker would.
/** A screen that has not handed over its job by then has gone elsewhere. */
const FRESH_JOB_WAIT_MS = 30_000;

sw.addEventListener("message", (event) => {
  const port = event.ports[0];
  if ((event.data as { type?: unknown } | null)?.type !== FRESH_JOB || !port) return;
  event.waitUntil(
    new Promise<void>((finished) => {
      const gone = setTimeout(finished, FRESH_JOB_WAIT_MS);
      port.onmessage = (message: MessageEvent<FreshJob>) => {
        clearTimeout(gone);
        port.onmessage = null;
        void runFreshJob(message.data, (news) => port.postMessage(news)).finally(finished);
      };
      port.postMessage({ kind: "alive" });
    }),
  );
});

sw.addEventListener("message", (event) => {
  const port = event.ports[0];
  if (!isSharedRequest(event.data) || !port) return;
  const ask = event.data;
  const key = `${ask.address}\n${ask.body}`;
  let download = downloads.get(key);
  if (!download) {
    download = start(key, ask);
    downloads.set(key, download);
  }
  const joined = download;
  joined.listeners.push(port);
  port.onmessage = (message: MessageEvent<unknown>) => {
    if ((message.data as { type?: unknown } | null)?.type !== "cancelar" || joined.outcome) return;
    // Silent for a screen is silent for all: every one waiting is told it failed.
    drop(key, joined);
    joined.abort.abort();
  };
  port.postMessage(joined.outcome ?? ({ type: "progreso", bytes: joined.bytes } satisfies SharedRequestNews));
  // Each screen that joins keeps the worker alive for the download.
  event.waitUntil(joined.kept);
});
