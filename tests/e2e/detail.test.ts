import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { record } from "../support/fixtures";
import type { ProductionDataset } from "../../app/src/data/types";
import { SESSION, openContext, seedStore, type Site, useBrowserAndSite } from "./harness";

const SHOTS = new URL("./screenshots/", import.meta.url).pathname;

const ana = { rutOperador: "11.111.111-1", nombreOperador: "Ana Pérez" };
const bruno = { rutOperador: "22.222.222-2", nombreOperador: "Bruno Díaz" };
const carla = { rutOperador: "33.333.333-3", nombreOperador: "Carla Soto" };
const at = (...horas: string[]) => horas.map((hora) => ({ loaderid: "P1", hora }));

// Truck 12 over the day shift of 15 January, read at 13:25: the hours ending 09:00 to 14:00 have
// begun, the last of them for 25 minutes (its goal of 120 t counts 50 t); a live day shift
// divides by 5 h 25 min. Tonnes 200 + 100 + 200 + 300 + 100 + 100 = 1000 against 1050 expected:
// 184.62 t/h against 193.85, amber.
const DAY: ProductionDataset = {
  horaServer: "2020-01-15 13:25:00",
  operaciones: {
    "1501202009": {
      "12": record({ ...ana, idCamion: 4512, horaInicio: "2020-01-15 08:05:00", vueltas: at("2020-01-15 08:20:00", "2020-01-15 08:45:00"), metaHoraria: 200 }),
      "205": record({ ...ana, idCamion: "205", horaInicio: "2020-01-15 08:00:00", trips: 4 }),
    },
    "1501202010": { "12": record({ ...bruno, horaInicio: "2020-01-15 09:10:00", vueltas: at("2020-01-15 09:30:00"), metaHoraria: 200 }) },
    "1501202011": { "12": record({ ...ana, vueltas: at("2020-01-15 10:05:00", "2020-01-15 10:40:00"), metaHoraria: 200 }) },
    // Carla has no start time yet: her three trips here count for no operator row.
    "1501202012": { "12": record({ ...carla, vueltas: at("2020-01-15 11:10:00", "2020-01-15 11:20:00", "2020-01-15 11:30:00"), metaHoraria: 200 }) },
    "1501202013": { "12": record({ ...ana, horaInicio: "2020-01-15 12:00:00", vueltas: at("2020-01-15 12:15:00"), metaHoraria: 200 }) },
    "1501202014": { "12": record({ ...carla, horaInicio: "2020-01-15 13:05:00", vueltas: at("2020-01-15 13:10:00"), metaHoraria: 120 }) },
    // Not begun at 13:25.
    "1501202015": { "12": record({ ...ana, horaInicio: "2020-01-15 14:00:00", trips: 5, metaHoraria: 200 }) },
  },
  rfa: {},
};

// At 10:25 the check marks look in the key ending 10, not in the hour in progress (ending 11).
const CHECKS: ProductionDataset = {
  horaServer: "2020-01-15 10:25:00",
  operaciones: {
    "1501202010": { "12": record({ ...bruno, horaInicio: "2020-01-15 09:00:00", trips: 1 }), "205": record({ ...carla, horaInicio: "2020-01-15 09:00:00", trips: 1 }) },
    "1501202011": { "12": record({ ...ana, horaInicio: "2020-01-15 10:00:00", trips: 1 }) },
  },
  rfa: {},
};

