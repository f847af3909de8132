// Every screen read by a supervisor with a large text size (a page 320, 260 and 195 CSS pixels wide),
// by one who does not tell red from green, and in bright sun (WCAG's enhanced contrast).
import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { record } from "../support/fixtures";
import type { ProductionDataset } from "../../app/src/data/types";
import { SCREENS } from "./everyScreen";
import { SESSION, launchBrowser, openContext, seedStore, startSite, type Site } from "./harness";
import { NARROW, WIDE_FIGURES, misfits } from "./narrowScreens";

/**
 * Read once at load and handed out by the site's own route, so that pages can load axe as an
 * ordinary script. `createRequire` gives this ES module a `resolve` that finds the package
 * wherever it is installed.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const SHOTS = new URL("./screenshots/", import.meta.url).pathname;
/**
 * The moment at which the contexts' clocks are fixed. The cached data's age is counted back from
 * it: five minutes earlier, 17:26 UTC.
 */
const OPENING = new Date("2020-01-15T17:31:00Z");

let browser: Browser;
let site: Site;

// One browser and one site serve the whole file, while tests open and close contexts of their own.
// The settings route is a function because it needs `site.url`, which exists only once `startSite`
// has resolved: it reads `site` when a page asks, not when the route is declared.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  // A push key in the settings, so that a first login offers the alerts invite.
  site = await startSite(undefined, {
    routes: {
      "/__axe.min.js": () => ({ type: "text/javascript; charset=utf-8", body: AXE }),
      "/settings.json": () => ({ type: "application/json", body: JSON.stringify({ serverUrl: `${site.url}api/`, pushSenderId: "", webPushPublicKey: "BAAA", debug: 0 }) }),
    },
  });
});
// The optional calls matter when `beforeAll` fails half way: `site` or `browser` is then still
// undefined, and closing it would throw a second error over the first.
afterAll(async () => {
  await site?.close();
  await browser?.close();
});

/**
 * What a test may vary. Left out, `dataset` is the wide figures and `invited` is false, while an
 * absent `viewport` is passed on as undefined for `openContext` to settle.
 */
interface Opening {
  viewport?: { width: number; height: number };
  dataset?: ProductionDataset;
  /** The browser has never asked for notifications: a first login is invited to alerts. */
  invited?: boolean;
}

/** Opens a screen with a session and the dataset cached, at the phone's size; resolves once it is built. */
async function open(address: string, built: string, { viewport, dataset = WIDE_FIGURES, invited = false }: Opening = {}): Promise<{ context: BrowserContext; page: Page }> {
  // The same text goes into the site's answer and into the cache below, so the figures do not
  // change if the page fetches them anew. The answer belongs to the shared site: the latest `open`
  // decides it for the pages still open.
  const text = JSON.stringify(dataset);
  site.answer(() => ({ body: text }));
  const { context, page } = await openContext(browser, { viewport, deviceTime: OPENING, clock: "fixed" });
  // An init script runs before the page's own scripts, so it has to be registered ahead of `goto`.
  // The function is sent to the browser as text and cannot see this scope, which is why `invited`
  // is passed as its argument.
  await context.addInitScript((invited) => {
    // Without it, the browser has already answered: no invite.
    if (!invited) Object.defineProperty(Notification, "permission", { get: () => "denied" });
    else Object.defineProperty(Notification, "permission", { get: () => "default" });
  }, invited);
  // The store must be filled before the address is opened, as the screen reads it while starting.
  // The last update is written as milliseconds in a string, and the mark of an invite already
  // dealt with is left out when the invite is wanted.
  await seedStore(page, site, {
    local: {
      tarnixData: text,
      tarnixLastUpdate: String(OPENING.getTime() - 5 * 60_000),
      registrationId: "0",
      fechaEscogida: "2020-01-15 19:59",
      ...(invited ? {} : { tarnixInvitacionAlertas: "1" }),
    },
    session: SESSION,
  });
  await page.goto(site.url + address);
  // `first()` is needed because some of these selectors match several elements, table rows for
  // instance, and Playwright refuses to wait on an ambiguous locator.
  await page.locator(built).first().waitFor();
  await page.locator("#contenido.construida").waitFor();
  // The chart settles its size in the frames after it is drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // The caller owns the context and has to close it; the page goes with it.
  return { context, page };
}

