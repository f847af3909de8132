/// <reference lib="webworker" />
// The app's service worker: the whole build kept on the phone so every screen opens with no
// network, and the push alerts. Requests to the production server (all POST) never touch a cache.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { SETTINGS_TIMEOUT_MS } from "./device/settings";
import { isAgentEnvelope } from "./net/agent/contract";
import { followOverPort, webAgent } from "./net/agent/hosts";

declare const self: ServiceWorkerGlobalScope;
const sw = self;

/** Posted to a window of the app when its notification is tapped (read by the page's push service). */
const NOTIFICATION_MESSAGE = "quorvane:notificacion";
/** Where a tapped notification opens the app when no window of it is open; the screen then opens `newurl`. */
const OPENING_SCREEN = "vista-dashboard.html";

cleanupOutdatedCaches();

// settings.json is a deployment's to edit without a rebuild. The copy kept from the network last
// (the one kept at install before that) answers at once, and the network's is fetched behind it for
// the next screen: a silent server never holds a screen's data request back. The fetch is aborted
// at its time-out, so that no connection is left hanging on the server's few.
const SETTINGS_CACHE = "quorvane-ajustes";

async function freshSettings(request: Request): Promise<Response | null> {
  try {
    const answer = await fetch(request, { cache: "no-store", signal: AbortSignal.timeout(SETTINGS_TIMEOUT_MS) });
    if (!answer.ok) return null;
    await (await caches.open(SETTINGS_CACHE)).put(request.url, answer.clone());
    return answer;
  } catch {
    return null;
  }
}

registerRoute(
  ({ url }) => url.origin === sw.location.origin && url.pathname === new URL("settings.json", sw.location.href).pathname,
  async ({ request, event }) => {
    const fetching = freshSettings(request);
    const kept = (await (await caches.open(SETTINGS_CACHE)).match(request.url)) ?? (await matchPrecache("settings.json"));
    if (!kept) return (await fetching) ?? Response.error();
    (event as ExtendableEvent).waitUntil(fetching);
    return kept;
  },
);

// Screen addresses carry queries (`?id=`, `?push=`); each is still the one page kept for it.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });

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

// The data agent: every screen this worker controls hands it its data request. Every screen is a
// page of its own, so a download the page made would end with the page; made here, it goes on across
// screen changes, a later screen joins it while it lives, and what arrives is stored even when no
// screen listens any more.
const agent = webAgent(sw.location.href);

sw.addEventListener("message", (event) => {
  const port = event.ports[0];
  if (!isAgentEnvelope(event.data) || !port) return;
  // Each screen that follows keeps the worker alive for the download and the write.
  event.waitUntil(followOverPort(agent, event.data.order, port));
});
