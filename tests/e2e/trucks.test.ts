/*
 * Drives the general, late and RFA truck lists in a browser against a fake server and compares the
 * drawn tables with worked-out figures. A test hands a dataset to open, which sets the server's
 * answer, seeds the store and only then loads the screen, so the page finds both ready. Once built
 * sees the selector, rows and headers turn the table into plain data to compare. The browser and
 * site are shared by all the tests and filled in by the harness callback, while each test gets a
 * context of its own and closes it at the end. The two datasets are shared as well, so a test
 * needing a variation builds a new object.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { record } from "../support/fixtures";
import type { ProductionDataset } from "../../app/src/data/types";
import { SESSION, openContext, seedStore, type Site, useBrowserAndSite } from "./harness";

/**
 * The trailing slash matters: file names are appended straight to this path.
 */
const SHOTS = new URL("./screenshots/", import.meta.url).pathname;
/**
 * Parsed as HTML, the image would fail to load and its handler would set a flag on window, and the
 * cell would read just "C3". The tests look for all three signs: the literal text, the elements
 * and the flag.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1"><b>C3</b>';

// Day shift of 15 January at 14:30: hours up to the one ending 15:00 have begun, that one for
// 30 minutes; a live day shift divides by 6.5.
const OPERACIONES: ProductionDataset = {
  horaServer: "2020-01-15 14:30:00",
  operaciones: {
    "1501202009": { C3: record({ descCamion: MARKUP, tonelajeNominal: "48.125", trips: 3, metaHoraria: 300, horaInicio: "2020-01-15 08:10:00" }) },
    "1501202010": { "205": record({ descCamion: "CAEX 205", idCamion: "4205", trips: 2, metaHoraria: 200 }) },
    "1501202011": { "205": record({ descCamion: "CAEX 205", idCamion: "4205", trips: 2, metaHoraria: 200, horaInicio: "2020-01-15 09:05:00" }) },
    "1501202012": { B9: record({ descCamion: "CAEX B9", trips: 1, metaHoraria: 100, horaInicio: "2020-01-15 11:00:00" }) },
    "1501202013": { "7": record({ descCamion: "CAEX 7", trips: 0, metaHoraria: 0 }) },
    // The hour in progress: its goal of 200 t counts 100 t.
    "1501202015": { "12": record({ descCamion: "CAEX 12", tonelajeNominal: 96, trips: 1, metaHoraria: 200 }) },
    // Not begun at 14:30: never listed.
    "1501202016": { A1: record({ descCamion: "CAEX A1", trips: 4 }) },
  },
  rfa: {},
};

/**
 * C7 is split over two hours, so its row has to add them up: 2 + 1 trips of 50 t make 150 t, and
 * 150 / 6.5 gives 23.08 T/H. The trips also carry awkward values on purpose: a one-digit hour, a
 * date far outside the shift, a moment that is no date and a loader id holding markup.
 */
const RFA: ProductionDataset = {
  horaServer: "2020-01-15 14:30:00",
  operaciones: {},
  rfa: {
    "1501202009": {
      C7: record({
        descCamion: "RFA C7",
        tonelajeNominal: 50,
        vueltas: [
          { loaderid: "PALA 01", hora: "2020-03-03 7:05" },
          { loaderid: "PALA 02", hora: "2020-01-15 08:50:00" },
        ],
      }),
    },
    "1501202010": { "3": record({ descCamion: "RFA 3", trips: 0, horaInicio: "2020-01-15 09:00:00" }) },
    "1501202011": { D1: record({ descCamion: "RFA D1", vueltas: [{ loaderid: "<b>P9</b>", hora: "ayer" }] }) },
    // Not begun at 14:30, and still taken on the RFA list.
    "1501202016": { C7: record({ descCamion: "RFA C7", tonelajeNominal: 50, vueltas: [{ loaderid: "PALA 03", hora: "2020-01-15 15:10:00" }] }) },
  },
};

let browser: Browser;
let site: Site;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
});
useBrowserAndSite((b, s) => {
  browser = b;
  site = s;
});

/** Opens a screen with a session, the chosen shift stored, and the fake server answering the dataset. */
async function open(address: string, dataset: ProductionDataset, fechaEscogida = "2020-01-15 19:59") {
  // No dataset is seeded in the store, so the figures on screen can come only from this answer. It
  // has to be set before the page loads.
  site.answer(() => ({ body: JSON.stringify(dataset) }));
  const { context, page } = await openContext(browser);
  await seedStore(page, site, { local: { fechaEscogida, registrationId: "0" }, session: SESSION });
  await page.goto(site.url + address);
  await built(page);
  return { context, page };
}

