// The report screens against the fake server: periods, sections, headings and the charts' figures
// as their fallback tables give them, the loader breakdown, the summary, and the late report.
import { mkdirSync, readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { record, trips } from "../support/fixtures";
import type { ProductionDataset } from "../../app/src/data/types";
import { SESSION, alertText, dismissAlert, openContext, seedStore, type Site, useBrowserAndSite } from "./harness";
import { openShiftScreen } from "./shiftScreens";

/**
 * Ends in a slash, as the screenshot paths are made by appending a bare file name.
 */
const SHOTS = new URL("./screenshots/", import.meta.url).pathname;
/**
 * Read once as source text; the accessibility tests evaluate it inside the page.
 */
const AXE = readFileSync(new URL("../../node_modules/axe-core/axe.min.js", import.meta.url), "utf8");
/**
 * Inserted as HTML, this name would load a broken image and set window.__pwned. Inserted as text,
 * it leaves the flag undefined and reads back unchanged, which is what the tests compare. The
 * operator's name sets 2 in place of 1, so a failure tells which one ran.
 */
const TRUCK_MARKUP = '<img src=x onerror="window.__pwned=1"><b>C3</b>';
const OPERATOR_MARKUP = '<img src=x onerror="window.__pwned=2">Beto';
/**
 * A loader id has no script to run; the general report counts i elements under the charts to show
 * that it stayed text.
 */
const LOADER_MARKUP = "<i>P9</i>";

/**
 * These four are spread into the records below, so one operator or truck keeps the same identity
 * from hour to hour and must appear once in a list.
 */
const ana = { rutOperador: "1-1", nombreOperador: "Ana" };
const beto = { rutOperador: "2-2", nombreOperador: OPERATOR_MARKUP };
const c205 = { descCamion: "CAEX 205", idCamion: "4205" };
const c3 = { descCamion: TRUCK_MARKUP, idCamion: "33" };

// 12 May 2017 at 14:30: the latest selectable day is the 12th; its hour ending 15:00 is in progress
// (a goal of 200 t counts 100 t) and the one ending 16:00 has not begun.
const DATASET: ProductionDataset = {
  horaServer: "2017-05-12 14:30:00",
  operaciones: {
    "1005201709": {
      "205": record({ ...c205, ...ana, tonelajeNominal: 100, vueltas: trips(2, "PA02"), metaHoraria: 250 }),
      C3: record({ ...c3, ...beto, tonelajeNominal: 50, vueltas: trips(1, "7"), metaHoraria: 40 }),
    },
    "1005201721": { "205": record({ ...c205, ...ana, tonelajeNominal: 100, vueltas: trips(1, "PA02"), metaHoraria: 100 }) },
    // The night that began on the 10th, in its hour ending 03:00 of the 11th.
    "1105201703": { "205": record({ ...c205, ...ana, tonelajeNominal: 100, vueltas: trips(3, "PA 02"), metaHoraria: 300 }) },
    "1105201710": { C3: record({ ...c3, ...beto, tonelajeNominal: 50, vueltas: trips(2, "7"), metaHoraria: 100 }) },
    "1205201715": { "205": record({ ...c205, ...ana, tonelajeNominal: 100, vueltas: trips(1, "7"), metaHoraria: 200 }) },
    "1205201716": { "205": record({ ...c205, ...ana, tonelajeNominal: 100, vueltas: trips(4, "7"), metaHoraria: 200 }) },
  },
  rfa: {
    "1005201709": { R1: record({ descCamion: "RFA 1", tonelajeNominal: 60, vueltas: trips(2, "CF-1"), metaHoraria: 10 }) },
    "1105201712": { R1: record({ descCamion: "RFA 1", tonelajeNominal: 5, vueltas: trips(1, LOADER_MARKUP), metaHoraria: 10 }) },
  },
};

/**
 * Assigned by the callback given to useBrowserAndSite, so they can be used inside tests but not
 * while the describe blocks are being collected.
 */
let browser: Browser;
let site: Site;

// With recursive set, a folder left by an earlier run is not an error.
beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});
useBrowserAndSite((b, s) => {
  browser = b;
  site = s;
});

/**
 * Opens a report screen with a session and a dataset in place. The answer and the store are set
 * before the navigation, because the page reads them as it starts. The chosen moment gives the
 * first date: the default opens on 10/05/2017. Passing null leaves that key out altogether, which
 * is how a phone without a stored moment looks.
 */
async function open(address: string, dataset: ProductionDataset = DATASET, fechaEscogida: string | null = "2017-05-10 19:59") {
  site.answer(() => ({ body: JSON.stringify(dataset) }));
  const { context, page } = await openContext(browser);
  const local: Record<string, string> = { registrationId: "0" };
  if (fechaEscogida !== null) local.fechaEscogida = fechaEscogida;
  await seedStore(page, site, { local, session: SESSION });
  await page.goto(site.url + address);
  // The builders set up their pickers (or the late screen its selector) first and run in one go.
  await page.waitForFunction(() => document.getElementById("fechaFin") || document.getElementById("selectorTurno")?.firstElementChild);
  return { context, page };
}

/** Every shown chart section in screen order: id, heading, area and the chart's figures from its table. */
function shownCharts(page: Page) {
  // Runs inside the page, so it can use nothing from this module. A section counts as shown when
  // neither its hidden attribute nor its computed style hides it.
  return page.evaluate(() =>
    [...document.querySelectorAll("section")]
      .filter((s) => s.querySelector(".grafico") && !s.hidden && getComputedStyle(s).display !== "none")
      .map((s) => {
        const area = s.querySelector(".grafico")!;
        // The canvases are counted, yet figures come from the first alone: a leftover second
        // canvas shows up in the count. Each table row becomes its cells joined by a blank, such
        // as "10/05 250", and a section without a canvas gives an empty list.
        const canvases = area.querySelectorAll("canvas");
        return {
          id: s.id,
          heading: s.querySelector("h2, h3, h4")!.textContent,
          area: area.id,
          canvases: canvases.length,
          rows: [...(canvases[0]?.querySelectorAll("tr") ?? [])].map((tr) => [...tr.children].map((c) => c.textContent).join(" ")),
        };
      }),
  );
}

