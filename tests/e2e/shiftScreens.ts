// Opening the shift screens on a dataset of the case, and reading what they show.
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { ProductionDataset } from "../../app/src/data/types";
import { SESSION, openContext, seedStore, type Site } from "./harness";

/** A drawn chart as a person or a screen reader gets it: its figures' table and its bubbles' colours. */
export interface DrawnChart {
  areaId: string;
  labels: string[];
  /** The line values as the table writes them, read back: NaN where it shows "-". */
  line: number[];
  /** The bubbles' colours from left to right, as painted. */
  colours: string[];
}

export interface ShiftCase {
  dataset: ProductionDataset;
  /** The stored chosen moment; absent leaves the key out. */
  fechaEscogida?: string;
  /** The screen's address, query included. */
  screen?: string;
  viewport?: { width: number; height: number };
}

// The device clock stands far from every server time: only the dataset's may drive the shift.
const DEVICE_TIME = new Date("2031-06-15T12:00:00Z");

/**
 * Opens a shift screen with a session, so that the data request goes to the fake server, which
 * answers the case's dataset; resolves once the screen is built.
 */
export async function openShiftScreen(browser: Browser, site: Site, options: ShiftCase): Promise<{ context: BrowserContext; page: Page }> {
  const text = JSON.stringify(options.dataset);
  site.answer(() => ({ body: text }));
  const { context, page } = await openContext(browser, { deviceTime: DEVICE_TIME, clock: "fixed", viewport: options.viewport });
  const local: Record<string, string> = { registrationId: "0" };
  if (options.fechaEscogida !== undefined) local.fechaEscogida = options.fechaEscogida;
  await seedStore(page, site, { local, session: SESSION });
  await page.goto(site.url + (options.screen ?? "vista-dashboard.html"));
  await screenBuilt(page);
  return { context, page };
}

/**
 * Waits until the view builder of the open page has run: it draws and fills in one go, so a drawn
 * chart, with its figures' table, means filled figures.
 */
export async function screenBuilt(page: Page): Promise<void> {
  await page.locator(".grafico canvas table").first().waitFor({ state: "attached" });
}

/** The colours the chart's bubbles may take, as drawChart is given them. */
const PALETTE: ReadonlyArray<readonly [number, number, number, number, string]> = [
  [6, 226, 17, 230, "rgba(6, 226, 17, 0.9)"],
  [252, 191, 7, 230, "rgba(252, 191, 7, 0.9)"],
  [247, 12, 12, 230, "rgba(247, 12, 12, 0.9)"],
  [255, 255, 255, 128, "rgba(255, 255, 255, 0.5)"],
];

/**
 * The charts on the open page, in drawing order: the labels and figures of each one's fallback
 * table, and its bubbles' colours read off the canvas: the bubbles are the only patches of those
 * exact colours; text edges that happen to match are loose pixels.
 */
export function drawnCharts(page: Page): Promise<DrawnChart[]> {
  return page.evaluate(async (palette) => {
    // A responsive chart settles its size, and paints again, in the frames after it is made.
    for (let n = 0; n < 3; n++) await new Promise((frame) => requestAnimationFrame(frame));
    const tolerance = 3;
    const colourAt = (data: Uint8ClampedArray, i: number) =>
      palette.findIndex(
        ([r, g, b, a]) =>
          Math.abs(data[i] - r) <= tolerance && Math.abs(data[i + 1] - g) <= tolerance && Math.abs(data[i + 2] - b) <= tolerance && Math.abs(data[i + 3] - a) <= tolerance,
      );
    const bubbles = (canvas: HTMLCanvasElement): string[] => {
      const { width, height } = canvas;
      const data = canvas.getContext("2d")!.getImageData(0, 0, width, height).data;
      const colour = new Int8Array(width * height);
      for (let p = 0; p < width * height; p++) colour[p] = colourAt(data, p * 4);
      // Patches of one exact colour, pixel next to pixel; grid lines cut a bubble into a few of them.
      const patches: { x: number; size: number; colour: number }[] = [];
      const seen = new Uint8Array(width * height);
      for (let start = 0; start < width * height; start++) {
        if (seen[start] || colour[start] < 0) continue;
        const c = colour[start];
        const stack = [start];
        seen[start] = 1;
        let size = 0;
        let sumX = 0;
        while (stack.length > 0) {
          const p = stack.pop()!;
          size += 1;
          sumX += p % width;
          for (const q of [p - 1, p + 1, p - width, p + width]) {
            if (q < 0 || q >= width * height || seen[q] || colour[q] !== c || Math.abs((q % width) - (p % width)) > 1) continue;
            seen[q] = 1;
            stack.push(q);
          }
        }
        // Text edges of the same colour are loose pixels.
        if (size >= 12) patches.push({ x: sumX / size, size, colour: c });
      }
      patches.sort((a, b) => a.x - b.x);
      // Patches closer than a bubble's width are one bubble, of the colour that covers most of it.
      const found: string[] = [];
      let group: typeof patches = [];
      const close = () => {
        if (group.length === 0) return;
        const area = palette.map((_, c) => group.filter((g) => g.colour === c).reduce((sum, g) => sum + g.size, 0));
        found.push(palette[area.indexOf(Math.max(...area))][4]);
        group = [];
      };
      for (const patch of patches) {
        if (group.length > 0 && patch.x - group[0].x > 16) close();
        group.push(patch);
      }
      close();
      return found;
    };
    return [...document.querySelectorAll<HTMLCanvasElement>(".grafico canvas")].map((canvas) => {
      const rows = [...canvas.querySelectorAll("tr")];
      return {
        areaId: canvas.closest(".grafico")?.id ?? "",
        labels: rows.map((row) => row.querySelector("th")?.textContent ?? ""),
        line: rows.map((row) => {
          const text = row.querySelector("td")?.textContent ?? "";
          return text === "-" ? NaN : Number(text);
        }),
        colours: bubbles(canvas),
      };
    });
  }, PALETTE);
}

/** The figures of a dashboard screen, as a person reads them. */
export async function figures(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const text = (id: string) => document.getElementById(id)?.textContent ?? null;
    return {
      promedio: text("dashboard-promedio"),
      inicio: text("horaInicio"),
      vueltas: text("vueltasTotales"),
      camiones: text("camionesTotales"),
      banda: document.getElementById("dashSuperior")?.className ?? null,
    } as Record<string, string>;
  });
}

/** What the shift selector shows: the date field, the offered entries and the selected one. */
export async function selector(page: Page): Promise<{ fecha: string; entradas: string[]; turno: string }> {
  return page.evaluate(() => {
    const field = document.getElementById("fechaEscogida") as HTMLInputElement;
    const list = document.getElementById("horaEscogida") as HTMLSelectElement;
    return {
      fecha: field.value,
      entradas: [...list.options].map((o) => `${o.value}|${o.textContent}`),
      turno: list.value,
    };
  });
}
