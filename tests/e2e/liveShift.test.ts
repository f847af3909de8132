// A shift's T/H on every screen that shows one, at the server times where a supervisor reads it
// most: right at handover, in the first minutes of a shift, the morning after a night, a month on,
// and on the nights the mine's clocks change at midnight.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { record } from "../support/fixtures";
import { obtenerHoras } from "../../app/src/data/obtenerHoras";
import type { ProductionDataset } from "../../app/src/data/types";
import { SESSION, openContext, seedStore, type Site, useBrowserAndSite } from "./harness";

let browser: Browser;
let site: Site;
useBrowserAndSite((b, s) => {
  browser = b;
  site = s;
});

/**
 * CAEX 101 moves 1200 t in the chosen shift's first hour, which has begun at every server time
 * here, in both streams; its goal keeps it off green, so the late lists show it too.
 */
function shiftDataset(horaServer: string, chosen: string): ProductionDataset {
  const hours = { [obtenerHoras(chosen)[0]]: { "101": record({ descCamion: "CAEX 101", idCamion: "101", trips: 12, metaHoraria: 5000, horaInicio: horaServer }) } };
  return { horaServer, operaciones: hours, rfa: hours };
}

/** The T/H as each screen writes it, read from the open page once it is built. */
const SCREENS: ReadonlyArray<readonly [string, string, (page: Page) => Promise<string | null>]> = [
  ["dashboard", "vista-dashboard.html", (page) => page.locator("#dashboard-promedio").textContent()],
  ["RFA summary", "vista-rfa.html", (page) => page.locator("#dashboard-promedio").textContent()],
  ["active trucks", "vista-general.html", (page) => page.locator("#tablaCamiones tbody tr").first().locator("td").nth(2).textContent()],
  ["late trucks", "vista-atrasados.html", (page) => page.locator("#tablaCamiones tbody tr").first().locator("td").nth(2).textContent()],
  ["RFA trucks", "vista-rfageneral.html", (page) => page.locator("#tablaCamiones tbody tr").first().locator("td").nth(2).textContent()],
  ["truck detail", "vista-detalle.html?id=101", (page) => page.locator("#detalle-th").textContent()],
  ["late truck detail", "vista-atrasados-detalle.html?id=101", (page) => page.locator("#detalle-th").textContent()],
];

/** Waits for the view builder: it fills everything in one go, the chart or the table last. */
async function built(page: Page, address: string): Promise<void> {
  const mark = address.includes("vista-dashboard") || address.includes("vista-rfa.html") || address.includes("detalle") ? ".grafico canvas" : "#tablaCamiones tbody tr";
  await page.locator(mark).first().waitFor({ state: "attached" });
}

describe("the T/H of the chosen shift on every screen", () => {
  it.each([
    { at: "2026-03-10 14:30:00", chosen: "2026-03-10 19:59", shows: "184.62", divisor: "6.5" },
    { at: "2026-03-10 08:30:00", chosen: "2026-03-10 19:59", shows: "2400", divisor: "0.5" },
    { at: "2026-03-10 08:00:00", chosen: "2026-03-10 19:59", shows: "-", divisor: "0" },
    { at: "2026-03-10 14:30:00", chosen: "2026-03-09 7:59", shows: "100", divisor: "12" },
    { at: "2026-03-11 09:30:00", chosen: "2026-03-10 7:59", shows: "100", divisor: "12" },
    { at: "2026-03-10 22:00:00", chosen: "2026-03-10 7:59", shows: "600", divisor: "2" },
    { at: "2026-03-10 22:00:00", chosen: "2026-03-10 20:30:00", shows: "600", divisor: "2" },
    { at: "2026-03-11 03:45:00", chosen: "2026-03-10 7:59", shows: "154.84", divisor: "7.75" },
    { at: "2026-02-16 10:00:00", chosen: "2026-01-15 7:59", shows: "100", divisor: "12" },
    { at: "2026-03-10 20:00:00", chosen: "2026-03-10 7:59", shows: "-", divisor: "0" },
    // The wall clock's 7.75 hours, although 8.75 and 6.75 hours have passed since 20:00.
    { at: "2026-04-05 03:45:00", chosen: "2026-04-04 7:59", shows: "154.84", divisor: "7.75 (clocks back at midnight)" },
    { at: "2026-09-06 03:45:00", chosen: "2026-09-05 7:59", shows: "154.84", divisor: "7.75 (clocks forward at midnight)" },
  ])("at $at with $chosen chosen: 1200 t over $divisor h", async ({ at, chosen, shows }) => {
    site.answer(() => ({ body: JSON.stringify(shiftDataset(at, chosen)) }));
    const { context, page } = await openContext(browser);
    await seedStore(page, site, { local: { fechaEscogida: chosen, registrationId: "0" }, session: SESSION });
    const seen: Record<string, string | null> = {};
    for (const [name, address, th] of SCREENS) {
      await page.goto(site.url + address);
      await built(page, address);
      seen[name] = await th(page);
    }
    expect(seen).toEqual(Object.fromEntries(SCREENS.map(([name]) => [name, shows])));
    await context.close();
  });
});