/**
 * Months are passed as people count them and lowered by one for the calendar's attribute: May is 5
 * here and data-month 4 there. The day must be in the month the calendar opens on, since nothing
 * here turns its pages.
 */
async function pick(page: Page, fieldId: string, day: number, month: number) {
  await page.locator(`.informe-fecha:has(#${fieldId}) button`).click();
  await page.locator(`.air-datepicker.-active- .-day-[data-date="${day}"][data-month="${month - 1}"]`).click();
}

/**
 * Presses the report's button and waits for its report: a generation may first read its period's
 * days and draws each chart in tasks after it; it ends by writing the summary anew and showing the
 * PDF section, with every canvas holding its drawn chart.
 */
async function generar(page: Page, button = "GENERAR") {
  // Remembers the summary's first node, not its text: a second generation may write the very same
  // sentence, and then only a new node shows that it has finished. Before the first report this is
  // null.
  await page.evaluate(() => {
    (window as { summaryBefore?: ChildNode | null }).summaryBefore = document.getElementById("cumplimientoInforme")?.firstChild ?? null;
  });
  // Exact matching keeps "GENERAR" from also finding the late screen's "GENERAR INFORME".
  await page.getByRole("button", { name: button, exact: true }).click();
  // A press that ends in an alert writes no summary, so this wait would run into its timeout.
  // Tests that expect an alert therefore click the button themselves. With no canvas on the page
  // the last condition holds by itself, so the summary and the PDF section carry the proof.
  await page.waitForFunction(() => {
    const summary = document.getElementById("cumplimientoInforme")?.firstChild ?? null;
    const pdf = document.getElementById("seccionPdf");
    return (
      summary !== null &&
      summary !== (window as { summaryBefore?: ChildNode | null }).summaryBefore &&
      pdf !== null &&
      !pdf.hidden &&
      [...document.querySelectorAll(".grafico canvas")].every((canvas) => canvas.hasAttribute("height"))
    );
  });
}

const visible = (page: Page, id: string) => page.locator(`#${id}`).isVisible();
const summaryText = (page: Page) => page.locator("#cumplimientoInforme").textContent();
// The verdict's colour is the pill behind its text: no text in its red reads at the enhanced contrast.
const verdict = (page: Page) => page.locator("#cumplimientoInforme b").evaluate((b) => [b.textContent, getComputedStyle(b).backgroundColor]);

/**
 * Builds the rows of an hourly chart, labelled by the hour's end: hours([250, 0]) gives "09:00
 * 250" and "10:00 0". Past midnight the label wraps, so starting from 21 the fourth row reads
 * "00:00".
 */
const hours = (values: number[], from = 9) => values.map((v, n) => `${String((from + n) % 24).padStart(2, "0")}:00 ${v}`);
/**
 * Twelve rows, 09:00 to 20:00, the length of the day shift.
 */
const ZERO_DAY_SHIFT = hours(Array(12).fill(0));
/**
 * The three days are fixed to those of the dataset, so it fits a day-by-day report from the 10th
 * to the 12th.
 */
const DAYS = (a: number, b: number, c: number) => [`10/05 ${a}`, `11/05 ${b}`, `12/05 ${c}`];

describe("report screens as they open", () => {
  // The third column is the id of the screen's choice list; the general report has none and passes
  // null.
  it.each([
    ["vista-informe-general.html", "Informe General", null],
    ["vista-informe-operador.html", "Informe Operador", "operadoresList"],
    ["vista-informe-camion.html", "Informe Camión", "camionesList"],
  ])("%s shows the pickers, the shift, its list and GENERAR, nothing else", async (address, title, list) => {
    const { context, page } = await open(address);
    expect(await page.locator(".titulo-banda h1").textContent()).toBe(title);
    expect(await page.locator(".titulo-banda a.atras").getAttribute("href")).toBe("vista-informes.html");
    expect(await page.locator("#fechaInicio").inputValue()).toBe("10/05/2017");
    expect(await page.locator("#fechaFin").inputValue()).toBe("12/05/2017");
    // The expression gives the type only if the field is read-only; otherwise it gives false and
    // the comparison fails. One assertion thus covers both.
    expect(await page.locator("#fechaInicio").evaluate((f) => (f as HTMLInputElement).readOnly && (f as HTMLInputElement).type)).toBe("text");
    expect(await page.locator('.informe-fecha img[src="images/calendar.png"][alt="Selecciona Fecha"]').count()).toBe(2);
    // Each shift's value is the last minute before its end: 19:59 for 08:00 to 20:00 and 7:59 for
    // the night. The other tests choose shifts by these values.
    expect(await page.locator("#horaEscogida option").evaluateAll((os) => os.map((o) => `${(o as HTMLOptionElement).value}|${o.textContent}`))).toEqual([
      "19:59|08:00 - 20:00",
      "7:59|20:00 - 08:00",
    ]);
    expect(await page.locator("#horaEscogida").inputValue()).toBe("19:59");
    if (list) expect(await page.locator(`select#${list}`).count()).toBe(1);
    // The sections are in the markup from the start, so what is tested is that they are hidden,
    // not that they are absent.
    for (const id of ["seccionCumplimiento", "seccionPdf"]) expect(await visible(page, id)).toBe(false);
    expect(await shownCharts(page)).toEqual([]);
    await context.close();
  });

  it("starts on the latest selectable day without a stored moment, and before 08:00 that is the day before", async () => {
    // At 07:30 the day shift of the 12th has not started, so the 11th becomes the latest day for
    // both fields.
    const early = { ...DATASET, horaServer: "2017-05-12 07:30:00" };
    const { context, page } = await open("vista-informe-general.html", early, null);
    expect([await page.locator("#fechaInicio").inputValue(), await page.locator("#fechaFin").inputValue()]).toEqual(["11/05/2017", "11/05/2017"]);
    // No day after the latest is offered.
    await page.locator(".informe-fecha:has(#fechaFin) button").click();
    // data-month 4 is May. The 12th is the server's own date and is still disabled, which shows
    // that the limit follows the shift and not the calendar day.
    expect(await page.locator('.air-datepicker.-active- .-day-[data-date="12"][data-month="4"]').getAttribute("class")).toContain("-disabled-");
    await context.close();
  });

  it("brings a stored moment later than the latest day down to it", async () => {
    const { context, page } = await open("vista-informe-camion.html", DATASET, "2017-05-20 19:59");
    // The stored 20th lies eight days past the latest day, so the field shows the 12th.
    expect(await page.locator("#fechaInicio").inputValue()).toBe("12/05/2017");
    await context.close();
  });
});

