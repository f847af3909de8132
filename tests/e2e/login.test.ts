/*
 * Drives the login page in a real browser against a local site whose answers each test scripts.
 * Before a test the request log is emptied and logins are set to be refused. A test may then
 * script another answer, opens the page with the stored state it needs, types and taps. It judges
 * the outcome by the message shown, the button, the address, the stored session and the requests
 * the site logged. Browser and site are shared by all tests, while each test opens and closes a
 * context of its own.
 */
import type { Browser, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { SESSION, alertText, dismissAlert, openContext, readStore, seedStore, type Reply, type Site, useBrowserAndSite } from "./harness";

/**
 * Holds a server time and no hours at all. It serves both as the answer to data requests and as
 * the cached dataset some tests seed under tarnixData.
 */
const DATASET = JSON.stringify({ horaServer: "2020-01-15 14:30:00", operaciones: {}, rfa: {} });

let browser: Browser;
let site: Site;

useBrowserAndSite((b, s) => {
  browser = b;
  site = s;
});
beforeEach(() => {
  // The log belongs to the shared site, so entries left by an earlier test would break the checks
  // for an empty log and those that read the first login.
  site.requests.length = 0;
  // Refusal is the default. A test that needs another answer calls answerLogin again before it
  // taps the button.
  answerLogin(() => ({ body: "0" }));
});

/** Login requests get `login`'s reply; the dashboard's data requests get a dataset. */
function answerLogin(login: () => Reply) {
  // The presence of a field named password marks a login, whatever its value. The reply function
  // runs anew for each login request, so it can also return a promise that holds the answer back.
  site.answer((request) => (request.fields.some(([name]) => name === "password") ? login() : { body: DATASET }));
}

/**
 * A function rather than a stored list, so that polling sees requests that arrive later.
 */
const loginRequests = () => site.requests.filter((r) => r.path === "" && r.fields.some(([name]) => name === "password"));

async function openLogin(options: { local?: Record<string, string>; session?: string; offline?: boolean } = {}) {
  const { context, page } = await openContext(browser, { offline: options.offline });
  // Seeding has to come before index.html opens, because the page acts on a kept session or a
  // cached dataset as it starts.
  await seedStore(page, site, { local: options.local ?? {}, session: options.session });
  await page.goto(site.url + "index.html");
  return { context, page };
}

/** The button is enabled once the form is wired. */
async function ready(page: Page) {
  await page.locator("#btnIngresar:enabled").waitFor();
}

/**
 * Returns without waiting for the login's outcome; callers wait for the message or the new address
 * themselves.
 */
async function typeAndTap(page: Page, email: string, password: string) {
  await ready(page);
  await page.fill("#email", email);
  await page.fill("#password", password);
  await page.click("#btnIngresar");
}

async function expectButtonReady(page: Page) {
  // Only the label is polled. The enabled state is read once afterwards, so the button must be
  // enabled by the time its label is back.
  await expect.poll(() => page.locator("#btnIngresar").textContent()).toBe("INGRESAR");
  expect(await page.locator("#btnIngresar").isEnabled()).toBe(true);
}

describe("login screen", () => {
  it("shows the logo, the two fields with their placeholders and the button, and no frame", async () => {
    const { context, page } = await openLogin();
    await ready(page);
    expect(await page.title()).toBe("Quorvane");
    expect(await page.locator("img.login-logo").getAttribute("src")).toBe("images/quorvane-logo-grande.png");
    expect(await page.locator("img.login-logo").getAttribute("alt")).toBe("Quorvane");
    expect(await page.locator("#email").getAttribute("placeholder")).toBe("EMAIL");
    expect(await page.locator("#password").getAttribute("placeholder")).toBe("CONTRASEÑA");
    expect(await page.locator("#password").getAttribute("type")).toBe("password");
    expect(await page.locator("#btnIngresar").textContent()).toBe("INGRESAR");
    // count() does not wait, so these absences are checked at the moment the form is wired.
    expect(await page.locator(".barra, #menuIzq, #menuDer").count()).toBe(0);
    expect(await page.locator("#ingresarSinConexion").count()).toBe(0);
    // A first start stores "0" as the registration id.
    await expect.poll(async () => (await readStore(page, site)).local.registrationId).toBe("0");
    await context.close();
  });

  it.each([
    { case: "empty e-mail and password give only the e-mail message", email: "", password: "", message: "Debe ingresar Email." },
    { case: "an e-mail of blanks is empty", email: "   ", password: "clave", message: "Debe ingresar Email." },
    { case: "a leading blank", email: " ana@mina.cl", password: "clave", message: "Email inválido." },
    { case: "a digit in the last domain label", email: "ana@mina.c1", password: "clave", message: "Email inválido." },
    { case: "a hyphen in the last domain label", email: "ana@mina.c-l", password: "clave", message: "Email inválido." },
    { case: "an invalid e-mail is told before an empty password", email: "ana@", password: "", message: "Email inválido." },
    { case: "a password of blanks", email: "ana@mina.cl", password: "   ", message: "Debe ingresar Contraseña." },
  ])("$case: $message", async ({ email, password, message }) => {
    const { context, page } = await openLogin();
    await typeAndTap(page, email, password);
    expect(await alertText(page)).toBe(message);
    // The button is ready again before the message shows.
    expect(await page.locator("#btnIngresar").textContent()).toBe("INGRESAR");
    expect(await page.locator("#btnIngresar").isEnabled()).toBe(true);
    await dismissAlert(page);
    expect(await page.inputValue("#email")).toBe(email);
    expect(await page.inputValue("#password")).toBe(password);
    // The whole log is compared, not just the logins: the form's own checks must stop the tap
    // before anything is sent.
    expect(site.requests).toEqual([]);
    await context.close();
  });

  it("accepts a domain of four bracketed groups, whatever their values, and asks the server", async () => {
    const { context, page } = await openLogin();
    await typeAndTap(page, "ana@[999.0.12.300]", "clave");
    // This is the message for the default "0" answer, so it shows that the address passed the
    // form's check although 999 exceeds 255.
    expect(await alertText(page)).toBe("Email o Contraseña incorrectos.");
    expect(loginRequests().map((r) => r.fields[0])).toEqual([["email", "ana@[999.0.12.300]"]]);
    await context.close();
  });

  it("sends e-mail, password with its blanks and push id 0, in that order, and keeps the session in compact form", async () => {
    answerLogin(() => ({ body: '\n{ "email" : "ana@mina.cl",\n  "password" : "tok3n", "nombre": "Ana Pérez" }\n' }));
    const { context, page } = await openLogin();
    await typeAndTap(page, "ana@mina.cl", "  mi clave ");
    await page.waitForURL(/vista-dashboard\.html$/);
    expect(loginRequests().map((r) => r.fields)).toEqual([
      [
        ["email", "ana@mina.cl"],
        ["password", "  mi clave "],
        ["push_id", "0"],
      ],
    ]);
    const stored = await readStore(page, site);
    // The spaces and line breaks of the answer are gone, and the password kept is the answer's
    // "tok3n", not the one typed.
    expect(stored.session).toBe('{"email":"ana@mina.cl","password":"tok3n","nombre":"Ana Pérez"}');
    // Kept encrypted, never as readable text.
    expect(stored.sessionRaw).toBe("[object ArrayBuffer]");
    await context.close();
  });

  it("sends the stored registration id as push_id", async () => {
    const { context, page } = await openLogin({ local: { registrationId: "-1" } });
    await typeAndTap(page, "ana@mina.cl", "clave");
    // Waiting for the message ensures that the request has been logged before it is read below.
    await alertText(page);
    expect(loginRequests()[0].fields.at(-1)).toEqual(["push_id", "-1"]);
    await context.close();
  });

  it.each([
    { case: "0", body: "0" },
    { case: "0 with a line break", body: "0\n" },
    { case: "a server error page", body: "<html><body><b>Fatal error</b></body></html>" },
  ])("the answer $case is a refused login", async ({ body }) => {
    answerLogin(() => ({ body }));
    const { context, page } = await openLogin();
    await typeAndTap(page, "ana@mina.cl", "clave");
    expect(await alertText(page)).toBe("Email o Contraseña incorrectos.");
    await dismissAlert(page);
    await expectButtonReady(page);
    expect(page.url()).toMatch(/index\.html$/);
    expect((await readStore(page, site)).session).toBeNull();
    await context.close();
  });

  // The status alone decides the first case, since its body "{}" is valid JSON.
  it.each([
    { case: "an error status", reply: (): Reply => ({ status: 500, body: "{}" }) },
    { case: "a dropped connection", reply: (): Reply => "drop" },
  ])("a request failing with $case asks to try again", async ({ reply }) => {
    answerLogin(reply);
    const { context, page } = await openLogin();
    await typeAndTap(page, "ana@mina.cl", "clave");
    expect(await alertText(page)).toBe("Ocurrió un error, inténtalo nuevamente.");
    await dismissAlert(page);
    await expectButtonReady(page);
    expect((await readStore(page, site)).session).toBeNull();
    await context.close();
  });

  it("offline at the tap sends nothing", async () => {
    const { context, page } = await openLogin({ offline: true });
    await typeAndTap(page, "ana@mina.cl", "clave");
    expect(await alertText(page)).toBe("No estás online.");
    await dismissAlert(page);
    await expectButtonReady(page);
    expect(site.requests).toEqual([]);
    await context.close();
  });

  it("shows the busy label, disabled, while the answer is held", async () => {
    let release: (reply: { body: string }) => void = () => {};
    answerLogin(() => new Promise((resolve) => (release = resolve)));
    const { context, page } = await openLogin();
    await typeAndTap(page, "ana@mina.cl", "clave");
    // The request must have arrived before release is called; until then release is still the
    // empty function and the answer would stay held.
    await expect.poll(() => loginRequests().length).toBe(1);
    expect(await page.locator("#btnIngresar").textContent()).toBe("CONECTANDO...");
    expect(await page.locator("#btnIngresar").isDisabled()).toBe(true);
    // Enter in a field cannot send a second request while busy.
    await page.press("#password", "Enter");
    await page.screenshot({ path: "tests/e2e/screenshots/login-conectando.png" });
    release({ body: "0" });
    expect(await alertText(page)).toBe("Email o Contraseña incorrectos.");
    // Counted after the answer has been handled, so a second request caused by Enter would show
    // here.
    expect(loginRequests()).toHaveLength(1);
    await context.close();
  });

  it("Enter in the password field logs in like the button", async () => {
    const { context, page } = await openLogin();
    await ready(page);
    await page.fill("#email", "ana@mina.cl");
    await page.fill("#password", "clave");
    await page.press("#password", "Enter");
    expect(await alertText(page)).toBe("Email o Contraseña incorrectos.");
    // An exact comparison, so a query string added by the browser's own form submission would fail
    // it.
    expect(page.url()).toBe(site.url + "index.html");
    await context.close();
  });

  it("with a session kept, opens the dashboard at once", async () => {
    const { context, page } = await openLogin({ session: SESSION, local: { tarnixData: DATASET } });
    await page.waitForURL(/vista-dashboard\.html$/);
    // Only logins are ruled out; the dashboard may still ask for data.
    expect(loginRequests()).toEqual([]);
    await context.close();
  });

  it.each([{ offline: false }, { offline: true }])("with a cached dataset (offline: $offline) offers entry without a connection", async ({ offline }) => {
    // No session is seeded, so the page stays on the login form and the link is the way in.
    const { context, page } = await openLogin({ local: { tarnixData: DATASET }, offline });
    const link = page.getByRole("link", { name: "Ingresar sin conexión" });
    await link.waitFor();
    // The suffix keeps the two runs from overwriting each other's picture.
    await page.screenshot({ path: `tests/e2e/screenshots/login${offline ? "-offline" : ""}.png` });
    await link.click();
    await page.waitForURL(/vista-dashboard\.html$/);
    await context.close();
  });
});