// The builder runs in one go and sets up the selector first: once the selector is there, the table is too.
async function built(page: Page) {
  // A missing selector gives undefined and an empty one null; both are falsy, so the wait goes on
  // until the selector has a child.
  await page.waitForFunction(() => document.getElementById("selectorTurno")?.firstElementChild);
}

/** Each body row as a person reads it: cell texts, whether the clock shows, level classes, link or button. */
function rows(page: Page) {
  // The callback runs inside the page, so it can't use anything declared in this module.
  return page.$$eval("#tablaCamiones tbody tr", (trs) =>
    trs.map((tr) => {
      // Trip rows on the RFA list have two cells and truck rows four, so the lengths of texts and
      // levels also tell the two kinds apart.
      const cells = [...tr.querySelectorAll("td")];
      // Texts are not trimmed: a row with the clock reads "CAEX 7 ", with a space before the
      // image, and the expected values keep it. A cell with no level class gives "", and a row
      // with no anchor gives a null link.
      return {
        texts: cells.map((td) => td.textContent),
        clock: !!cells[0]?.querySelector('img[src="images/reloj.png"][width="15"][height="15"]'),
        levels: cells.map((td) => [...td.classList].filter((c) => c.startsWith("linea-")).join(" ")),
        link: tr.querySelector("a")?.getAttribute("href") ?? null,
        hidden: (tr as HTMLElement).hidden,
      };
    }),
  );
}

const headers = (page: Page) => page.$$eval("#tablaCamiones thead th", (ths) => ths.map((th) => th.textContent));

