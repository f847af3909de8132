/*
 * Drives the alerts switch and the invite to receive alerts in a real browser against a fake
 * server. Each case seeds the browser's storage, opens a screen, taps, and compares the alert
 * text, the box, the stored keys and the requests received. The first block shares one site, whose
 * beforeEach clears its requests and puts back the default answer. The second starts a site of its
 * own whose settings hold a push key, and replaces the browser's permission and push calls with
 * counters before the page's scripts run, so it can tell when the app asks.
 */
import { createECDH } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FAR_DEVICE_TIME, SESSION, alertText, dismissAlert, openContext, readStore, seedStore, startSite, type Reply, type Site, useBrowserAndSite } from "./harness";

// The report menu builds nothing of its own: these cases see the switch alone.
const SCREEN = "vista-informes.html";
/**
 * Serves twice: as the cached dataset seeded before a screen opens, and as the answer to a data
 * request, which is the one with the empty path.
 */
const DATASET = JSON.stringify({ horaServer: "2020-01-15 14:30:00", operaciones: {}, rfa: {} });
// Fresh enough that opening a screen sends no data request of its own.
const FRESH = String(FAR_DEVICE_TIME.getTime());

/**
 * Both messages are compared whole with toBe, so a change of wording or punctuation in the app has
 * to be made here too.
 */
const CHANGED = "Se ha cambiado tu configuración de notificaciones.";
const FAILED = "Ha ocurrido un error, inténtalo nuevamente.";

let browser: Browser;
let site: Site;
/** How the fake server answers the register and unregister requests. */
let alertsReply: Reply;

// The two variables are filled by this callback, so read them inside hooks and tests, not while
// the describe blocks are being collected.
useBrowserAndSite((b, s) => {
  browser = b;
  site = s;
});
// Setting the length to 0 empties the site's own array instead of replacing it. The handler reads
// alertsReply when a request arrives, so a test may assign it after this hook has run and still
// get its own answer.
beforeEach(() => {
  site.requests.length = 0;
  alertsReply = { body: "1" };
  site.answer((request) => (request.path === "" ? { body: DATASET } : alertsReply));
});

/**
 * The default applies to the whole options object: a call without options has a session, while
 * passing {} leaves the session undefined, which is how the signed-out case is made. The spread of
 * local comes last, so a case can override the seeded dataset or its time. Storage has to be
 * filled before the screen loads, since the screen reads it as it opens.
 */
async function open(local: Record<string, string>, options: { session?: string; offline?: boolean } = { session: SESSION }) {
  const { context, page } = await openContext(browser, { deviceTime: FAR_DEVICE_TIME, clock: "fixed", offline: options.offline });
  await seedStore(page, site, { local: { tarnixData: DATASET, tarnixLastUpdate: FRESH, ...local }, session: options.session });
  await page.goto(site.url + SCREEN);
  await page.locator("#alertas").waitFor({ state: "attached" });
  return { context, page };
}

/**
 * The switch is reached through the settings button. Tapping the label's text has to work as well
 * as tapping the box, so the cases use both ways.
 */
async function tap(page: Page, on: "box" | "text" = "text") {
  await page.getByRole("button", { name: "Configuración", exact: true }).click();
  await (on === "box" ? page.locator("#alertas") : page.getByText("Recibir Alertas")).click();
}

/**
 * Leaves out data requests, whose path is empty. It is a function so that each call reads the list
 * as it stands at that moment.
 */
const alertsRequests = () => site.requests.filter((r) => r.path !== "");

/** The start-up is over: the push set-ups and the invite come before the screen is built. */
const started = (page: Page) => page.locator("#contenido.construida").waitFor({ state: "attached" });

/** Closed: the alert's promise has resolved and what the tap does after it has run. */
const alertClosed = (page: Page) => page.locator("dialog[role=alertdialog][open]").waitFor({ state: "detached" });

/** The API requests the page sends from now on, counted as the browser sends them. */
function apiSent(page: Page): string[] {
  // The caller gets this same array back while it is still empty, and the listener goes on filling
  // it. It has to be called before the tap it watches.
  const sent: string[] = [];
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith("/api/")) sent.push(pathname);
  });
  return sent;
}