// The night from the 9th to the 10th, read at 03:30 of the 10th: the walk meets the 10th's hours first.
const NIGHT: ProductionDataset = {
  horaServer: "2020-01-10 03:30:00",
  operaciones: {
    "0901202022": { "12": record({ ...ana, horaInicio: "2020-01-09 21:05:00", vueltas: at("2020-01-09 21:10:00", "2020-01-09 21:40:00") }) },
    "1001202001": { "12": record({ ...ana, horaInicio: "2020-01-10 00:02:00", vueltas: at("2020-01-10 00:15:00") }) },
  },
  rfa: {},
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

async function open(address: string, dataset: ProductionDataset, fechaEscogida: string, viewport?: { width: number; height: number }) {
  site.answer(() => ({ body: JSON.stringify(dataset) }));
  const { context, page } = await openContext(browser, { viewport });
  await seedStore(page, site, { local: { fechaEscogida, registrationId: "0" }, session: SESSION });
  await page.goto(site.url + address);
  // The builder runs in one go: once its chart is drawn, every figure is written.
  await page.locator("#myChart canvas").waitFor({ state: "attached" });
  return { context, page };
}

/** What the screen shows above the chart, with the level of each element that carries one. */
function figures(page: Page) {
  return page.evaluate(() => {
    const level = (id: string) => [...document.getElementById(id)!.classList].filter((c) => c.startsWith("linea-")).join(" ");
    const text = (id: string) => document.getElementById(id)!.textContent;
    const checks = document.getElementById("detalle-checks")!;
    return {
      operador: text("detalle-operador"),
      checks: [...checks.childNodes].map((n) => (n instanceof HTMLImageElement ? `[${n.getAttribute("src")} ${n.getAttribute("height")}]` : n.textContent)).join(""),
      camion: text("detalle-camion"),
      toneladas: text("detalle-toneladas"),
      th: text("detalle-th"),
      levels: [level("detalle-titulo"), level("detalle-camion"), level("detalle-toneladas"), level("detalle-th")],
    };
  });
}

/** Each operator row's three cells, a line break written as <br>. */
function operators(page: Page) {
  return page.$$eval("#tablaOperadores tr", (trs) =>
    trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => [...td.childNodes].map((n) => (n.nodeName === "BR" ? "<br>" : n.textContent)).join(""))),
  );
}

// Truck 12 over the day shift of DAY, as both detail screens show it.
const DAY_FIGURES = {
  operador: "Carla Soto",
  // Carla drives in the hour ending 14:00, the one in progress; at 13:25 the key ending 13 holds only Ana.
  checks: "",
  camion: "4512",
  toneladas: "1000",
  th: "184.62",
  levels: ["linea-amarilla", "", "linea-amarilla", "linea-amarilla"],
};

