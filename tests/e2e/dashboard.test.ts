/*
 * Drives the shift screens in a real browser and checks the figures, the chart and the layout they
 * give for known production data. Each test hands a dataset with its own server time to
 * openShiftScreen, reads the built page back through figures and drawnCharts, and closes its
 * context. The two streams below are shared by several tests, and only the server time and the
 * chosen moment decide which hours count. A changed trip, tonnage or goal there therefore moves
 * the expected numbers of several tests at once.
 */
import { mkdir } from "node:fs/promises";
import type { Browser } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { dataset, record } from "../support/fixtures";
import type { Stream } from "../../app/src/data/types";
import { readStore, type Site, useBrowserAndSite } from "./harness";
import { drawnCharts, figures, openShiftScreen } from "./shiftScreens";

/**
 * Bubble colours as the chart holds them. In the cases below green stands for tonnes at or above
 * the hour's goal, amber for slightly under (290 of 300, 96.7 %) and red for further under (180 of
 * 190, 94.7 %).
 */
const GREEN = "rgba(6, 226, 17, 0.9)";
const AMBER = "rgba(252, 191, 7, 0.9)";
const RED = "rgba(247, 12, 12, 0.9)";
/**
 * Taken by hours without tonnes, and by every bubble of the RFA chart.
 */
const NEUTRAL = "rgba(255, 255, 255, 0.5)";
/**
 * An hour is named by its end, in the labels as in the stream keys: the key 1501202009 holds 08:00
 * to 09:00 and fills the first position.
 */
const DAY_LABELS = ["09:00", "10:00", "11:00", "12:00", "13:00", "14:00", "15:00", "16:00", "17:00", "18:00", "19:00", "20:00"];

/*
 * The day shift of 15 January 2020. Trucks 12, 205 and C7; 205 started first (6:05) but is met after
 * 12 (08:10) in every hour. Hour 15 (14:00-15:00) is the one in progress at 14:30; hour 16 has a
 * record that has not begun then; 16 January and the RFA stream must not count.
 */
const OPERACIONES: Stream = {
  "1501202009": {
    "205": record({ tonelajeNominal: 90, trips: 1, metaHoraria: 100, horaInicio: "2020-01-15 6:05" }),
    "12": record({ tonelajeNominal: 100, trips: 2, metaHoraria: 200, horaInicio: "2020-01-15 08:10:00" }),
  },
  "1501202010": { "12": record({ trips: 3, metaHoraria: 200, horaInicio: "2020-01-15 08:10:00" }) },
  "1501202011": {
    "12": record({ trips: 1, metaHoraria: 200, horaInicio: "2020-01-15 08:10:00" }),
    C7: record({ tonelajeNominal: "48.125", trips: 2, metaHoraria: "100", horaInicio: "" }),
  },
  "1501202013": { "12": record({ trips: 2, metaHoraria: 200, horaInicio: "" }) },
  "1501202014": { "205": record({ tonelajeNominal: 90, trips: 2, metaHoraria: 190, horaInicio: "2020-01-15 6:05" }) },
  "1501202015": { "12": record({ trips: 1, metaHoraria: 205, horaInicio: "2020-01-15 08:10:00" }) },
  "1501202016": { "12": record({ trips: 5, metaHoraria: 200, horaInicio: "2020-01-15 08:10:00" }) },
  "1601202010": { "99": record({ trips: 9, metaHoraria: 100, horaInicio: "2020-01-16 05:00:00" }) },
};
/**
 * Both hours beat their goals, 390 t against 110 and 160 t against 100, so the neutral colours
 * expected of the RFA screen cannot come from missed goals.
 */
const RFA: Stream = {
  "1501202010": {
    "301": record({ tonelajeNominal: 80, trips: 4, metaHoraria: 100, horaInicio: "2020-01-15 07:40:00" }),
    "302": record({ tonelajeNominal: 70, trips: 1, metaHoraria: 10, horaInicio: "" }),
  },
  "1501202012": { "301": record({ tonelajeNominal: 80, trips: 2, metaHoraria: 100, horaInicio: "2020-01-15 07:40:00" }) },
};

/**
 * Set by the callback given to useBrowserAndSite, so read these inside the tests and not in the
 * it.each tables, which are evaluated while the tests are being collected.
 */
let browser: Browser;
let site: Site;

beforeAll(async () => {
  // The path is relative to the working directory, so the tests have to be started from the folder
  // that contains tests. With recursive, a folder left by an earlier run is no error.
  await mkdir("tests/e2e/screenshots", { recursive: true });
});
useBrowserAndSite((b, s) => {
  browser = b;
  site = s;
});