describe("general list", () => {
  it("lists every begun truck in table order with its figures, level marks, clock and detail link", async () => {
    const { context, page } = await open("vista-general.html", OPERACIONES);
    expect(await page.locator(".titulo-banda h1").textContent()).toBe("Equipos Activos");
    expect(await page.locator(".titulo-banda a.atras").getAttribute("href")).toBe("vista-dashboard.html");
    // The selector stands above the heading.
    expect(
      await page.evaluate(() => !!(document.getElementById("selectorTurno")!.compareDocumentPosition(document.querySelector(".titulo-banda")!) & Node.DOCUMENT_POSITION_FOLLOWING)),
    ).toBe(true);
    expect(await headers(page)).toEqual(["Camión", "Toneladas", "T/H", "Detalle"]);
    // Whole-number keys come first in ascending order, then C3 and B9 as first met, which is how
    // JavaScript orders object keys. Truck 205 adds two hours: 400 / 6.5 = 61.54. C3 shows 144.39,
    // three trips of 48.13, where 3 x 48.125 would give 144.375: the load is rounded before it is
    // multiplied. Truck 12 is amber for 96 t against 100 t; against its whole goal of 200 t it
    // would stand at 48%, about where C3 is red. Truck 7 is red although its goal is 0.
    expect(await rows(page)).toEqual([
      { texts: ["CAEX 7 ", "0", "0", ""], clock: true, levels: ["", "linea-roja", "linea-roja", ""], link: "vista-detalle.html?id=7", hidden: false },
      { texts: ["CAEX 12 ", "96", "14.77", ""], clock: true, levels: ["", "linea-amarilla", "linea-amarilla", ""], link: "vista-detalle.html?id=12", hidden: false },
      { texts: ["CAEX 205", "400", "61.54", ""], clock: false, levels: ["", "linea-verde", "linea-verde", ""], link: "vista-detalle.html?id=205", hidden: false },
      { texts: [MARKUP, "144.39", "22.21", ""], clock: false, levels: ["", "linea-roja", "linea-roja", ""], link: "vista-detalle.html?id=C3", hidden: false },
      { texts: ["CAEX B9", "100", "15.38", ""], clock: false, levels: ["", "linea-verde", "linea-verde", ""], link: "vista-detalle.html?id=B9", hidden: false },
    ]);
    // One magnifier for each listed truck; a sixth would mean that A1, whose hour begins at 15:00,
    // had slipped in.
    expect(await page.locator('#tablaCamiones a img[src="images/lupa-1.png"][width="20"][height="20"]').count()).toBe(5);
    await page.screenshot({ path: `${SHOTS}general.png`, fullPage: true });
    await context.close();
  });

  it("shows a truck name holding markup as plain text, running nothing", async () => {
    const { context, page } = await open("vista-general.html", OPERACIONES);
    // Index 3 is C3's row in the order the list test expects, so a change of order or of the
    // dataset moves it.
    const name = page.locator("#tablaCamiones tbody tr").nth(3).locator("td").first();
    expect(await name.textContent()).toBe(MARKUP);
    expect(await name.locator("b, img").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await context.close();
  });

  it("shows '-' for a T/H that is no number: a live shift read at 20:00 sharp has run 0 hours", async () => {
    const atEight: ProductionDataset = {
      horaServer: "2020-01-15 20:00:00",
      operaciones: { "1501202021": { "12": record({ descCamion: "CAEX 12", trips: 1, horaInicio: "2020-01-15 20:00:00" }), "205": record({ descCamion: "CAEX 205", trips: 0 }) } },
      rfa: {},
    };
    // A whole server time stored as the moment (as a push alert leaves it): the night beginning at 20:00, live.
    const { context, page } = await open("vista-general.html", atEight, "2020-01-15 20:00:00");
    // Both divisions by zero are covered: 100 / 0 is Infinity and 0 / 0 is NaN, and each must show
    // "-". The tonnes still show as usual.
    expect((await rows(page)).map((r) => r.texts)).toEqual([
      ["CAEX 12", "100", "-", ""],
      ["CAEX 205 ", "0", "-", ""],
    ]);
    await context.close();
  });

  it("opens the detail of the truck whose magnifier is tapped, with its key unchanged", async () => {
    const { context, page } = await open("vista-general.html", OPERACIONES);
    await Promise.all([page.waitForURL(`${site.url}vista-detalle.html?id=205`), page.locator('a[href="vista-detalle.html?id=205"]').click()]);
    await page.locator("#myChart canvas").waitFor({ state: "attached" });
    // The link carries the dataset key 205, while the detail shows the record's idCamion, 4205.
    // Seeing 4205 proves the key found its record.
    expect(await page.locator("#detalle-camion").textContent()).toBe("4205");
    await context.close();
  });
});

describe("late list", () => {
  it("lists the amber and red trucks only, linking to the late detail, with the report hidden until asked for", async () => {
    const { context, page } = await open("vista-atrasados.html", OPERACIONES);
    expect(await page.locator(".titulo-banda h1").textContent()).toBe("Equipos Atrasados");
    expect(await page.locator(".titulo-banda a.atras").count()).toBe(0);
    expect(await headers(page)).toEqual(["Camión", "Toneladas", "T/H", "Detalle"]);
    // Same rows, figures and order as the general list without the green 205 and B9; only the
    // link's target differs.
    expect(await rows(page)).toEqual([
      { texts: ["CAEX 7 ", "0", "0", ""], clock: true, levels: ["", "linea-roja", "linea-roja", ""], link: "vista-atrasados-detalle.html?id=7", hidden: false },
      { texts: ["CAEX 12 ", "96", "14.77", ""], clock: true, levels: ["", "linea-amarilla", "linea-amarilla", ""], link: "vista-atrasados-detalle.html?id=12", hidden: false },
      { texts: [MARKUP, "144.39", "22.21", ""], clock: false, levels: ["", "linea-roja", "linea-roja", ""], link: "vista-atrasados-detalle.html?id=C3", hidden: false },
    ]);
    await expect(page.getByRole("button", { name: "GENERAR INFORME" }).isVisible()).resolves.toBe(true);
    // isHidden is also true for an element that does not exist, so the checks that follow on
    // headings, chart, figure and button prove that the sections are there.
    for (const id of ["seccionCumplimiento", "grafico2", "seccionPdf"]) expect(await page.locator(`#${id}`).isHidden()).toBe(true);
    expect(await page.locator("#seccionCumplimiento h2").textContent()).toBe("Cumplimiento Atrasados");
    expect(await page.locator("#grafico2 h2").textContent()).toBe("Toneladas / Tiempo");
    expect(await page.locator("#grafico2 #chartAcumulada").count()).toBe(1);
    expect(await page.locator("#cumplimientoInforme").count()).toBe(1);
    expect(await page.locator("#seccionPdf button").textContent()).toBe("DESCARGAR PDF");
    // The button brings the late report up (its figures are tested with the reports).
    await page.getByRole("button", { name: "GENERAR INFORME" }).click();
    // The report's code comes at the press; the PDF section shows last.
    await page.locator("#seccionPdf").waitFor();
    // isVisible answers at once without waiting, so this relies on the wait for the PDF section,
    // the last to show.
    for (const id of ["seccionCumplimiento", "grafico2", "seccionPdf"]) expect(await page.locator(`#${id}`).isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}atrasados.png`, fullPage: true });
    await context.close();
  });

  it("holds the header row alone when every truck is green", async () => {
    // Each truck meets its goal exactly, 200 t of 200 and 100 t of 100, which also pins reaching
    // the goal as green.
    const green: ProductionDataset = {
      ...OPERACIONES,
      operaciones: { "1501202010": OPERACIONES.operaciones!["1501202010"], "1501202012": OPERACIONES.operaciones!["1501202012"] },
    };
    const { context, page } = await open("vista-atrasados.html", green);
    // The selector counts rows in the head and the body alike, so 1 leaves room for the header
    // only.
    expect(await page.locator("#tablaCamiones tr").count()).toBe(1);
    expect(await headers(page)).toEqual(["Camión", "Toneladas", "T/H", "Detalle"]);
    await context.close();
  });
});

describe("RFA list", () => {
  // The moment is turned from year-first to day-first, the hour is padded from 7:05 to 07:05, and
  // two non-breaking spaces part date and time. The March trip stays first because the order
  // follows the hour keys and the list within each hour, not the trips' own dates.
  const C7_TRIPS = [
    ["03-03-2020\u00a0\u00a007:05", "PALA 01"],
    ["15-01-2020\u00a0\u00a008:50", "PALA 02"],
    ["15-01-2020\u00a0\u00a015:10", "PALA 03"],
  ];

  it("lists every truck with its trips in shift order right after it, hidden, and no level marks", async () => {
    const { context, page } = await open("vista-rfageneral.html", RFA);
    expect(await page.locator(".titulo-banda h1").textContent()).toBe("Camiones con RFA");
    expect(await page.locator(".titulo-banda a.atras").getAttribute("href")).toBe("vista-rfa.html");
    expect(await headers(page)).toEqual(["Camión", "Toneladas", "T/H", "Vueltas"]);
    const none = ["", "", "", ""];
    const trip = (texts: string[]) => ({ texts, clock: false, levels: ["", ""], link: null, hidden: true });
    // RFA 3 is listed even with no trips, and its row is followed directly by the next truck.
    expect(await rows(page)).toEqual([
      { texts: ["RFA 3", "0", "0", "0"], clock: false, levels: none, link: null, hidden: false },
      { texts: ["RFA C7 ", "150", "23.08", "3"], clock: true, levels: none, link: null, hidden: false },
      ...C7_TRIPS.map(trip),
      { texts: ["RFA D1 ", "100", "15.38", "1"], clock: true, levels: none, link: null, hidden: false },
      // A trip whose moment does not read shows "-"; the loader id is plain text.
      trip(["-", "<b>P9</b>"]),
    ]);
    // Each trip row's two cells span the table's four columns.
    expect(await page.$$eval("#tablaCamiones tr.fila-vuelta td", (tds) => tds.map((td) => td.getAttribute("colspan")))).toEqual(["2", "2", "2", "2", "2", "2", "2", "2"]);
    await context.close();
  });

  it("shows and hides one truck's trips by its button or its cell, leaving the others alone", async () => {
    const { context, page } = await open("vista-rfageneral.html", RFA);
    const visibleTrips = () => page.$$eval("#tablaCamiones tr.fila-vuelta", (trs) => trs.filter((tr) => !(tr as HTMLElement).hidden).map((tr) => tr.querySelector("td")!.textContent));
    // Counts truck rows only, so hidden or shown trip rows don't shift the index: 0 is RFA 3, 1 is
    // C7 and 2 is D1.
    const vueltasCell = (n: number) => page.locator("#tablaCamiones tr.fila-camion").nth(n).locator("td").last();

    // A button is named by its truck's trip count, so "3" is C7's button and not that of truck RFA
    // 3, whose button reads "0".
    await page.getByRole("button", { name: "3", exact: true }).click();
    expect(await visibleTrips()).toEqual(C7_TRIPS.map(([when]) => when));
    expect(await page.getByRole("button", { name: "3", exact: true }).getAttribute("aria-expanded")).toBe("true");

    // A tap in the cell beside the button counts as well.
    await vueltasCell(2).click({ position: { x: 2, y: 2 } });
    expect(await visibleTrips()).toEqual([...C7_TRIPS.map(([when]) => when), "-"]);
    await page.screenshot({ path: `${SHOTS}rfageneral.png`, fullPage: true });

    // C7 was opened by its button and is closed here by its cell, so both must act on the same
    // state. The click at the cell's corner is meant to miss the button.
    await vueltasCell(1).click({ position: { x: 2, y: 2 } });
    expect(await visibleTrips()).toEqual(["-"]);

    // A truck without trips shows nothing, and tapping it changes nothing else.
    await page.getByRole("button", { name: "0", exact: true }).click();
    expect(await visibleTrips()).toEqual(["-"]);
    await context.close();
  });
});