describe("general report", () => {
  // Day-shift tonnes on the 10th are 2 × 100 + 1 × 50 = 250; the hour ending 21:00 belongs to the
  // night and is left out. T/H follows as tonnes per truck-hour record: two records on that day
  // give 125. The hour ending 16:00 has not begun, so its 400 t are missing from the stream's 12th
  // but present in loader 7's 500.
  it("over days: both streams' T/H and tonnes, then one chart per loader in loader order, and the summary", async () => {
    const { context, page } = await open("vista-informe-general.html");
    await generar(page);
    expect(await shownCharts(page)).toEqual([
      { id: "operaciones-thtiempo", heading: "OP: T/H / Días", area: "chartOpTh", canvases: 1, rows: DAYS(125, 100, 100) },
      { id: "operaciones-tontiempo", heading: "OP: Toneladas / Días", area: "chartOpTon", canvases: 1, rows: DAYS(250, 100, 100) },
      { id: "rfa-thtiempo", heading: "RFA: T/H / Días", area: "chartRfaTh", canvases: 1, rows: DAYS(120, 5, 0) },
      { id: "rfa-tontiempo", heading: "RFA: Toneladas / Días", area: "chartRfaTon", canvases: 1, rows: DAYS(120, 5, 0) },
      // The hour that has not begun counts for its loader.
      { id: "", heading: "7: Toneladas / Tiempo", area: "chartLoader7", canvases: 1, rows: DAYS(50, 100, 500) },
      { id: "", heading: `${LOADER_MARKUP}: Toneladas / Tiempo`, area: `chartLoader${LOADER_MARKUP}`, canvases: 1, rows: DAYS(0, 5, 0) },
      { id: "", heading: "CF-1: Toneladas / Tiempo", area: "chartLoaderCF-1", canvases: 1, rows: DAYS(120, 0, 0) },
      { id: "", heading: "PA02: Toneladas / Tiempo", area: "chartLoaderPA02", canvases: 1, rows: DAYS(200, 0, 0) },
    ]);
    // The 450 t are 250 + 100 + 100. The goal is 250 + 40 on the 10th, 100 on the 11th and half of
    // 200 for the running hour, 490 in all. With the RFA's 125 t and its goal of 20 added, it
    // would be 575 against 510 and the verdict would turn.
    expect(await page.locator("#seccionCumplimiento h2").textContent()).toBe("Cumplimiento Periodo");
    // The RFA stream, far above its goal, does not enter the verdict.
    expect(await summaryText(page)).toBe("Se han cargado 450 toneladas. La meta era de 490 toneladas.  Meta no cumplida.");
    expect(await verdict(page)).toEqual(["Meta no cumplida.", "rgba(247, 12, 12, 0.9)"]);
    expect(await visible(page, "seccionPdf")).toBe(true);
    expect(await page.locator("#seccionPdf button").textContent()).toBe("DESCARGAR PDF");
    // Loader sections stand after the RFA tonnes and above the PDF button.
    expect(
      await page.evaluate(() => !!(document.getElementById("rfa-tontiempo")!.compareDocumentPosition(document.querySelector(".seccion-cargador")!) & Node.DOCUMENT_POSITION_FOLLOWING)),
    ).toBe(true);
    expect(
      await page.evaluate(
        () => !!(document.querySelector(".seccion-cargador:last-of-type")!.compareDocumentPosition(document.getElementById("seccionPdf")!) & Node.DOCUMENT_POSITION_FOLLOWING),
      ),
    ).toBe(true);
    // The loader called "<i>P9</i>" has a heading by now; had it been parsed as HTML, an i element
    // would be found here.
    expect(await page.locator("#graficos i").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.screenshot({ path: `${SHOTS}informe-general-dias.png`, fullPage: true });
    await context.close();
  });
});

describe("general report, other ranges", () => {
  it("over the hours of one day: the operations tonnes above the RFA tonnes, the T/H sections hidden", async () => {
    const { context, page } = await open("vista-informe-general.html");
    // Bringing the end down to the 10th makes the period a single day, which switches the charts
    // from days to hours.
    await pick(page, "fechaFin", 10, 5);
    await generar(page);
    expect(await shownCharts(page)).toEqual([
      { id: "operaciones-tontiempo", heading: "OP: Toneladas / Horas", area: "chartOpTon", canvases: 1, rows: hours([250, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]) },
      { id: "rfa-tontiempo", heading: "RFA: Toneladas / Horas", area: "chartRfaTon", canvases: 1, rows: hours([120, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]) },
      { id: "", heading: "7: Toneladas / Tiempo", area: "chartLoader7", canvases: 1, rows: hours([50, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]) },
      { id: "", heading: "CF-1: Toneladas / Tiempo", area: "chartLoaderCF-1", canvases: 1, rows: hours([120, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]) },
      { id: "", heading: "PA02: Toneladas / Tiempo", area: "chartLoaderPA02", canvases: 1, rows: hours([200, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]) },
    ]);
    // Both trucks worked in the hour ending 09:00: 200 + 50 t against 250 + 40.
    expect(await summaryText(page)).toBe("Se han cargado 250 toneladas. La meta era de 290 toneladas.  Meta no cumplida.");
    await context.close();
  });

  it("over months, under the night shift: hours by the date their keys carry", async () => {
    // From 10 April to 12 May the period is long enough to be drawn by months. April has no
    // records and gives zeros.
    const { context, page } = await open("vista-informe-general.html", DATASET, "2017-04-10 19:59");
    await page.locator("#horaEscogida").selectOption("7:59");
    await generar(page);
    // A row builder like DAYS, for the two months this period touches.
    const months = (a: number, b: number) => [`04/2017 ${a}`, `05/2017 ${b}`];
    expect(await shownCharts(page)).toEqual([
      { id: "operaciones-thtiempo", heading: "OP: T/H / Meses", area: "chartOpTh", canvases: 1, rows: months(0, 200) },
      { id: "operaciones-tontiempo", heading: "OP: Toneladas / Meses", area: "chartOpTon", canvases: 1, rows: months(0, 400) },
      { id: "rfa-thtiempo", heading: "RFA: T/H / Meses", area: "chartRfaTh", canvases: 1, rows: months(0, 0) },
      { id: "rfa-tontiempo", heading: "RFA: Toneladas / Meses", area: "chartRfaTon", canvases: 1, rows: months(0, 0) },
      // Ids that differ only in a blank keep a section and a chart each.
      { id: "", heading: "PA 02: Toneladas / Tiempo", area: "chartLoaderPA02", canvases: 1, rows: months(0, 300) },
      { id: "", heading: "PA02: Toneladas / Tiempo", area: "chartLoaderPA02-2", canvases: 1, rows: months(0, 100) },
    ]);
    // The night's hours give 100 + 300 t, and their goals are the same 100 + 300. Exactly reaching
    // the goal counts as met. Over two truck-hour records, the 400 t also explain the 200 T/H
    // above.
    expect(await summaryText(page)).toBe("Se han cargado 400 toneladas. La meta era de 400 toneladas.  Meta cumplida.");
    expect(await verdict(page)).toEqual(["Meta cumplida.", "rgba(6, 226, 17, 0.9)"]);
    await context.close();
  });

  it("leaves the same report after GENERAR twice as after once", async () => {
    const { context, page } = await open("vista-informe-general.html");
    // Takes the content's markup without inline styles and canvas attributes, so the comparison
    // rests on elements, order and text, not on drawn sizes.
    const snapshot = () =>
      page.evaluate(() =>
        document
          .getElementById("contenido")!
          .innerHTML.replace(/ style="[^"]*"/g, "")
          .replace(/<canvas[^>]*>/g, "<canvas>"),
      );
    await generar(page);
    // Taken before the second press, and compared as a whole string: an extra loader section or a
    // repeated note would change it.
    const once = await snapshot();
    const charts = await shownCharts(page);
    await generar(page);
    expect(await shownCharts(page)).toEqual(charts);
    expect(await snapshot()).toBe(once);
    // Four stream charts and four loaders. Canvases left from the first generation would raise the
    // count.
    expect(await page.locator("canvas").count()).toBe(8);
    await context.close();
  });
});

describe("operator and truck reports", () => {
  it("lists operators once each, sorted by code, names as plain text; reports the first", async () => {
    const { context, page } = await open("vista-informe-operador.html");
    // Yields value and text pairs in list order, so one comparison covers order, duplicates and
    // names kept as text.
    const options = () => page.locator("#operadoresList option").evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    // Names are compared by character code: "<" comes before "A", so Beto stands first although
    // his id would put him second. Each operator appears in several hours but once in the list.
    expect(await options()).toEqual([
      ["2-2", OPERATOR_MARKUP],
      ["1-1", "Ana"],
    ]);
    // Nothing is selected beforehand, so this reports on the first entry, Beto: 50 t on the 10th
    // and 100 t on the 11th, against goals of 40 and 100.
    await generar(page);
    expect(await shownCharts(page)).toEqual([
      { id: "grafico1", heading: "T/H / Días", area: "chartPromedio", canvases: 1, rows: DAYS(50, 100, 0) },
      { id: "grafico2", heading: "Toneladas / Días", area: "chartAcumulada", canvases: 1, rows: DAYS(50, 100, 0) },
    ]);
    expect(await page.locator("#seccionCumplimiento h2").textContent()).toBe("Cumplimiento Operador");
    expect(await summaryText(page)).toBe("Se han cargado 150 toneladas. La meta era de 140 toneladas.  Meta cumplida.");
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.screenshot({ path: `${SHOTS}informe-operador-dias.png`, fullPage: true });

    // Another operator, then one day: "Horas" hides grafico1.
    await page.locator("#operadoresList").selectOption("1-1");
    await generar(page);
    // Ana's 12th shows 100 t, not 500, because the hour ending 16:00 has not begun. Her goal is
    // 250 plus the pro-rated 100.
    expect((await shownCharts(page)).map((c) => c.rows)).toEqual([DAYS(200, 0, 100), DAYS(200, 0, 100)]);
    expect(await summaryText(page)).toBe("Se han cargado 300 toneladas. La meta era de 350 toneladas.  Meta no cumplida.");
    // The operator chosen above stays selected; only the period changes from here.
    await pick(page, "fechaFin", 10, 5);
    await generar(page);
    expect(await shownCharts(page)).toEqual([
      { id: "grafico2", heading: "Toneladas / Horas", area: "chartAcumulada", canvases: 1, rows: hours([200, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]) },
    ]);
    expect(await visible(page, "grafico1")).toBe(false);
    // The T/H canvas of the previous generation is gone from the document, not just hidden along
    // with its section.
    expect(await page.locator("canvas").count()).toBe(1);
    await context.close();
  });

  // The option's value joins the truck's key in the dataset and its id, "205" and "4205", while
  // its text is the description.
  it("lists trucks by key and id, reports the chosen one over the night's days", async () => {
    const { context, page } = await open("vista-informe-camion.html");
    const options = () => page.locator("#camionesList option").evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    // Ordered by description, like the operators: by value, 205 would come first.
    expect(await options()).toEqual([
      ["C3-33", TRUCK_MARKUP],
      ["205-4205", "CAEX 205"],
    ]);
    // The truck and the shift are both chosen before the press, as the report is made from what
    // the form holds at that moment.
    await page.locator("#camionesList").selectOption("205-4205");
    await page.locator("#horaEscogida").selectOption("7:59");
    await generar(page);
    // The night's hour ending 03:00 of the 11th counts for the 11th.
    expect(await shownCharts(page)).toEqual([
      { id: "grafico1", heading: "T/H / Días", area: "chartPromedio", canvases: 1, rows: DAYS(100, 300, 0) },
      { id: "grafico2", heading: "Toneladas / Días", area: "chartAcumulada", canvases: 1, rows: DAYS(100, 300, 0) },
    ]);
    expect(await page.locator("#seccionCumplimiento h2").textContent()).toBe("Cumplimiento Camión");
    // 100 t from the hour ending 21:00 and 300 t from the one ending 03:00, against goals of 100
    // and 300: equal, so met.
    expect(await summaryText(page)).toBe("Se han cargado 400 toneladas. La meta era de 400 toneladas.  Meta cumplida.");
    await page.screenshot({ path: `${SHOTS}informe-camion-dias.png`, fullPage: true });
    await context.close();
  });

  it.each([
    ["vista-informe-operador.html", "No hay operadores en los datos de producción: no se puede generar el informe."],
    ["vista-informe-camion.html", "No hay camiones en los datos de producción: no se puede generar el informe."],
  ])("%s without operations says so at GENERAR and draws nothing", async (address, message) => {
    // Only the operations are emptied. The RFA records stay and do carry a truck, so the message
    // also shows that the lists are not filled from them.
    const { context, page } = await open(address, { ...DATASET, operaciones: {} });
    // Nothing to wait for but the alert: this press draws nothing.
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    expect(await alertText(page)).toBe(message);
    await dismissAlert(page);
    // After the alert is closed the screen is as it was on opening: no chart, no summary, no PDF
    // button.
    expect(await shownCharts(page)).toEqual([]);
    for (const id of ["seccionCumplimiento", "seccionPdf"]) expect(await visible(page, id)).toBe(false);
    await context.close();
  });
});

describe("picking the period", () => {
  // The picks lead from 10–12 May to an accepted 9–11 May, and then a start on the 12th goes past
  // the end. The start must come back as the 9th, its last accepted date, and not as the 10th it
  // opened with.
  it("refuses a start after the end and returns the start to its last accepted date", async () => {
    const { context, page } = await open("vista-informe-general.html");
    await pick(page, "fechaFin", 11, 5);
    await pick(page, "fechaInicio", 9, 5);
    await pick(page, "fechaInicio", 12, 5);
    expect(await alertText(page)).toBe("La fecha de inicio no puede ser superior a la de término.");
    // The field shows the picked date while the alert stands.
    expect(await page.locator("#fechaInicio").inputValue()).toBe("12/05/2017");
    await dismissAlert(page);
    // Polled, as the field may be set back a moment after the alert has closed.
    await expect.poll(() => page.locator("#fechaInicio").inputValue()).toBe("09/05/2017");
    expect(await page.locator("#fechaFin").inputValue()).toBe("11/05/2017");
    // Equal dates are accepted: one day, "Horas".
    await pick(page, "fechaInicio", 11, 5);
    // A refused date would have opened a dialog, so its absence means that the pick was accepted.
    expect(await page.locator("dialog[open]").count()).toBe(0);
    await generar(page);
    expect((await shownCharts(page)).map((c) => c.heading).slice(0, 2)).toEqual(["OP: Toneladas / Horas", "RFA: Toneladas / Horas"]);
    await context.close();
  });

  it("refuses an end before the start and returns the end to its last accepted date", async () => {
    // The start stays on the 10th, so an end on the 11th is accepted and one on the 9th is not.
    const { context, page } = await open("vista-informe-operador.html");
    await pick(page, "fechaFin", 11, 5);
    await pick(page, "fechaFin", 9, 5);
    expect(await alertText(page)).toBe("La fecha de término no puede ser inferior a la de inicio.");
    await dismissAlert(page);
    await expect.poll(() => page.locator("#fechaFin").inputValue()).toBe("11/05/2017");
    // The restored date is the one the calendar marks, and the check holds on from there.
    await pick(page, "fechaFin", 8, 5);
    expect(await alertText(page)).toBe("La fecha de término no puede ser inferior a la de inicio.");
    await dismissAlert(page);
    await expect.poll(() => page.locator("#fechaFin").inputValue()).toBe("11/05/2017");
    // Throughout, the other field is left alone: a refused end does not move the start.
    expect(await page.locator("#fechaInicio").inputValue()).toBe("10/05/2017");
    await context.close();
  });
});

describe("late report", () => {
  it("charts the late trucks of the chosen shift and its summary", async () => {
    // The default moment is the day shift of 10 May, so the screen opens on that shift without
    // anything being chosen.
    const { context, page } = await open("vista-atrasados.html");
    for (const id of ["seccionCumplimiento", "grafico2", "seccionPdf"]) expect(await visible(page, id)).toBe(false);
    await generar(page, "GENERAR INFORME");
    // 205 moved 200 t of 250; C3 moved 50 of 40 and is not late.
    expect(await shownCharts(page)).toEqual([
      { id: "grafico2", heading: "Toneladas / Horas", area: "chartAcumulada", canvases: 1, rows: hours([200, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]) },
    ]);
    // The on-time truck is missing from both figures: with C3 it would read 250 against 290
    // instead of 200 against 250.
    expect(await page.locator("#seccionCumplimiento h2").textContent()).toBe("Cumplimiento Atrasados");
    expect(await summaryText(page)).toBe("Se han cargado 200 toneladas. La meta era de 250 toneladas.  Meta no cumplida.");
    expect(await visible(page, "seccionPdf")).toBe(true);
    // A second press must replace the chart, so the count below stays at one.
    await generar(page, "GENERAR INFORME");
    expect(await page.locator("canvas").count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}informe-atrasados.png`, fullPage: true });
    await context.close();
  });

  it("over a shift without late trucks gives a chart of zeros and a goal met", async () => {
    // The live day shift of the 12th: 205 has moved its pro-rated 100 t.
    const { context, page } = await open("vista-atrasados.html", DATASET, "2017-05-12 19:59");
    // The running hour's goal is 200 × 0.5 = 100 and 205 has moved 100 t, so it is not late. The
    // hour ending 16:00 has a goal too, but has not begun.
    await generar(page, "GENERAR INFORME");
    expect(await shownCharts(page)).toEqual([{ id: "grafico2", heading: "Toneladas / Horas", area: "chartAcumulada", canvases: 1, rows: ZERO_DAY_SHIFT }]);
    // With no late truck both totals are zero, and zero against zero is read as met, in line with
    // equality counting elsewhere.
    expect(await summaryText(page)).toBe("Se han cargado 0 toneladas. La meta era de 0 toneladas.  Meta cumplida.");
    await context.close();
  });
});

/** A dataset of one hour on the 10th, the day shift's first, holding the given trucks. */
const oneHour = (trucks: Record<string, ReturnType<typeof record>>): ProductionDataset => ({ horaServer: "2017-05-12 14:30:00", operaciones: { "1005201709": trucks }, rfa: {} });

describe("the summary's totals", () => {
  // The total was written as the double its sum leaves, and compared so: 8.2 t × 15 trips read
  // "Se han cargado 122.99999999999999 toneladas" and "Meta no cumplida." against a goal of 123 that
  // was met. It is written and judged rounded to two decimals, halves upward, in its shortest form.
  it.each([
    [
      "8.2 t × 15 trips against 123",
      { a: record({ tonelajeNominal: 8.2, vueltas: trips(15, "PA01"), metaHoraria: 123 }) },
      "Se han cargado 123 toneladas. La meta era de 123 toneladas.  Meta cumplida.",
      "rgba(6, 226, 17, 0.9)",
    ],
    [
      "0.1 t + 0.2 t against 1",
      { a: record({ tonelajeNominal: 0.1, vueltas: trips(1, "PA01"), metaHoraria: 1 }), b: record({ tonelajeNominal: 0.2, vueltas: trips(1, "PA01"), metaHoraria: 0 }) },
      "Se han cargado 0.3 toneladas. La meta era de 1 toneladas.  Meta no cumplida.",
      "rgba(247, 12, 12, 0.9)",
    ],
  ])("%s", async (_case, trucks, text, colour) => {
    // The dataset ends in the hour ending 09:00 on the 10th. Narrowing the period to that day
    // leaves one hour to sum, so the total comes from the listed trucks alone.
    const { context, page } = await open("vista-informe-general.html", oneHour(trucks));
    await pick(page, "fechaFin", 10, 5);
    await generar(page);
    // In the second case the sum of doubles is 0.30000000000000004; the text must show 0.3.
    expect(await summaryText(page)).toBe(text);
    // Only the colour is taken here, since the sentence compared above already contains the
    // verdict's words.
    expect((await verdict(page))[1]).toBe(colour);
    await context.close();
  });
});

describe("periods beyond the data", () => {
  // The first and last days of DATASET, the day still in progress included.
  const NOTE = "Los datos del teléfono cubren del 10/05/2017 al 12/05/2017.";
  // Looks inside the summary's section. That the note is not inside the summary sentence itself is
  // asserted separately.
  const note = (page: Page) => page.locator("#seccionCumplimiento #coberturaDatos");

  it("says which days the phone holds under the summary, outside it, when the period reaches past them", async () => {
    // A start on 15 March makes a monthly report whose first two months lie before the first
    // record.
    const { context, page } = await open("vista-informe-general.html", DATASET, "2017-03-15 19:59");
    await generar(page);
    // March and April are drawn as 0 t: the supervisor is told why.
    expect((await shownCharts(page))[1].rows).toEqual(["03/2017 0", "04/2017 0", "05/2017 450"]);
    expect(await note(page).textContent()).toBe(NOTE);
    expect(await note(page).isVisible()).toBe(true);
    expect(await page.locator("#cumplimientoInforme #coberturaDatos").count()).toBe(0);
    // The missing months change neither the total nor the goal, so the summary equals the one for
    // 10 to 12 May.
    expect(await summaryText(page)).toBe("Se han cargado 450 toneladas. La meta era de 490 toneladas.  Meta no cumplida.");
    await page.screenshot({ path: `${SHOTS}informe-fuera-de-datos.png`, fullPage: true });
    await context.close();
  });

  it.each([
    ["vista-informe-operador.html", "2017-05-10 19:59", false],
    ["vista-informe-camion.html", "2017-05-09 19:59", true],
  ])("%s from the chosen moment %s: note shown %s", async (address, moment, shown) => {
    // The two moments sit on either side of the boundary: the 10th is the first day held, so
    // nothing is missing, while the 9th reaches one day too far.
    const { context, page } = await open(address, DATASET, moment);
    await generar(page);
    // isVisible gives false for an element that is absent as well as for a hidden one, so either
    // way of not showing the note passes.
    expect(await note(page).isVisible()).toBe(shown);
    if (shown) expect(await note(page).textContent()).toBe(NOTE);
    await context.close();
  });

  // A report over months covers whole months: a start on 09/02 covers February from its 1st.
  it.each([
    ["data from 03/02: February's first days are missing", "0302202609", "Los datos del teléfono cubren del 03/02/2026 al 10/03/2026."],
    ["data from 01/02: nothing is missing up to today", "0102202609", null],
  ])("over months, %s", async (_case, firstHour, text) => {
    // One record in February and one in March. The February key is the parameter: 0302202609
    // starts the data on the 3rd and 0102202609 on the 1st.
    const months: ProductionDataset = {
      horaServer: "2026-03-10 14:30:00",
      operaciones: { [firstHour]: { "12": record({ trips: 1 }) }, "1003202610": { "12": record({ trips: 1 }) } },
      rfa: {},
    };
    const { context, page } = await open("vista-informe-general.html", months, "2026-02-09 19:59");
    await generar(page);
    // The February record is dated before the chosen 9th and still counts, which shows that the
    // first month is taken whole.
    expect(await shownCharts(page).then((charts) => charts[1].rows)).toEqual(["02/2026 100", "03/2026 100"]);
    // A null text means that the note must not be shown. The last day, 10 March, is today by the
    // server's clock, so the rest of March does not count as missing.
    expect(await note(page).isVisible()).toBe(text !== null);
    if (text) expect(await note(page).textContent()).toBe(text);
    await context.close();
  });

  it("on the late report, for a shift before the data", async () => {
    // The shift of the 8th lies wholly before the data, which begin on the 10th.
    const { context, page } = await open("vista-atrasados.html", DATASET, "2017-05-08 19:59");
    await generar(page, "GENERAR INFORME");
    expect(await note(page).textContent()).toBe(NOTE);
    await context.close();
  });
});

describe("the form", () => {
  // The read-only date fields open the same calendar as their buttons. The first pick goes through
  // the text, and the second field then opens with its own date.
  it("opens the calendar from a tap on the date text, as from its picture", async () => {
    const { context, page } = await open("vista-informe-operador.html");
    const calendar = page.locator(".air-datepicker.-active-");
    await page.locator("#fechaInicio").click();
    await calendar.waitFor();
    await page.locator('.air-datepicker.-active- .-day-[data-date="11"][data-month="4"]').click();
    await expect.poll(() => page.locator("#fechaInicio").inputValue()).toBe("11/05/2017");
    await page.locator("#fechaFin").click();
    await calendar.waitFor();
    // The end's calendar marks the 12th, not the 11th just picked for the start: each field keeps
    // its own selection.
    expect(await calendar.locator(".-selected-").getAttribute("data-date")).toBe("12");
    await context.close();
  });

  // Browsers may restore a form's values on Back, which would leave the night shift selected. The
  // screen must show its first shift whatever was chosen before leaving.
  it.each(["vista-informe-general.html", "vista-informe-camion.html"])("%s opened by Back selects the first shift again", async (address) => {
    const { context, page } = await open(address);
    await page.locator("#horaEscogida").selectOption("7:59");
    await generar(page);
    await page.locator(".titulo-banda a.atras").click();
    await page.waitForURL(/vista-informes\.html/);
    await page.goBack();
    // Going back ends before the app has built the form, so the test waits for the end field
    // again.
    await page.waitForFunction(() => document.getElementById("fechaFin"));
    expect(await page.locator("#horaEscogida").inputValue()).toBe("19:59");
    // Opened as new: no report of before.
    for (const id of ["seccionCumplimiento", "seccionPdf"]) expect(await visible(page, id)).toBe(false);
    await context.close();
  });

  it("shown again from the back-forward cache, opens as new", async () => {
    const { context, page } = await open("vista-informe-operador.html");
    // A shift other than the first and a finished report give the page some state to lose.
    await page.locator("#horaEscogida").selectOption("7:59");
    await generar(page);
    await page.locator("#seccionPdf").waitFor();
    // What the browser tells a page it restores whole, state and all, from that cache.
    await Promise.all([page.waitForEvent("load"), page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true })))]);
    // The event sent above has persisted set, and the load awaited with it shows that the page
    // reloads itself. The fields are built again after that load, hence this wait.
    await page.waitForFunction(() => document.getElementById("fechaFin"));
    expect(await page.locator("#horaEscogida").inputValue()).toBe("19:59");
    for (const id of ["seccionCumplimiento", "seccionPdf"]) expect(await visible(page, id)).toBe(false);
    await context.close();
  });

  it("a GENERAR whose read fails says so, and the next one reports", async () => {
    // The first opening fetches the data and leaves the phone's copy behind; the second one,
    // below, starts from that copy.
    const { context, page } = await open("vista-informe-general.html");
    // Opened again within the minute: from the copy by day, whose days GENERAR reads.
    await page.goto(site.url + "vista-informe-general.html");
    await page.waitForFunction(() => document.getElementById("fechaFin"));
    // Neither the copy nor the text can be read while the flag stands: every IndexedDB read fails, on
    // the page and in the report worker, which reads the period's days where the copy serves.
    await expect.poll(() => page.workers().some((worker) => worker.url().includes("figuresWorker"))).toBe(true);
    // The page and each worker have their own IDBObjectStore, so a change made in one is not seen
    // in the other and both must be patched. The list is taken once: a worker started later would
    // read normally.
    const readers: Array<Pick<Page, "evaluate">> = [page, ...page.workers().filter((worker) => worker.url().includes("figuresWorker"))];
    // Playwright sends this function as source text, so it may use nothing from outside itself and
    // both method replacements are defined within it.
    const breakReads = () => {
      const store = IDBObjectStore.prototype;
      // The originals are kept so that reads go through again once the flag is lowered, without
      // undoing the patch.
      const { get, getAll } = store;
      // Looked up at each read, not when the patch is installed, so that lowering the flag takes
      // effect at once.
      const broken = () => (globalThis as unknown as { roto?: boolean }).roto === true;
      // A plain function, because the store arrives as this and has to be handed on to the
      // original.
      store.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
        if (broken()) throw new DOMException("unreadable", "UnknownError");
        return get.call(this, query);
      };
      store.getAll = function (this: IDBObjectStore, query?: IDBValidKey | IDBKeyRange | null, count?: number) {
        if (broken()) throw new DOMException("unreadable", "UnknownError");
        return getAll.call(this, query, count);
      };
      // Raised last, after both methods have been replaced.
      (globalThis as unknown as { roto?: boolean }).roto = true;
    };
    for (const reader of readers) await reader.evaluate(breakReads);
    // Nothing to wait for but the alert: this press draws nothing.
    await page.getByRole("button", { name: "GENERAR", exact: true }).click();
    expect(await alertText(page)).toBe("Ha ocurrido un error, por favor contacta a soporte.");
    await dismissAlert(page);
    // The failed press leaves no half-built report behind.
    expect(await shownCharts(page)).toEqual([]);
    // Lowers the flag in the same places where it was raised; the patched methods then pass reads
    // through.
    for (const reader of readers) await reader.evaluate(() => ((globalThis as unknown as { roto?: boolean }).roto = false));
    await generar(page);
    await page.locator("#seccionPdf").waitFor();
    // The same figures as in an undisturbed general report, so the failed attempt left nothing
    // that is counted twice or missing.
    expect(await summaryText(page)).toBe("Se han cargado 450 toneladas. La meta era de 490 toneladas.  Meta no cumplida.");
    await context.close();
  });
});

describe("the bubbles' colour key", () => {
  // The key's text as one string, its parts joined by blanks. By these levels a bubble at 97 % of
  // its goal is amber and one at exactly 95 % is red.
  const LEVELS = "verde: meta cumplida (> 99.99 %) ámbar: > 95 % rojo: menos gris: sin datos o por venir";
  const RFA = "gris: el RFA no se mide contra la meta";
  const LOADERS = "gris: los cargadores no se miden contra una meta";
  /** Every chart area with the key line that follows it, and where that line stands. */
  const keys = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll(".grafico")].map((area) => {
        // The key must be the very next element after the chart area. Anything else in that place
        // gives null, so a missing or displaced key appears in the comparison beside its chart's
        // id.
        const key = area.nextElementSibling;
        return [area.id, key?.matches(".clave-colores") ? key.textContent : null];
      }),
    );

  it.each([
    ["vista-dashboard.html", [["myChart", LEVELS]]],
    ["vista-rfa.html", [["myChart", RFA]]],
    ["vista-detalle.html?id=205", [["myChart", LEVELS]]],
  ])("%s: one line under its chart, in the markup, so the chart's drawing moves nothing", async (screen, expected) => {
    // These are shift screens, not reports, so they are opened by openShiftScreen, with the same
    // dataset and day.
    site.answer(() => ({ body: JSON.stringify(DATASET) }));
    const { context, page } = await openShiftScreen(browser, site, { dataset: DATASET, fechaEscogida: "2017-05-10 19:59", screen });
    expect(await keys(page)).toEqual(expected);
    // Built: the key stands where the page's first layout put it, under the room kept for the chart.
    const [area, key] = await page.evaluate(() => [
      document.getElementById("myChart")!.getBoundingClientRect().bottom,
      document.querySelector(".clave-colores")!.getBoundingClientRect().top,
    ]);
    // The key may not overlap the chart, and the gap must stay under 12 pixels. A chart that
    // outgrew the room kept for it would break the first, and one that left room unused the
    // second.
    expect(key).toBeGreaterThanOrEqual(area);
    expect(key - area).toBeLessThan(12);
    // The name drops everything from ".html" on, so "vista-detalle.html?id=205" is saved as
    // clave-vista-detalle.png.
    await page.screenshot({ path: `${SHOTS}clave-${screen.replace(/\.html.*$/, "")}.png` });
    await context.close();
  });

  it("under every report chart, the loaders' built with their sections", async () => {
    const { context, page } = await open("vista-informe-general.html");
    // Loader areas do not exist before this press; their keys are checked together with those of
    // the fixed areas.
    await generar(page);
    // In document order: the operations charts carry the goal's levels, while the RFA and the
    // loaders each have their own reason for being grey.
    expect(await keys(page)).toEqual([
      ["chartOpTh", LEVELS],
      ["chartOpTon", LEVELS],
      ["chartRfaTh", RFA],
      ["chartRfaTon", RFA],
      ["chartLoader7", LOADERS],
      [`chartLoader${LOADER_MARKUP}`, LOADERS],
      ["chartLoaderCF-1", LOADERS],
      ["chartLoaderPA02", LOADERS],
    ]);
    await context.close();
  });

  it.each(["vista-informe-operador.html", "vista-atrasados.html"])("%s: the levels' key under each chart", async (address) => {
    const { context, page } = await open(address);
    // The pattern matches the label of either screen, "GENERAR" or "GENERAR INFORME".
    await page.getByRole("button", { name: /^GENERAR/ }).click();
    await page.locator("#seccionPdf").waitFor();
    // The late report has a single chart area and the operator's has two. Areas are read whether
    // shown or hidden, so the count does not depend on the period.
    expect((await keys(page)).map(([, key]) => key)).toEqual(address.includes("atrasados") ? [LEVELS] : [LEVELS, LEVELS]);
    await context.close();
  });
});

describe("accessibility", () => {
  it.each(["vista-informe-general.html", "vista-informe-operador.html", "vista-atrasados.html"])("%s after a generation has no axe violations", async (address) => {
    // The scan runs on the default three days, after a report is drawn, so that charts, summary
    // and PDF button are part of what is examined.
    const { context, page } = await open(address);
    await page.getByRole("button", { name: /^GENERAR/ }).click();
    await page.locator("#seccionPdf").waitFor();
    // Evaluated, not added as a script tag: the pages' content security policy refuses inline scripts.
    await page.evaluate(AXE);
    // Evaluating the source has set window.axe. The run is asynchronous, and its result is reduced
    // in the page to strings, which can be passed back to the test.
    const violations = await page.evaluate(async () => {
      type Axe = { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> };
      // Limited to the rules tagged for WCAG 2.0 and 2.1 at levels A and AA; axe's best-practice
      // rules are left out.
      const result = await (window as unknown as { axe: Axe }).axe.run(document, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] } });
      // Each entry names the rule and the selectors of its elements, so a failed comparison with
      // the empty list says what to look at.
      return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
    });
    expect(violations).toEqual([]);
    await context.close();
  });
});