describe("dashboard", () => {
  // The six hours begun hold 3 + 3 + 3 + 2 + 2 + 1 = 14 trips; the five trips of hour 16 stay out.
  // The start is the earliest time and not the first one met, and 6:05 is shown with its leading
  // zero.
  it("live day shift at 14:30: divisor 6.5, the hour in progress with half its goal, hours to come empty", async () => {
    const { context, page } = await openShiftScreen(browser, site, {
      dataset: dataset({ horaServer: "2020-01-15 14:30:00", operaciones: OPERACIONES, rfa: RFA }),
    });
    // 1266.26 t over 6.5 h; expected 1293 t (hour 15 counts 103 t of 205) over 6.5 h: 97.9 %.
    expect(await figures(page)).toEqual({ promedio: "194.81", inicio: "06:05", vueltas: "14", camiones: "3", banda: "banda-th linea-amarilla" });
    const [chart] = await drawnCharts(page);
    expect(chart.areaId).toBe("myChart");
    expect(chart.labels).toEqual(DAY_LABELS);
    // The third value is 100 + 2 × 48.13: the tonnage 48.125 is rounded before it is multiplied by
    // the trips, otherwise the hour would be 196.25.
    expect(chart.line).toEqual([290, 300, 196.26, 0, 200, 180, 100, 0, 0, 0, 0, 0]);
    // The seventh bubble is amber because 100 t stand against the reduced goal of 103 t. Against
    // the full 205 t it would be red, as the past shift below shows.
    expect(chart.colours).toEqual([AMBER, GREEN, RED, NEUTRAL, GREEN, RED, AMBER, NEUTRAL, NEUTRAL, NEUTRAL, NEUTRAL, NEUTRAL]);
    // The day shift is stored as a moment one minute before it ends at 20:00.
    expect((await readStore(page, site)).local.fechaEscogida).toBe("2020-01-15 19:59");
    await context.close();
  });

  // Same data read a day later. Hour 16 now counts, which adds 500 t and five trips, and hour 15
  // is held to its whole goal, so its bubble turns red while the shift as a whole goes above its
  // goal.
  it("past shift: divisor 12, every hour and goal in full", async () => {
    const { context, page } = await openShiftScreen(browser, site, {
      dataset: dataset({ horaServer: "2020-01-16 10:00:00", operaciones: OPERACIONES, rfa: RFA }),
      fechaEscogida: "2020-01-15 19:59",
    });
    // 1766.26 t / 12 = 147.19; expected 1595 t / 12 = 132.92.
    expect(await figures(page)).toEqual({ promedio: "147.19", inicio: "06:05", vueltas: "19", camiones: "3", banda: "banda-th linea-verde" });
    const [chart] = await drawnCharts(page);
    expect(chart.line).toEqual([290, 300, 196.26, 0, 200, 180, 100, 500, 0, 0, 0, 0]);
    expect(chart.colours).toEqual([AMBER, GREEN, RED, NEUTRAL, GREEN, RED, RED, GREEN, NEUTRAL, NEUTRAL, NEUTRAL, NEUTRAL]);
    await context.close();
  });

  it.each([
    { case: "a dataset without the operations stream", operaciones: undefined },
    { case: "a stream without records in the shift's hours", operaciones: { "1601202010": OPERACIONES["1601202010"] } },
  ])("empty shift: $case", async ({ operaciones }) => {
    // The dataset is spelled out here so that the first case has no operaciones key at all, rather
    // than one set to undefined.
    const { context, page } = await openShiftScreen(browser, site, {
      dataset: { horaServer: "2020-01-16 10:00:00", ...(operaciones ? { operaciones } : {}) },
      fechaEscogida: "2020-01-14 19:59",
    });
    // With neither tonnes nor goals the band is red, while the bubbles stay neutral.
    expect(await figures(page)).toEqual({ promedio: "0", inicio: "-", vueltas: "0", camiones: "0", banda: "banda-th linea-roja" });
    const [chart] = await drawnCharts(page);
    expect(chart.labels).toEqual(DAY_LABELS);
    expect(chart.line).toEqual(Array(12).fill(0));
    expect(chart.colours).toEqual(Array(12).fill(NEUTRAL));
    await context.close();
  });

  // The shift starts at 20:00, so the divisor is zero and no average exists. The record starting
  // at that same instant already counts as begun, hence one trip and one truck.
  it('at 20:00 sharp the live night shift has run 0 hours: the average shows "-"', async () => {
    const { context, page } = await openShiftScreen(browser, site, {
      dataset: dataset({
        horaServer: "2020-01-15 20:00:00",
        operaciones: { "1501202021": { "12": record({ trips: 1, metaHoraria: 200, horaInicio: "2020-01-15 20:00:00" }) } },
      }),
      fechaEscogida: "2020-01-15 7:59",
    });
    expect(await figures(page)).toMatchObject({ promedio: "-", inicio: "20:00", vueltas: "1", camiones: "1" });
    // A night is chosen by the date of its evening with the time 7:59, and its labels run past
    // midnight to 08:00 of the next day.
    expect((await drawnCharts(page))[0].labels).toEqual(["21:00", "22:00", "23:00", "00:00", "01:00", "02:00", "03:00", "04:00", "05:00", "06:00", "07:00", "08:00"]);
    await context.close();
  });

  // Only the start is lost: the trip still counts, and 100 t over 12 h give 8.33.
  it('a start time that cannot be read leaves "-"', async () => {
    const { context, page } = await openShiftScreen(browser, site, {
      dataset: dataset({
        horaServer: "2020-01-16 10:00:00",
        operaciones: { "1501202009": { "12": record({ trips: 1, horaInicio: "a las ocho" }) } },
      }),
      fechaEscogida: "2020-01-15 19:59",
    });
    expect(await figures(page)).toMatchObject({ inicio: "-", vueltas: "1", camiones: "1", promedio: "8.33" });
    await context.close();
  });

  it("the magnifier opens the active trucks", async () => {
    const { context, page } = await openShiftScreen(browser, site, { dataset: dataset({ horaServer: "2020-01-15 14:30:00" }) });
    expect(await page.locator("#dashSuperior a").getAttribute("href")).toBe("vista-general.html");
    expect(await page.locator("#dashSuperior img").getAttribute("src")).toBe("images/lupa-1.png");
    await context.close();
  });
});