/** The login screen of a phone without a session. */
async function openLogin(viewport?: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  // No answer is set and no session is seeded here. The wait is for the button to be enabled, not
  // merely present, so measurements are taken of a form ready for use.
  const { context, page } = await openContext(browser, { viewport, deviceTime: OPENING, clock: "fixed" });
  await seedStore(page, site, { local: {} });
  await page.goto(site.url + "index.html");
  await page.locator("#btnIngresar:enabled").waitFor();
  return { context, page };
}

/**
 * Cuts the address at ".html", dropping a query or hash after it: "vista-general.html" gives
 * "vista-general", used in the screenshot's file name.
 */
const shot = (address: string) => address.replace(/\.html.*$/, "");

/**
 * Presses the report's button and waits for both its parts, the compliance figure and the chart.
 * The chart's table sits inside a canvas, where the browser does not draw it, so waiting for it to
 * be visible would time out: "attached" asks only that it exists. Two animation frames then let
 * the layout settle before anything is measured.
 */
async function generate(page: Page, button = "GENERAR"): Promise<void> {
  await page.getByRole("button", { name: button, exact: true }).click();
  await page.locator("#cumplimientoInforme b").waitFor();
  await page.locator(".grafico canvas table").first().waitFor({ state: "attached" });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

describe("the report lists as wide as the screen allows", () => {
  it.each([{ width: 390, height: 844 }, ...NARROW])("at $width px, the shift, operator and truck lists span the form", async (viewport) => {
    for (const [address, list] of [
      ["vista-informe-operador.html", "#operadoresList"],
      ["vista-informe-camion.html", "#camionesList"],
    ]) {
      const { context, page } = await open(address, "#estadoDatos:not(:empty)", { viewport });
      // `clientWidth` leaves borders out, so 2 is added to the date field and the list for a
      // border of one pixel on either side. With a form 300 pixels wide inside, both must measure
      // 298.
      const widths = await page.evaluate((list) => {
        const form = document.querySelector(".informe-formulario")!;
        return [form.clientWidth, document.querySelector("#horaEscogida")!.clientWidth + 2, document.querySelector(list)!.clientWidth + 2];
      }, list);
      // Comparing with the first width three times over, rather than pair by pair, makes a failure
      // print the three measures together.
      expect(widths).toEqual([widths[0], widths[0], widths[0]]);
      await context.close();
    }
  });
});

describe("every screen whole on a narrow page (a large text size)", () => {
  describe.each(NARROW)("$width px wide", (viewport) => {
    it.each(SCREENS)("$address", async ({ address, built }) => {
      const { context, page } = await open(address, built, { viewport });
      // `misfits` gives a list, compared with an empty one instead of counted, so that a failure
      // shows what did not fit.
      expect(await misfits(page)).toEqual([]);
      // Both menus, open: every entry on the screen.
      await page.getByRole("button", { name: "Menú", exact: true }).click();
      expect(await misfits(page)).toEqual([]);
      // Tapped while the first menu is still open, so this also requires that the open menu leaves
      // the button within reach.
      await page.getByRole("button", { name: "Configuración", exact: true }).click();
      expect(await misfits(page)).toEqual([]);
      // Pictures for a person to look at, of two screens at the narrowest width; no assertion
      // depends on them.
      if (viewport.width === 195 && ["vista-dashboard.html", "vista-general.html"].includes(address)) {
        await page.getByRole("button", { name: "Configuración", exact: true }).click();
        await page.screenshot({ path: `${SHOTS}angosta-195-${shot(address)}.png`, fullPage: true });
      }
      await context.close();
    });

    it.each([
      { address: "vista-informe-general.html", button: "GENERAR" },
      { address: "vista-informe-operador.html", button: "GENERAR" },
      { address: "vista-atrasados.html", button: "GENERAR INFORME" },
    ])("$address with its report generated", async ({ address, button }) => {
      // The late trucks' screen is ready when its table has rows; the report forms have no such
      // table and are ready when the state of the data is written.
      const { context, page } = await open(address, address === "vista-atrasados.html" ? "#tablaCamiones tbody tr" : "#estadoDatos:not(:empty)", { viewport });
      await generate(page, button);
      expect(await misfits(page)).toEqual([]);
      if (viewport.width === 195 && address === "vista-informe-general.html") await page.screenshot({ path: `${SHOTS}angosta-195-informe-general.png`, fullPage: true });
      await context.close();
    });

    it("the login screen", async () => {
      const { context, page } = await openLogin(viewport);
      expect(await misfits(page)).toEqual([]);
      await context.close();
    });

    it("the calendar open", async () => {
      const { context, page } = await open("vista-dashboard.html", "#myChart canvas", { viewport });
      await page.getByRole("button", { name: "Selecciona Fecha" }).click();
      await page.getByRole("dialog", { name: "Calendario" }).waitFor();
      // The calendar opens with an animation. Measured half way, its box would be somewhere it
      // does not stay, so the check waits until no animation is running.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      expect(await misfits(page)).toEqual([]);
      await context.close();
    });

    it("the alerts invite of a first login, both answers on the screen and tapped", async () => {
      const { context, page } = await open("vista-dashboard.html", "#myChart canvas", { viewport, invited: true });
      const invite = page.getByRole("complementary", { name: "Recibe en este teléfono las alertas de producción." });
      await invite.waitFor();
      expect(await misfits(page)).toEqual([]);
      if (viewport.width === 195) await page.screenshot({ path: `${SHOTS}angosta-195-invitacion.png` });
      // A real tap: Playwright scrolls it into view and fails if anything else would take it.
      await invite.getByRole("button", { name: "Ahora no" }).click();
      // `count` reads the page at once and does not retry: the invite must already be out of the
      // document when the tap returns, not fade away later.
      expect(await invite.count()).toBe(0);
      await context.close();
    });
  });
});

/**
 * An axe finding cut down to what a failure needs to show: the rule's id and a selector for each
 * element that breaks it.
 */
interface Violation {
  id: string;
  nodes: string[];
}

/**
 * What axe finds against the enhanced contrast (7:1, large text 4.5:1), dialog names and target sizes.
 * Behind an open menu the screen is dimmed and takes no tap but the one that closes the menu: its
 * targets are not counted then (`targetsIn`, the part of the screen that takes taps).
 */
async function violations(page: Page, targetsIn?: string): Promise<Violation[]> {
  // Resolves once the script has loaded, so `window.axe` exists for the call below. It is added on
  // each call, which also covers a page that has navigated since the last one.
  await page.addScriptTag({ url: `${site.url}__axe.min.js` });
  return page.evaluate(async (targetsIn) => {
    type Run = (context: Document | { include: string[] }, options: object) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
    const axe = (window as unknown as { axe: { run: Run } }).axe;
    // With `targetsIn`, contrast and dialog names are still checked over the whole document;
    // target sizes alone are taken out of this run.
    const found = (
      await axe.run(document, {
        runOnly: { type: "rule", values: targetsIn ? ["color-contrast-enhanced", "aria-dialog-name"] : ["color-contrast-enhanced", "aria-dialog-name", "target-size"] },
      })
    ).violations;
    // A second run, confined to that part, adds the target sizes to the same list. A selector list
    // such as ".barra, .menu" works as a single entry.
    if (targetsIn) found.push(...(await axe.run({ include: [targetsIn] }, { runOnly: { type: "rule", values: ["target-size"] } })).violations);
    // Reduced to plain strings inside the page, since what `evaluate` returns must be
    // serialisable. Axe gives a target as a list of selectors, joined here with spaces.
    return found.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
  }, targetsIn);
}

/**
 * Controls smaller than 44 × 44 pixels, each named. A check box counts with the entry that holds it,
 * a tap on either works it. On a page too narrow for seven 44-pixel days a row, the calendar's days
 * share its width (`narrowDays`).
 */
function smallTargets(page: Page, narrowDays = false): Promise<string[]> {
  return page.evaluate((narrowDays) => {
    const small: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>("a[href], button, input, select, [role=button]")) {
      // The nearest label or menu entry is measured in place of the control, so a 20-pixel check
      // box inside a 48-pixel entry passes. A control with neither around it is measured itself.
      const target = control.closest<HTMLElement>("label, .menu-entrada") ?? control;
      const rect = target.getBoundingClientRect();
      const style = getComputedStyle(target);
      // What takes no room, is hidden, or is there for screen readers alone cannot be tapped, so
      // its size does not count.
      if (rect.width === 0 || rect.height === 0 || style.visibility === "hidden" || control.closest(".solo-lectores")) continue;
      const day = control.matches(".air-datepicker-cell");
      // Half a pixel is allowed for fractional layout: 43.6 passes, 43.4 does not. The exception
      // for narrow days touches the width alone: seven days across 195 pixels get at most 27.9
      // each, enough for the floor of 24, yet they must still be as tall as other controls.
      if (rect.height < 43.5 || (rect.width < 43.5 && !(day && narrowDays && rect.width >= 24))) {
        small.push(
          `${control.tagName.toLowerCase()}.${control.className} "${(control.textContent || control.getAttribute("aria-label") || "").trim().slice(0, 20)}" ${Math.round(rect.width)}×${Math.round(rect.height)}`,
        );
      }
    }
    return small;
  }, narrowDays);
}