describe("truck detail", () => {
  // A chosen moment that does not read shows the shift in progress by the server time: here the day shift.
  it.each(["2020-01-15 19:59", "basura"])("shows the truck's figures, level, operator and operators (chosen %s)", async (fecha) => {
    const { context, page } = await open("vista-detalle.html?id=12", DAY, fecha);
    expect(await figures(page)).toEqual(DAY_FIGURES);
    expect(await page.locator(".titulo-banda a.atras").getAttribute("href")).toBe("vista-general.html");
    expect(await page.locator("#myChart canvas").count()).toBe(1);
    expect(await page.getByRole("heading", { name: "Operadores Turno" }).count()).toBe(1);
    expect(await operators(page)).toEqual([
      // Three separate hours make one row: 2 + 2 + 1 trips, from the first start to the last trip.
      ["11.111.111-1<br>(Ana Pérez)", "5 <br>vueltas", "08:05 <br>a 12:15"],
      ["22.222.222-2<br>(Bruno Díaz)", "1 <br>vueltas", "09:10 <br>a 09:30"],
      ["33.333.333-3<br>(Carla Soto)", "1 <br>vueltas", "13:05 <br>a 13:10"],
    ]);
    if (fecha !== "basura") await page.screenshot({ path: `${SHOTS}detalle.png`, fullPage: true });
    await context.close();
  });

  it("shows an unknown truck as '-', 0 and red, with an empty operators table", async () => {
    const { context, page } = await open("vista-detalle.html?id=ZZ", DAY, "2020-01-15 19:59");
    expect(await figures(page)).toEqual({
      operador: "-",
      checks: "",
      camion: "-",
      toneladas: "0",
      th: "0",
      levels: ["linea-roja", "", "linea-roja", "linea-roja"],
    });
    expect(await page.locator("#tablaOperadores tr").count()).toBe(0);
    expect(await page.locator("#myChart canvas").count()).toBe(1);
    await context.close();
  });

  it.each([
    { truck: "12", operador: "Ana Pérez", checks: "" },
    { truck: "205", operador: "Carla Soto", checks: "\u00a0\u00a0[images/check.png 20]" },
  ])("marks truck $truck's operator by the key of the server's own hour", async ({ truck, operador, checks }) => {
    const { context, page } = await open(`vista-detalle.html?id=${truck}`, CHECKS, "2020-01-15 19:59");
    expect(await figures(page)).toMatchObject({ operador, checks });
    if (checks) await page.screenshot({ path: `${SHOTS}detalle-check.png` });
    await context.close();
  });

  it("on the night from the 9th to the 10th starts the operator at the 10th's record and ends at the 9th's last trip", async () => {
    const { context, page } = await open("vista-detalle.html?id=12", NIGHT, "2020-01-09 7:59");
    expect(await operators(page)).toEqual([["11.111.111-1<br>(Ana Pérez)", "3 <br>vueltas", "00:02 <br>a 21:40"]]);
    // 300 t over 7.5 h of a live night.
    expect(await figures(page)).toMatchObject({ operador: "Ana Pérez", toneladas: "300", th: "40", levels: ["linea-verde", "", "linea-verde", "linea-verde"] });
    await context.close();
  });

  it("writes the shift's tonnes as the sum of its hourly figures, free of binary noise", async () => {
    // 226.8 t in each of three hours of a past day shift: added as doubles they come to 680.4000000000001.
    const one = (hour: string) => ({ [`15012020${hour}`]: { "101": record({ ...ana, tonelajeNominal: 226.8, trips: 1, metaHoraria: 200, horaInicio: "2020-01-15 08:00:00" }) } });
    const past: ProductionDataset = { horaServer: "2020-01-16 10:00:00", operaciones: { ...one("09"), ...one("10"), ...one("11") }, rfa: {} };
    const { context, page } = await open("vista-detalle.html?id=101", past, "2020-01-15 19:59");
    expect(await figures(page)).toMatchObject({ toneladas: "680.4", th: "56.7", levels: ["linea-verde", "", "linea-verde", "linea-verde"] });
    await context.close();
  });

  it("keeps a whole shift's large figures on one line each on a narrow phone", async () => {
    // A big truck's past day shift: 4 trips of 326.63 t every hour, 15678.24 t at 1306.52 t/h.
    const hours = ["09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20"];
    const operaciones = Object.fromEntries(hours.map((h) => [`15012020${h}`, { "101": record({ ...ana, tonelajeNominal: 326.63, trips: 4, metaHoraria: 1300 }) }]));
    const big: ProductionDataset = { horaServer: "2020-01-16 10:00:00", operaciones, rfa: {} };
    const { context, page } = await open("vista-detalle.html?id=101", big, "2020-01-15 19:59", { width: 360, height: 780 });
    expect(await figures(page)).toMatchObject({ toneladas: "15678.24", th: "1306.52" });
    const layout = await page.evaluate(() =>
      ["detalle-toneladas", "detalle-th"].map((id) => {
        const value = document.getElementById(id)!;
        const range = document.createRange();
        range.selectNodeContents(value);
        return { id, lines: range.getClientRects().length, fits: range.getBoundingClientRect().width <= value.parentElement!.clientWidth };
      }),
    );
    expect(layout).toEqual([
      { id: "detalle-toneladas", lines: 1, fits: true },
      { id: "detalle-th", lines: 1, fits: true },
    ]);
    await page.screenshot({ path: `${SHOTS}detalle-360.png` });
    await context.close();
  });

  it("on the late detail shows the same figures without the operators section, leading back to the late list", async () => {
    const { context, page } = await open("vista-atrasados-detalle.html?id=12", DAY, "2020-01-15 19:59");
    expect(await figures(page)).toEqual(DAY_FIGURES);
    expect(await page.locator(".titulo-banda a.atras").getAttribute("href")).toBe("vista-atrasados.html");
    expect(await page.getByText("Operadores Turno").count()).toBe(0);
    expect(await page.locator("#tablaOperadores").count()).toBe(0);
    expect(await page.locator("#myChart canvas").count()).toBe(1);
    await context.close();
  });
});