describe("RFA summary", () => {
  // The start of 07:40 lies before the shift's own 08:00 and is shown as it is; truck 302 has no
  // start time but still adds its trip and its 70 t.
  it("the RFA stream with neutral bubbles and no band level, even where trucks beat their goals", async () => {
    const { context, page } = await openShiftScreen(browser, site, {
      dataset: dataset({ horaServer: "2020-01-15 14:30:00", operaciones: OPERACIONES, rfa: RFA }),
      screen: "vista-rfa.html",
    });
    // 320 + 70 + 160 = 550 t over 6.5 h.
    expect(await figures(page)).toEqual({ promedio: "84.62", inicio: "07:40", vueltas: "7", camiones: "2", banda: "banda-th" });
    const [chart] = await drawnCharts(page);
    expect(chart.line).toEqual([0, 390, 0, 160, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(chart.colours).toEqual(Array(12).fill(NEUTRAL));
    // Direct children of the container in document order, each named by its id or, lacking one, by
    // its class. A block added, removed or moved on this screen changes the list.
    const order = await page.evaluate(() => [...document.querySelectorAll("#contenido > *")].map((n) => n.id || n.className));
    expect(order).toEqual(["selectorTurno", "titulo-banda", "dashSuperior", "cajas-turno", "seccion-grafico"]);
    expect(await page.locator(".titulo-banda").textContent()).toBe("Camiones RFA");
    expect(await page.locator("#dashSuperior a").getAttribute("href")).toBe("vista-rfageneral.html");
    await context.close();
  });
});

describe("look", () => {
  // The file name must differ in each row, or one screenshot overwrites another.
  it.each([
    { screen: "vista-dashboard.html", file: "dashboard", viewport: { width: 390, height: 844 } },
    { screen: "vista-rfa.html", file: "rfa", viewport: { width: 390, height: 844 } },
    { screen: "vista-dashboard.html", file: "dashboard-360", viewport: { width: 360, height: 740 } },
    { screen: "vista-dashboard.html", file: "dashboard-tableta", viewport: { width: 820, height: 1180 } },
  ])("$file at $viewport.width × $viewport.height", async ({ screen, file, viewport }) => {
    const { context, page } = await openShiftScreen(browser, site, {
      dataset: dataset({ horaServer: "2020-01-15 14:30:00", operaciones: OPERACIONES, rfa: RFA }),
      screen,
      viewport,
    });
    // Nothing runs off the side, and the three boxes stand in one row.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    // Boxes in one row share the same top edge, so the set keeps a single value; a box that wraps
    // adds a second one.
    const tops = await page.locator(".caja-turno").evaluateAll((boxes) => boxes.map((b) => b.getBoundingClientRect().top));
    expect(new Set(tops).size).toBe(1);
    await page.screenshot({ path: `tests/e2e/screenshots/${file}.png`, fullPage: true });
    await context.close();
  });
});
