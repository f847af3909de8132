/*
 * Draws the production chart in a real browser page and checks its settings, tooltips, PNG export
 * and cleanup there. A fresh chart is made before each test, its handle is left on the page's
 * window, and the test waits until the chart is laid out. Code inside `page.evaluate` runs in the
 * page, so the tests pass data in as arguments and get plain copies back for `expect`. The last
 * test makes its own charts in a second area, to observe the stages between the call and the
 * finished drawing.
 */
import { mkdir, writeFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import type { DataChart } from "../../app/src/data/types";
import { type Lab, useLab } from "./lab";

// drawChart on the lab page, where the test reaches the chart it made through Chart.js itself.
declare const lab: Lab;
// The chart as drawn, read member by member: Chart.js's union of chart types names none of them.
// biome-ignore lint/suspicious/noExplicitAny: see above
type DrawnChart = any;
declare const handle: { areaId: string; toPNG(): Promise<string>; destroy(): void };

const LABELS = ["09:00", "10:00", "11:00", "12:00", "13:00", "14:00", "15:00", "16:00", "17:00", "18:00", "19:00", "20:00"];
// A past day shift far above zero, with one hour whose tonnage is no number (a gap in the line).
const LINE = [600, 700, 800, 600, 700, NaN, 600, 700, 800, 600, 700, 800];
/**
 * The same numbers feed the line and the bubbles, so both have twelve points and share the gap at
 * index 5. The x key for "09:00" is "1501202009". Only 800 passes `y > 700`, so indexes 2, 8 and
 * 11 get the first colour; 700 and NaN get the second.
 */
const SERIES: DataChart = {
  horas: LABELS,
  valoresLine: LINE,
  valoresBubbles: LINE.map((y, n) => ({ x: `15012020${LABELS[n].slice(0, 2)}`, y, r: 4 })),
  valoresCumplimiento: LINE.map((y) => (y > 700 ? "rgba(6, 226, 17, 0.9)" : "rgba(247, 12, 12, 0.9)")),
};

let page: Page;
// The parameter hides the page's global `lab`: this one lives in the test process and carries the
// Playwright page. `page` is unset until the callback has run, so only hooks and tests may read
// it.
useLab((lab) => {
  page = lab.page;
});
beforeEach(async () => {
  // NaN does not survive the trip into the page as JSON: the series goes over with nulls put back.
  await page.evaluate((series) => {
    lab.clearPage();
    const area = document.createElement("div");
    area.id = "myChart";
    area.className = "grafico";
    // `drawChart` is handed only the id, so the area has to be in the document before the call.
    document.body.append(area);
    // `??` replaces only null and undefined, so a tonnage of 0 would stay 0 and not become a gap.
    series.valoresLine = series.valoresLine.map((v) => v ?? NaN);
    series.valoresBubbles = series.valoresBubbles.map((b) => ({ ...b, y: b.y ?? NaN }));
    // Kept on window because later `evaluate` calls cannot close over this variable, and an object
    // with methods cannot be returned to the test.
    (window as unknown as { handle: unknown }).handle = lab.drawChart(series, "myChart");
  }, SERIES);
  // Chart.js draws in tasks after drawChart returns.
  await page.waitForFunction(() => {
    const canvas = document.querySelector("canvas");
    // `getChart` gives undefined until the chart exists, and `chartArea` is set only by layout;
    // before that, points have no usable positions to hover.
    return canvas?.isConnected === true && (lab.Chart.getChart(canvas) as { chartArea?: unknown } | undefined)?.chartArea !== undefined;
  });
});

/** Hovers the n-th point of a series and returns the tooltip's title and lines. */
async function hover(page: Page, series: number, n: number): Promise<{ title: string[]; lines: string[][] }> {
  const point = await page.evaluate(
    ([s, i]) => {
      const chart: DrawnChart = lab.Chart.getChart(document.querySelector("canvas")!);
      const box = (chart.canvas as HTMLCanvasElement).getBoundingClientRect();
      const element = chart.getDatasetMeta(s).data[i];
      // Chart.js places points relative to the canvas, while the mouse moves in viewport
      // coordinates, hence the canvas's offset is added.
      return { x: box.left + element.x, y: box.top + element.y };
    },
    [series, n],
  );
  await page.mouse.move(point.x, point.y);
  // The tooltip fades in after the move, so its text is read only once it is fully opaque and
  // belongs to the requested index.
  await page.waitForFunction((i) => {
    const { tooltip }: DrawnChart = lab.Chart.getChart(document.querySelector("canvas")!);
    return tooltip.opacity === 1 && tooltip.dataPoints?.[0]?.dataIndex === i;
  }, n);
  return page.evaluate(() => {
    const { tooltip }: DrawnChart = lab.Chart.getChart(document.querySelector("canvas")!);
    return { title: tooltip.title, lines: tooltip.body.map((b: { lines: string[] }) => b.lines) };
  });
}

describe("production chart", () => {
  it("is configured as the production chart: axes, series, no legend, gaps kept", async () => {
    const drawn = await page.evaluate(() => {
      const chart: DrawnChart = lab.Chart.getChart(document.querySelector("canvas")!);
      const line = chart.data.datasets[0];
      const lineElement = chart.getDatasetMeta(0).dataset;
      return {
        scales: [chart.scales.x.type, chart.scales.y.type],
        yMin: chart.scales.y.min,
        legend: chart.legend ?? null,
        line: {
          borderColor: line.borderColor,
          borderWidth: line.borderWidth,
          tension: line.tension,
          fill: line.fill,
          cap: line.borderCapStyle,
          join: line.borderJoinStyle,
          spanGaps: line.spanGaps,
          points: [line.pointRadius, line.pointBackgroundColor, line.pointBorderColor, line.pointBorderWidth],
          hover: [line.pointHoverRadius, line.pointHoverBackgroundColor, line.pointHoverBorderColor, line.pointHoverBorderWidth],
          reach: line.pointHitRadius,
        },
        segments: lineElement.segments.map((s: { start: number; end: number }) => [s.start, s.end]),
        radii: chart.getDatasetMeta(1).data.map((b: { options: { radius: number } }) => b.options.radius),
        hoverFill: chart.data.datasets[1].hoverBackgroundColor,
        fill: chart.data.datasets[1].backgroundColor,
      };
    });
    expect(drawn.scales).toEqual(["category", "linear"]);
    // Values from 600 up, and still the axis from 0.
    expect(drawn.yMin).toBe(0);
    expect(drawn.legend).toBeNull();
    expect(drawn.line).toEqual({
      borderColor: "rgba(150, 150, 150, 1)",
      borderWidth: 1,
      tension: 0.1,
      fill: false,
      cap: "butt",
      join: "miter",
      spanGaps: false,
      points: [1, "rgba(255, 255, 255, 1)", "rgba(255, 255, 255, 1)", 1],
      hover: [2, "rgba(255, 255, 255, 1)", "rgba(255, 255, 255, 1)", 1],
      reach: 10,
    });
    // The line breaks at 14:00 and does not join 13:00 with 15:00.
    expect(drawn.segments).toEqual([
      [0, 4],
      [6, 11],
    ]);
    // Twelve radii, not eleven: the hour without a number still has its bubble element.
    expect(drawn.radii).toEqual(Array(12).fill(4));
    expect(drawn.hoverFill).toEqual(drawn.fill);
  });

  it("hovering a bubble or a line point shows its value alone", async () => {
    // The two hovers use different indexes, 2 and 6, so the second wait cannot be met by the
    // tooltip left from the first.
    expect(await hover(page, 1, 2)).toEqual({ title: ["11:00"], lines: [["800"]] });
    expect(await hover(page, 0, 6)).toEqual({ title: ["15:00"], lines: [["600"]] });
  });

  it("exports a sharp PNG with a transparent background, and destroy empties the area", async () => {
    const picture = await page.evaluate(async () => {
      const url = await handle.toPNG();
      const image = new Image();
      image.src = url;
      // The natural size and the pixels can be relied on only once the image is decoded.
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(image, 0, 0);
      const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let painted = 0;
      // Pixels are stored as four bytes, red, green, blue and alpha. Starting at 3 and stepping by
      // 4 reads alpha alone, so every pixel that is not fully transparent counts.
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) painted += 1;
      return { url, prefix: url.slice(0, 22), width: canvas.width, height: canvas.height, corner: [...ctx.getImageData(0, 0, 1, 1).data], painted };
    });
    expect(picture.prefix).toBe("data:image/png;base64,");
    await mkdir("tests/e2e/screenshots", { recursive: true });
    // The prefix checked above is 22 characters long, so what follows it is the base64 content
    // alone.
    await writeFile("tests/e2e/screenshots/chart-export.png", Buffer.from(picture.url.slice(22), "base64"));
    expect([picture.width, picture.height]).toEqual([1600, 800]);
    expect(picture.corner).toEqual([0, 0, 0, 0]);
    // Something was drawn: axes, line and bubbles.
    expect(picture.painted).toBeGreaterThan(10_000);

    // Destroying the chart must leave the area element itself in place, empty, so that it can be
    // drawn into again.
    const area = await page.evaluate(() => {
      handle.destroy();
      const node = document.getElementById(handle.areaId);
      return { present: node !== null, children: node?.childElementCount, canvases: document.querySelectorAll("canvas").length };
    });
    expect(area).toEqual({ present: true, children: 0, canvases: 0 });
  });

  it("comes in tasks after drawChart returns, into a box of its final size, and not at all when destroyed before or between them", async () => {
    const errors: string[] = [];
    // An exception thrown in a later task does not reject `evaluate`; it surfaces only as a page
    // error, so those are collected until the end of the test.
    const onError = (error: Error) => errors.push(error.message);
    page.on("pageerror", onError);
    const seen = await page.evaluate(async (series) => {
      lab.clearPage();
      const area = document.createElement("div");
      area.id = "otro";
      area.style.width = "360px";
      document.body.append(area);
      const drawn = lab.drawChart(series, "otro");
      const state = () => {
        const canvas = area.querySelector("canvas")!;
        return { chart: lab.Chart.getChart(canvas) !== undefined, height: Math.round(area.getBoundingClientRect().height), table: canvas.querySelector("table") !== null };
      };
      // Read in the same task as the call, before any timer can run: the area already has its
      // height and the canvas its table, but no chart exists.
      const now = state();
      await new Promise((ok) => setTimeout(ok, 100));
      const later = state();
      drawn.destroy();
      // Destroyed before any of its tasks, and between each of them (set-up, sizing, layout, paint).
      const afterEarlyDestroy: number[] = [];
      // Five rounds, letting 0 to 4 timer turns pass before destroying, so that the cut falls at a
      // different stage each time. All reuse one area, which each round must leave empty.
      for (let tasks = 0; tasks <= 4; tasks++) {
        const early = lab.drawChart(series, "otro");
        for (let n = 0; n < tasks; n++) await new Promise((ok) => setTimeout(ok, 0));
        early.destroy();
        // Gives any task still queued time to run; one that ignored the destroy would add a child
        // to the area or raise a page error.
        await new Promise((ok) => setTimeout(ok, 100));
        afterEarlyDestroy.push(area.childElementCount);
      }
      return { now, later, afterEarlyDestroy };
    }, SERIES);
    // 360 px wide at the phone's 1.35 proportions.
    expect(seen).toEqual({ now: { chart: false, height: 267, table: true }, later: { chart: true, height: 267, table: true }, afterEarlyDestroy: [0, 0, 0, 0, 0] });
    page.off("pageerror", onError);
    expect(errors).toEqual([]);
  });
});