describe("read in the sun: axe's enhanced contrast, named dialogs and targets of 44 pixels", () => {
  const PHONE = { width: 390, height: 844 };
  describe.each([PHONE, NARROW[2]])("$width px wide", (viewport) => {
    // Seven days of 44 pixels need 308 pixels before any margin. The 390-pixel phone is therefore
    // held to the full width, and the exception for days is given to the narrow page, in the
    // calendar test.
    const narrow = viewport.width < 316;
    it.each(SCREENS)("$address with its data and each menu open", async ({ address, built }) => {
      const { context, page } = await open(address, built, { viewport });
      expect(await violations(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await page.getByRole("button", { name: "Menú", exact: true }).click();
      // From here a menu is open, so target sizes are asked of the bar and the menu only, while
      // `smallTargets` goes on measuring the whole page.
      expect(await violations(page, ".barra, .menu")).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await page.getByRole("button", { name: "Configuración", exact: true }).click();
      expect(await violations(page, ".barra, .menu")).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await context.close();
    });

    it.each([
      { address: "vista-informe-general.html", button: "GENERAR", built: "#estadoDatos:not(:empty)" },
      { address: "vista-informe-camion.html", button: "GENERAR", built: "#estadoDatos:not(:empty)" },
      { address: "vista-atrasados.html", button: "GENERAR INFORME", built: "#tablaCamiones tbody tr" },
    ])("$address with its report generated", async ({ address, button, built }) => {
      const { context, page } = await open(address, built, { viewport });
      await generate(page, button);
      expect(await violations(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await context.close();
    });

    it.each([
      { address: "vista-dashboard.html", built: "#myChart canvas" },
      { address: "vista-informe-general.html", built: "#estadoDatos:not(:empty)" },
    ])("$address with its calendar open", async ({ address, built }) => {
      const { context, page } = await open(address, built, { viewport });
      // A report form has two date fields, each with a button of this name; the first is enough to
      // open the calendar.
      await page.getByRole("button", { name: "Selecciona Fecha" }).first().click();
      await page.getByRole("dialog", { name: "Calendario" }).waitFor();
      await page.waitForFunction(() => document.getAnimations().length === 0);
      expect(await violations(page)).toEqual([]);
      expect(await smallTargets(page, narrow)).toEqual([]);
      await context.close();
    });

    it("the login screen", async () => {
      const { context, page } = await openLogin(viewport);
      expect(await violations(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await context.close();
    });

    it("the alerts invite and an alert", async () => {
      // Emptying `operaciones` leaves no trucks to report on, which is what makes the alert appear
      // later. The invite is checked first and then declined, so that the alert is examined
      // without it.
      const { context, page } = await open("vista-informe-camion.html", "#estadoDatos:not(:empty)", { viewport, invited: true, dataset: { ...WIDE_FIGURES, operaciones: {} } });
      await page.getByRole("complementary", { name: "Recibe en este teléfono las alertas de producción." }).waitFor();
      expect(await violations(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await page.getByRole("button", { name: "Ahora no" }).click();
      await page.getByRole("button", { name: "GENERAR", exact: true }).click();
      // The alert is named by its message.
      await page.getByRole("alertdialog", { name: "No hay camiones en los datos de producción: no se puede generar el informe." }).waitFor();
      expect(await violations(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await context.close();
    });
  });

  it("the date fields stay validly read-only once their calendar has opened", async () => {
    for (const [address, built] of [
      ["vista-dashboard.html", "#myChart canvas"],
      ["vista-informe-general.html", "#estadoDatos:not(:empty)"],
    ]) {
      const { context, page } = await open(address, built);
      // The fields are checked after each opening as well as at the end, since opening one
      // calendar could alter an attribute that was right before.
      for (const button of await page.getByRole("button", { name: "Selecciona Fecha" }).all()) {
        await button.click();
        await page.getByRole("dialog", { name: "Calendario" }).waitFor();
        // `readonly` is a boolean attribute: its presence sets it, and its valid values are the
        // empty string and its own name. "true" would work in a browser but is not valid HTML.
        expect(await page.locator("input.selector-fecha").evaluateAll((fields) => fields.map((f) => f.getAttribute("readonly")))).not.toContain("true");
        // A tap beside the calendar closes it.
        await page.locator(".air-datepicker-overlay").click({ position: { x: 5, y: 5 } });
        // The next button is tapped in the following turn, so the calendar must have gone first or
        // its overlay would take the tap.
        await page.waitForFunction(() => !document.querySelector(".air-datepicker.-active-"));
      }
      // One date field on the dashboard, two on the report form. Listing the expected values also
      // fixes the number of fields, so a selector matching nothing cannot pass.
      expect(await page.locator("input.selector-fecha").evaluateAll((fields) => fields.map((f) => f.getAttribute("readonly")))).toEqual(
        address === "vista-dashboard.html" ? [""] : ["", ""],
      );
      // The attribute's text was checked above; this property tells whether the browser really
      // treats the fields as read-only.
      expect(await page.locator("input.selector-fecha").evaluateAll((fields) => fields.every((f) => (f as HTMLInputElement).readOnly))).toBe(true);
      await context.close();
    }
  });
});

// One truck over the day shift of 15 January, read at 14:30: green, amber and red hours, twice over.
const LEVELS: ProductionDataset = {
  horaServer: "2020-01-15 14:30:00",
  operaciones: Object.fromEntries(
    [100, 97, 50, 100, 97, 50].map((tonnes, n) => [
      `15012020${String(9 + n).padStart(2, "0")}`,
      { "101": record({ tonelajeNominal: tonnes, trips: 1, metaHoraria: 100, horaInicio: "2020-01-15 08:05:00" }) },
    ]),
  ),
  rfa: {},
};

type Level = "verde" | "amarilla" | "roja";
const LEVEL_NAMES: Level[] = ["verde", "amarilla", "roja"];
/**
 * Measured from the viewport's top left corner, as both `getBoundingClientRect` and the clip of a
 * screenshot count.
 */
type Box = { x: number; y: number; width: number; height: number };

/** The boxes of the chart's bubbles of each level, in CSS pixels, read off the canvas by their exact colours. */
function bubbleBoxes(page: Page): Promise<Record<Level, Box[]>> {
  return page.evaluate(() => {
    // These must equal the colours the chart paints. If the chart's palette changes and this one
    // does not, no bubble is found and the count of two a level fails.
    const palette: Record<string, [number, number, number]> = { verde: [6, 226, 17], amarilla: [252, 191, 7], roja: [247, 12, 12] };
    const canvas = document.querySelector<HTMLCanvasElement>("#myChart canvas")!;
    const { width, height } = canvas;
    const data = canvas.getContext("2d")!.getImageData(0, 0, width, height).data;
    const rect = canvas.getBoundingClientRect();
    // From the canvas's own pixels to CSS pixels: a canvas 780 pixels wide shown at 390 gives 0.5.
    // The search below runs in canvas pixels and is converted at the end.
    const scale = rect.width / width;
    const boxes: Record<string, Box[]> = {};
    for (const [level, [r, g, b]] of Object.entries(palette)) {
      // Columns holding the colour, grouped where they touch: one group a bubble.
      const columns = new Map<number, number[]>();
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          // Three steps of tolerance a channel, and nearly full opacity, keep a bubble's solid
          // colour and drop the blended pixels of its edge.
          if (Math.abs(data[i] - r) <= 3 && Math.abs(data[i + 1] - g) <= 3 && Math.abs(data[i + 2] - b) <= 3 && data[i + 3] > 200) columns.set(x, [...(columns.get(x) ?? []), y]);
        }
      // The map holds columns in the order the scan met them, row by row from the top, so they
      // must be sorted before neighbours can be grouped.
      const xs = [...columns.keys()].sort((p, q) => p - q);
      const groups: number[][] = [];
      // A gap of up to two joins the group: columns 10, 11, 13 and 20 give [10, 11, 13] and [20].
      // Rows play no part, so this needs bubbles of one level to stand apart sideways, as
      // different hours do.
      for (const x of xs) {
        const last = groups.at(-1);
        if (last && x - last.at(-1)! <= 2) last.push(x);
        else groups.push([x]);
      }
      boxes[level] = groups.map((group) => {
        // The centre comes from the outermost columns and rows, not from an average, so a mark
        // drawn over part of the bubble does not pull it aside. Columns 100 to 108 have their
        // middle at 104, which is 52 CSS pixels at a scale of 0.5.
        const ys = group.flatMap((x) => columns.get(x)!);
        const cx = (group[0] + group.at(-1)!) / 2;
        const cy = (Math.min(...ys) + Math.max(...ys)) / 2;
        // The bubble's radius is 4: a box of 8 around its centre.
        return { x: rect.left + cx * scale - 4, y: rect.top + cy * scale - 4, width: 8, height: 8 };
      });
    }
    return boxes as Record<Level, Box[]>;
  });
}

/** The grey levels (0–255, as the eye weighs the channels) of a part of the screen, as a screenshot shows it. */
async function greys(page: Page, box: Box): Promise<number[]> {
  // A screenshot is used, not the canvas's data, because simulated colour vision changes what is
  // displayed and leaves the canvas's own pixels as they were. The page then serves as PNG
  // decoder.
  const png = (await page.screenshot({ clip: box })).toString("base64");
  return page.evaluate(async (png) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${png}`;
    await picture.decode();
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(picture, 0, 0);
    const data = context.getImageData(0, 0, picture.width, picture.height).data;
    const out: number[] = [];
    // The weights add up to 1, so a grey keeps its value: (100, 100, 100) gives 100, while pure
    // green gives about 182.
    for (let i = 0; i < data.length; i += 4) out.push(0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]);
    return out;
  }, png);
}

/**
 * How alike two marks look in shape alone: the correlation of their grey levels once each is centred
 * and scaled, so that a mark only brighter or darker than another counts as the same (1).
 */
function sameShape(a: number[], b: number[]): number {
  // Shifts the values to a mean of 0 and divides by their standard deviation. A flat patch has a
  // deviation of 0; dividing by 1 instead leaves it all zeros, which correlates 0 with anything
  // rather than giving NaN.
  const norm = (v: number[]) => {
    const mean = v.reduce((s, x) => s + x, 0) / v.length;
    const spread = Math.sqrt(v.reduce((s, x) => s + (x - mean) ** 2, 0) / v.length) || 1;
    return v.map((x) => (x - mean) / spread);
  };
  const p = norm(a);
  const q = norm(b);
  // Runs from -1 to 1. [0, 0, 10, 10] and [100, 100, 120, 120] both become [-1, -1, 1, 1] and give
  // 1; swapping the halves of one gives -1. Both lists must be equally long, so marks are compared
  // from clips of the same size.
  return p.reduce((s, x, n) => s + x * q[n], 0) / p.length;
}

describe("levels told apart without colour", () => {
  /** Under each simulation, every level's mark against every other's: alike in shape below `distinct`. */
  async function apart(page: Page, marks: (level: Level) => Promise<number[][]>) {
    // The simulation is set through Chromium's DevTools protocol and stays on for the page until
    // it is set back, hence the last `send` below.
    const cdp = await page.context().newCDPSession(page);
    const seen: Record<string, Record<string, number>> = {};
    for (const type of ["deuteranopia", "achromatopsia"] as const) {
      await cdp.send("Emulation.setEmulatedVisionDeficiency", { type });
      // `marks` is called anew under each simulation, as its pictures must be taken after the
      // switch. It returns a list per level; with two or more, the first two serve as a control on
      // the measure itself.
      const by = Object.fromEntries(await Promise.all(LEVEL_NAMES.map(async (level) => [level, await marks(level)] as const))) as Record<Level, number[][]>;
      seen[type] = {};
      for (const level of LEVEL_NAMES) {
        // The same level twice looks the same: the measure sees shapes, not noise.
        if (by[level].length > 1) expect(sameShape(by[level][0], by[level][1]), `${type}: two ${level} marks`).toBeGreaterThan(0.9);
      }
      for (const [a, b] of [
        ["verde", "amarilla"],
        ["verde", "roja"],
        ["amarilla", "roja"],
      ] as const) {
        seen[type][`${a}-${b}`] = sameShape(by[a][0], by[b][0]);
      }
    }
    await cdp.send("Emulation.setEmulatedVisionDeficiency", { type: "none" });
    return seen;
  }

  // Names the pairs too alike to tell apart, so an empty list is a pass. A likeness of 0.7 between
  // verde and roja gives "verde-roja"; the simulation's name is lost, which is why tests add
  // `seen` to the message.
  const allApart = (seen: Record<string, Record<string, number>>) =>
    Object.values(seen).flatMap((pairs) =>
      Object.entries(pairs)
        .filter(([, alike]) => alike > 0.6)
        .map(([pair]) => pair),
    );

  it("the chart's bubbles: filled, ringed and crossed, of the radius and colours of the levels", async () => {
    // The six hours carry 100, 97 and 50 tonnes twice over against a goal of 100, so each level
    // has a second bubble to compare with its first.
    const { context, page } = await open("vista-dashboard.html", "#myChart canvas", { dataset: LEVELS });
    const boxes = await bubbleBoxes(page);
    // Two bubbles of each level: the marks keep every bubble whole in its colour.
    expect(Object.values(boxes).map((list) => list.length)).toEqual([2, 2, 2]);
    const seen = await apart(page, (level) => Promise.all(boxes[level].map((box) => greys(page, box))));
    expect(allApart(seen), JSON.stringify(seen)).toEqual([]);
    // Taken after `apart` has switched the simulation off, so the picture shows the real colours.
    await page.locator(".seccion-grafico").screenshot({ path: `${SHOTS}niveles-grafico.png` });
    await context.close();
  });

  it("the key's marks, the same as the bubbles'", async () => {
    const { context, page } = await open("vista-dashboard.html", "#myChart canvas", { dataset: LEVELS });
    const keyMark = async (level: Level) => {
      const entry = await page.locator(`.clave-${level}`).boundingBox();
      // A square of 12 at the entry's left edge, centred in its height: an entry 20 high starts it
      // 4 pixels down. With a single mark a level, the comparison of a level with itself is
      // skipped.
      return [await greys(page, { x: entry!.x, y: entry!.y + (entry!.height - 12) / 2, width: 12, height: 12 })];
    };
    expect(allApart(await apart(page, keyMark))).toEqual([]);
    await context.close();
  });

  it("the truck tables' cells carry the level's mark after the figure", async () => {
    const { context, page } = await open("vista-general.html", "#tablaCamiones tbody tr");
    const cellMark = async (level: Level) => {
      const cells = page.locator(`td.linea-${level}`);
      // The default figures must put at least one cell in each level; without this check a missing
      // level would show up as a timeout further on.
      expect(await cells.count()).toBeGreaterThan(0);
      // Where the mark stands: after the figure, its foot on the line's baseline, which a probe of no
      // size put at the figure's end shows.
      const mark = await cells.first().evaluate((cell) => {
        // A pseudo-element has no box that scripts can ask for, so its place is worked out from
        // its computed style and the probe.
        const style = getComputedStyle(cell, "::after");
        const probe = document.createElement("span");
        // An empty inline-block rests its bottom edge on the baseline, which is what makes
        // `at.bottom` the mark's foot. It is added and removed within one call, so no screenshot
        // can catch it.
        probe.style.display = "inline-block";
        cell.append(probe);
        const at = probe.getBoundingClientRect();
        probe.remove();
        return { x: at.left + parseFloat(style.marginLeft), bottom: at.bottom, size: parseFloat(style.width), image: style.backgroundImage };
      });
      // Makes sure there is a drawn mark to photograph before shapes are compared; otherwise the
      // clip would hold bare cell background.
      expect(mark.image).toMatch(/^url\("data:image\/svg\+xml/);
      // The probe gives the foot, so the top is one size higher: a foot at 200 and a size of 10
      // start the clip at 190. Width serves for both sides, as the mark is taken to be square.
      const clip = { x: mark.x, y: mark.bottom - mark.size, width: mark.size, height: mark.size };
      return [await greys(page, clip)];
    };
    const seen = await apart(page, cellMark);
    expect(allApart(seen), JSON.stringify(seen)).toEqual([]);
    await context.close();
  });
});