/**
 * A key that is not stored comes back undefined, and toEqual treats an undefined property as
 * absent, so cases that seed no exRegistrationId can still compare the pair.
 */
async function keys(page: Page) {
  const { local } = await readStore(page, site);
  return { registrationId: local.registrationId, exRegistrationId: local.exRegistrationId };
}

describe("alerts switch", () => {
  it("turns off before any registration, sends -1 after, and on again restores 0", async () => {
    // Holding the answer for 600 ms leaves time to see the overlay and the box while the request
    // is in flight.
    alertsReply = { body: "1", delayMs: 600 };
    const { context, page } = await open({ registrationId: "0" });
    expect(await page.locator("#alertas").isChecked()).toBe(true);

    await tap(page, "box");
    // While the request is in flight: the overlay hides the screen, the box already shows the new state.
    await page.locator(".cargador").waitFor();
    expect(await page.locator("#alertas").isChecked()).toBe(false);
    expect(await alertText(page)).toBe(CHANGED);
    expect(await page.locator(".cargador").count()).toBe(0);
    // The raw body is compared besides the parsed fields, which pins the encoding the server
    // receives.
    expect(alertsRequests()).toEqual([{ path: "unregisterNotification.php", fields: [["push_id", "0"]], body: "push_id=0" }]);
    await dismissAlert(page);
    // Turning off moves the old id into exRegistrationId and writes "-1" in its place, so that
    // turning on again can restore it.
    expect(await keys(page)).toEqual({ registrationId: "-1", exRegistrationId: "0" });

    // The next data request tells the server that alerts are off.
    await seedStore(page, site, { local: { tarnixLastUpdate: "0" } });
    // A last update of "0" makes the cached dataset old, so this opening sends a data request. The
    // seed names that one key, and the "-1" written by the tap is still there to be sent.
    await page.goto(site.url + SCREEN);
    // Both conditions are needed: a page not yet built has no overlay either, so its absence alone
    // would end the wait too early.
    await page.waitForFunction(() => document.querySelector(".cargador") === null && document.getElementById("alertas") !== null);
    expect(site.dataRequests().map((r) => r.fields.find(([name]) => name === "push_id"))).toEqual([["push_id", "-1"]]);
    expect(await page.locator("#alertas").isChecked()).toBe(false);

    // Drops the data request and the unregister request, so the comparison below sees just what
    // the second tap sends.
    site.requests.length = 0;
    await tap(page, "text");
    expect(await alertText(page)).toBe(CHANGED);
    expect(await page.locator("#alertas").isChecked()).toBe(true);
    // The push_id sent is the "0" kept in exRegistrationId, not the "-1" that marks alerts as off.
    // The email and session come from the seeded SESSION, and the @ travels as %40.
    expect(alertsRequests()).toEqual([
      {
        path: "registerNotification.php",
        fields: [
          ["email", "ana@mina.cl"],
          ["session", "tok3n"],
          ["push_id", "0"],
        ],
        body: "email=ana%40mina.cl&session=tok3n&push_id=0",
      },
    ]);
    await dismissAlert(page);
    expect(await keys(page)).toEqual({ registrationId: "0", exRegistrationId: "0" });
    await context.close();
  });

  // The column "after" is the registrationId left in storage. A failed request does not undo the
  // switch: from "-1" with "sub-7" kept, a register answered "1\n" shows the error, yet the box is
  // checked and "sub-7" is back. The two directions judge answers differently: registering takes
  // "1\n" as a failure, while unregistering accepts "0" and even an empty body.
  it.each<{ case: string; local: Record<string, string>; reply: Reply; message: string; checked: boolean; after: string }>([
    {
      case: "a register answer of 1 and a line break is an error, box checked",
      local: { registrationId: "-1", exRegistrationId: "sub-7" },
      reply: { body: "1\n" },
      message: FAILED,
      checked: true,
      after: "sub-7",
    },
    {
      case: "a register request dropped is an error, alerts stay on",
      local: { registrationId: "-1", exRegistrationId: "sub-7" },
      reply: "drop",
      message: FAILED,
      checked: true,
      after: "sub-7",
    },
    {
      case: "a register answered with an error status is an error",
      local: { registrationId: "-1", exRegistrationId: "sub-7" },
      reply: { status: 500, body: "1" },
      message: FAILED,
      checked: true,
      after: "sub-7",
    },
    { case: "an unregister answer of 0 still changes", local: { registrationId: "sub-7" }, reply: { body: "0" }, message: CHANGED, checked: false, after: "-1" },
    { case: "an empty unregister answer still changes", local: { registrationId: "sub-7" }, reply: { body: "" }, message: CHANGED, checked: false, after: "-1" },
    { case: "an unregister request dropped is an error, alerts stay off", local: { registrationId: "sub-7" }, reply: "drop", message: FAILED, checked: false, after: "-1" },
  ])("$case", async ({ local, reply, message, checked, after }) => {
    alertsReply = reply;
    const { context, page } = await open(local);
    await tap(page);
    expect(await alertText(page)).toBe(message);
    expect(await page.locator("#alertas").isChecked()).toBe(checked);
    // The browser may send a request again when its connection is dropped: one request, whatever the tries.
    expect(new Set(alertsRequests().map((r) => r.path))).toEqual(new Set([local.registrationId === "-1" ? "registerNotification.php" : "unregisterNotification.php"]));
    await dismissAlert(page);
    // Read after the alert is dismissed, so the stored id is the one that outlasts the message.
    expect((await keys(page)).registrationId).toBe(after);
    await context.close();
  });

  // Each row expects the box to end where it started: "sub-7" opens it checked and "-1" unchecked.
  // The last row passes empty options, which means online but with no session.
  it.each<{ case: string; local: Record<string, string>; options: { session?: string; offline?: boolean }; message: string; checked: boolean }>([
    {
      case: "offline at the opening, alerts on",
      local: { registrationId: "sub-7" },
      options: { session: SESSION, offline: true },
      message: "Debes estar conectado para cambiar la configuración de notificaciones.",
      checked: true,
    },
    {
      case: "offline at the opening, alerts off",
      local: { registrationId: "-1", exRegistrationId: "sub-7" },
      options: { session: SESSION, offline: true },
      message: "Debes estar conectado para cambiar la configuración de notificaciones.",
      checked: false,
    },
    {
      case: "alerts off with no session",
      local: { registrationId: "-1", exRegistrationId: "sub-7" },
      options: {},
      message: "Tienes que estar conectado para recibir alertas.",
      checked: false,
    },
  ])("$case: the tap is refused, nothing written or sent", async ({ local, options, message, checked }) => {
    const { context, page } = await open(local, options);
    // Waiting for the start-up to end before listening keeps its own requests out of the count.
    await started(page);
    const sent = apiSent(page);
    await tap(page, "box");
    expect(await alertText(page)).toBe(message);
    expect(await page.locator("#alertas").isChecked()).toBe(checked);
    await dismissAlert(page);
    await alertClosed(page);
    // A request would have left before the alert showed.
    expect(sent).toEqual([]);
    // The first list is what the browser tried to send, the second what the server received.
    // Offline, a request could leave the page and not arrive, so an empty server list alone would
    // prove nothing.
    expect(site.requests).toEqual([]);
    expect(await keys(page)).toEqual({ registrationId: local.registrationId, exRegistrationId: local.exRegistrationId });
    await context.close();
  });
});

describe("notification permission", () => {
  // A site whose settings carry a push key, as a deployment's do.
  let keyed: Site;
  // Web Push identifies the sender by a P-256 public key in base64url, so a pair generated for the
  // run gives a well-formed key without storing one. The settings are a function because they
  // contain keyed.url, which exists once startSite has resolved; they are built when the page asks
  // for them.
  beforeAll(async () => {
    const ecdh = createECDH("prime256v1");
    ecdh.generateKeys();
    const settings = () => ({
      type: "application/json",
      body: JSON.stringify({ serverUrl: `${keyed.url}api/`, pushSenderId: "", webPushPublicKey: ecdh.getPublicKey().toString("base64url"), debug: 0 }),
    });
    // axe beside the pages, whose policy runs scripts of their own origin only.
    const axe = { type: "text/javascript; charset=utf-8", body: readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8") };
    keyed = await startSite((request) => ({ body: request.path === "" ? DATASET : "1" }), { routes: { "/settings.json": settings, "/__axe.min.js": () => axe } });
  });
  afterAll(() => keyed.close());

  it("is asked only by a tap that turns alerts on; refused, it is no error and asks for no subscription", async () => {
    // Push subscriptions belong to a service worker registration, so workers must be allowed in
    // this context.
    const { context, page } = await openContext(browser, { deviceTime: FAR_DEVICE_TIME, clock: "fixed", serviceWorkers: "allow" });
    // Counts what the screen asks of the browser; the user refuses.
    await context.addInitScript(() => {
      // An init script runs again in each page the context opens, so these counters start from
      // zero after a navigation.
      const asked = { permission: 0, subscription: 0 };
      Object.defineProperty(window, "asked", { value: asked });
      // Not yet asked on this device.
      let permission: NotificationPermission = "default";
      // Notification.permission is read-only, so it is redefined as a getter over the local
      // variable. The fake requestPermission changes that variable, and the app then reads
      // "denied" as it would in a real browser.
      Object.defineProperty(Notification, "permission", { get: () => permission });
      Notification.requestPermission = async () => {
        asked.permission++;
        permission = "denied";
        return permission;
      };
      // A call here is counted before it throws, so it shows in the counters even if the app
      // swallows the error.
      PushManager.prototype.subscribe = async () => {
        asked.subscription++;
        throw new Error("not expected");
      };
    });
    await seedStore(page, keyed, { local: { tarnixData: DATASET, tarnixLastUpdate: FRESH, registrationId: "sub-7" }, session: SESSION });
    // Each call returns a copy of the counters as they are at that moment, so it has to be
    // repeated after each step.
    const asked = () => page.evaluate(() => (window as unknown as { asked: { permission: number; subscription: number } }).asked);
    await page.goto(keyed.url + SCREEN);
    await started(page);
    expect(await page.locator("dialog[open]").count()).toBe(0);
    expect(await asked()).toEqual({ permission: 0, subscription: 0 });

    // The seeded "sub-7" means alerts are on, so this first tap turns them off and must not ask
    // for permission.
    await tap(page);
    expect(await alertText(page)).toBe(CHANGED);
    await dismissAlert(page);
    expect(await asked()).toEqual({ permission: 0, subscription: 0 });

    // This tap turns alerts on and asks once. The refusal still ends in the success message with
    // the box checked, because the kept "sub-7" is registered again without a new subscription.
    await tap(page, "box");
    expect(await alertText(page)).toBe(CHANGED);
    expect(await page.locator("#alertas").isChecked()).toBe(true);
    await dismissAlert(page);
    await alertClosed(page);
    expect(await page.locator("dialog[open]").count()).toBe(0);
    expect(await asked()).toEqual({ permission: 1, subscription: 0 });
    // The beforeEach above empties site.requests, not the list of keyed, so this comparison of the
    // whole list relies on the case being the first one in the block to send alert requests.
    expect(keyed.requests.filter((r) => r.path !== "").map((r) => r.fields)).toEqual([
      [["push_id", "sub-7"]],
      [
        ["email", "ana@mina.cl"],
        ["session", "tok3n"],
        ["push_id", "sub-7"],
      ],
    ]);
    await context.close();
  });

  /**
   * A context on the keyed site whose browser has never asked the notification permission and whose
   * user will answer `answer`; it counts what the screen asks. A granted permission yields a subscription.
   */
  async function neverAsked(answer: NotificationPermission) {
    const { context, page } = await openContext(browser, { deviceTime: FAR_DEVICE_TIME, clock: "fixed", serviceWorkers: "allow" });
    // The function is sent to the page as text and cannot see the variables around it, so the
    // answer is passed in as an argument.
    await context.addInitScript((answer) => {
      const asked = { permission: 0, subscription: 0 };
      Object.defineProperty(window, "asked", { value: asked });
      // Every page starts unasked, as if the browser forgot: only the app's own memory keeps the invite away.
      let permission: NotificationPermission = "default";
      Object.defineProperty(Notification, "permission", { get: () => permission });
      Notification.requestPermission = async () => {
        asked.permission++;
        permission = answer;
        return permission;
      };
      // With no earlier subscription to find, a granted permission has to go through subscribe,
      // where it is counted.
      PushManager.prototype.getSubscription = async () => null;
      PushManager.prototype.subscribe = async () => {
        asked.subscription++;
        // The stored registrationId expected below is the JSON text of exactly what toJSON returns
        // here, so the two must change together.
        return { options: {}, toJSON: () => ({ endpoint: "https://push.example/s1" }) } as unknown as PushSubscription;
      };
    }, answer);
    const asked = () => page.evaluate(() => (window as unknown as { asked: { permission: number; subscription: number } }).asked);
    return { context, page, asked };
  }

  const INVITE = "Activar alertas en este teléfono";

  // A granted permission stores the subscription, a refused one leaves "0", and "Ahora no" asks
  // nothing, so its "granted" is not used.
  it.each<{ answer: NotificationPermission; tap: string; asked: { permission: number; subscription: number }; registrationId: string }>([
    { answer: "granted", tap: INVITE, asked: { permission: 1, subscription: 1 }, registrationId: '{"endpoint":"https://push.example/s1"}' },
    { answer: "denied", tap: INVITE, asked: { permission: 1, subscription: 0 }, registrationId: "0" },
    { answer: "granted", tap: "Ahora no", asked: { permission: 0, subscription: 0 }, registrationId: "0" },
  ])("first logged in with nothing registered, a tap on $tap ($answer) answers the invite for good", async ({ answer, tap, asked: expected, registrationId }) => {
    // The row's tap hides the helper of the same name inside this test, and its expected counters
    // are renamed so as not to clash with the function that reads them.
    const { context, page, asked } = await neverAsked(answer);
    await seedStore(page, keyed, { local: { tarnixData: DATASET, tarnixLastUpdate: FRESH, registrationId: "0" }, session: SESSION });
    await page.goto(keyed.url + "vista-dashboard.html");
    const invite = page.getByRole("complementary", { name: "Recibe en este teléfono las alertas de producción." });
    await invite.waitFor();
    // Nothing is asked before the tap: a browser grants the prompt only from one.
    expect(await asked()).toEqual({ permission: 0, subscription: 0 });
    await page.screenshot({ path: "tests/e2e/screenshots/invitacion-alertas.png" });
    // Read by screen readers as well: WCAG 2.1 A/AA with the invite on screen.
    await page.addScriptTag({ url: `${keyed.url}__axe.min.js` });
    // Returns the ids of the broken rules alone, so a failure names them directly.
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string }[] }> } }).axe;
      return (await axe.run(document, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] } })).violations.map((v) => v.id);
    });
    expect(violations).toEqual([]);

    await invite.getByRole("button", { name: tap }).click();
    // The click returns before the permission and subscription promises settle, so the counters
    // and then the stored id are polled.
    await expect.poll(asked).toEqual(expected);
    await expect.poll(async () => (await readStore(page, keyed)).local.registrationId).toBe(registrationId);
    expect(await invite.count()).toBe(0);
    // The box is checked in all three rows: a registrationId of "0" also counts as alerts on.
    expect(await page.locator("#alertas").isChecked()).toBe(true);

    await page.goto(keyed.url + "vista-general.html");
    await started(page);
    expect(await page.getByRole("button", { name: INVITE }).count()).toBe(0);
    expect((await readStore(page, keyed)).local.tarnixInvitacionAlertas).toBe("1");
    await context.close();
  });

  // The invite appeared above with a session and a registrationId of "0". Each row breaks one of
  // those conditions.
  it.each<{ state: string; local: Record<string, string>; session?: string }>([
    { state: "alerts turned off", local: { registrationId: "-1", exRegistrationId: "0" }, session: SESSION },
    { state: "a registration kept", local: { registrationId: "sub-7" }, session: SESSION },
    { state: "no session", local: { registrationId: "0" } },
  ])("with $state, no invite is offered", async ({ local, session }) => {
    const { context, page, asked } = await neverAsked("granted");
    await seedStore(page, keyed, { local: { tarnixData: DATASET, tarnixLastUpdate: FRESH, ...local }, session });
    await page.goto(keyed.url + "vista-dashboard.html");
    // The invite is decided before the screen is marked as built, so its absence means something
    // only after this wait.
    await started(page);
    expect(await page.getByRole("button", { name: INVITE }).count()).toBe(0);
    expect(await asked()).toEqual({ permission: 0, subscription: 0 });
    await context.close();
  });
});
