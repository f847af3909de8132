// The production chart: a grey line through one value per interval, a coloured bubble on each value.
import { BubbleController, CategoryScale, Chart, LinearScale, LineController, LineElement, PointElement, Tooltip, type ChartConfiguration, type TooltipItem } from "chart.js";
import { colorAmarillo, colorNeutro, colorRojo } from "../data/constants";
import type { DataChart } from "../data/types";
import { numero } from "./format";

// Only what this chart uses: the whole library would double the pages' script.
Chart.register(LineController, BubbleController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip);

/** A drawn chart. The caller owns it; drawChart keeps no reference. */
export interface ChartHandle {
  /** The id of the drawing area that holds the chart. */
  areaId: string;
  /**
   * The chart as a PNG data URL ("data:image/png;base64,…"), 1600 × 800 pixels with a transparent
   * background, laid out for a printed page rather than for the phone's screen (see `PRINT`).
   */
  toPNG(): Promise<string>;
  /** Removes the chart's canvas from its area and releases it; the area stays, empty. */
  destroy(): void;
}

const WHITE = "rgba(255, 255, 255, 1)";

/** The colours of everything around the series (axes, ticks, grid), and of what white would hide. */
interface Look {
  ticks: string;
  grid: string;
  axis: string;
  fontSize: number;
  /** The line's points. */
  points: string;
  /** The bubbles of the neutral colour. */
  neutral: string;
}

// Drawn over the screen's #212A32.
const SCREEN: Look = { ticks: "rgba(255, 255, 255, 0.85)", grid: "rgba(255, 255, 255, 0.12)", axis: "rgba(255, 255, 255, 0.4)", fontSize: 12, points: WHITE, neutral: colorNeutro };
// The exported picture has no background of its own and lands on a white PDF page, where the
// screen's white points would notch the line and the translucent white bubbles would vanish: they
// print in the line's grey and the header band's slate.
const PRINT: Look = {
  ticks: "rgb(60, 60, 60)",
  grid: "rgba(0, 0, 0, 0.12)",
  axis: "rgba(0, 0, 0, 0.45)",
  fontSize: 15,
  points: "rgba(150, 150, 150, 1)",
  neutral: "rgba(48, 71, 85, 0.85)",
};
// 600 × 300 layout pixels drawn at 1600 × 800: placed 350 points wide on the page, that is 4.6
// pixels a point, and the 15-pixel labels print at 8.75 points (at 12 pixels they printed at 7, too
// small to read on paper).
const EXPORT_WIDTH = 600;
const EXPORT_HEIGHT = 300;
const EXPORT_RATIO = 1600 / EXPORT_WIDTH;

/** The chart's own copy of a series: later changes to the caller's record do not reach it. */
interface Series {
  labels: string[];
  line: number[];
  bubbles: { x: number; y: number; r: number }[];
  colours: string[];
}

function snapshot(data: DataChart): Series {
  return {
    labels: [...data.horas],
    line: [...data.valoresLine],
    // The n-th bubble stands at the n-th label; its x (the interval key) places nothing.
    bubbles: data.valoresBubbles.map((point, n) => ({ x: n, y: point.y, r: point.r })),
    colours: [...data.valoresCumplimiento],
  };
}

/** Axis numbers in the app's own form: no thousands separator, a point before decimals. */
function tickText(value: number | string): string {
  return String(Number(Number(value).toPrecision(12)));
}

/** A hovered item shows its value alone, without the series' name. */
function valueAlone(item: TooltipItem<"line" | "bubble">): string {
  return String(item.parsed.y);
}

/** Drawn over a bubble: the page's darkest blue, apart from every bubble colour in any colour vision. */
const MARK = "#161c21";

/**
 * The second cue of a bubble's level, besides its colour: an amber bubble is ringed (a hole in its
 * middle), a red one crossed; green and neutral ones stay filled. The bubble keeps its radius and
 * colour; the key under the chart shows the same marks (styles/base.css).
 */
function markLevel(context: CanvasRenderingContext2D, colour: string, x: number, y: number, radius: number): void {
  if (colour !== colorAmarillo && colour !== colorRojo) return;
  context.save();
  context.fillStyle = MARK;
  context.strokeStyle = MARK;
  if (colour === colorAmarillo) {
    context.beginPath();
    context.arc(x, y, radius * 0.45, 0, 2 * Math.PI);
    context.fill();
  } else {
    const arm = radius * 0.72;
    context.lineWidth = radius * 0.37;
    context.beginPath();
    context.moveTo(x - arm, y - arm);
    context.lineTo(x + arm, y + arm);
    context.moveTo(x + arm, y - arm);
    context.lineTo(x - arm, y + arm);
    context.stroke();
  }
  context.restore();
}

/** Marks each bubble of the bubble series (the chart's second) with its level's shape. */
function levelMarks(colours: readonly string[]) {
  return {
    id: "marcasNivel",
    afterDatasetsDraw(chart: Chart) {
      const meta = chart.getDatasetMeta(1);
      meta.data.forEach((point, n) => {
        const radius = (point.options as { radius?: number } | undefined)?.radius ?? 0;
        markLevel(chart.ctx, colours[n], point.x, point.y, radius);
      });
    },
  };
}

type ProductionChartConfig = ChartConfiguration<"line" | "bubble", (number | { x: number; y: number; r: number })[], string>;

function configuration(series: Series, look: Look, options: { aspectRatio: number; responsive: boolean; ratio?: number }): ProductionChartConfig {
  const axisLook = { grid: { color: look.grid }, border: { color: look.axis } };
  const tickFont = { color: look.ticks, font: { size: look.fontSize } };
  const colours = series.colours.map((colour) => (colour === colorNeutro ? look.neutral : colour));
  return {
    type: "line",
    plugins: [levelMarks(series.colours)],
    data: {
      labels: series.labels,
      datasets: [
        {
          type: "line",
          data: series.line,
          borderColor: "rgba(150, 150, 150, 1)",
          borderWidth: 1,
          tension: 0.1,
          fill: false,
          borderCapStyle: "butt",
          borderDash: [],
          borderDashOffset: 0,
          borderJoinStyle: "miter",
          spanGaps: false,
          pointRadius: 1,
          pointBackgroundColor: look.points,
          pointBorderColor: look.points,
          pointBorderWidth: 1,
          pointHoverRadius: 2,
          pointHoverBackgroundColor: look.points,
          pointHoverBorderColor: look.points,
          pointHoverBorderWidth: 1,
          pointHitRadius: 10,
          // Painted under the bubbles, so that every colour reads whole.
          order: 1,
        },
        {
          type: "bubble",
          data: series.bubbles,
          backgroundColor: colours,
          hoverBackgroundColor: colours,
          borderColor: colours,
          hoverBorderColor: colours,
          order: 0,
        },
      ],
    },
    options: {
      responsive: options.responsive,
      maintainAspectRatio: true,
      aspectRatio: options.aspectRatio,
      devicePixelRatio: options.ratio,
      // Drawn at once: an export right after drawing sees the finished chart.
      animation: false,
      scales: {
        // offset keeps the first and last bubbles whole.
        x: { type: "category", offset: true, ticks: tickFont, ...axisLook },
        y: { type: "linear", beginAtZero: true, ticks: { ...tickFont, callback: tickText }, ...axisLook },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          displayColors: false,
          // A bubble sits on its line point: one line for the pair, not the same value twice.
          filter: (item, index, items) => items.findIndex((other) => other.dataIndex === item.dataIndex) === index,
          callbacks: { label: valueAlone },
        },
      },
    },
  };
}

/**
 * The proportions of the area's box when its style reserves one (so the chart fills exactly the room
 * kept for it), else taller on a phone held upright, where a 2:1 chart would be a thin strip.
 */
function aspectRatioFor(area: HTMLElement): number {
  const reserved = /^([\d.]+)\s*\/\s*([\d.]+)$/.exec(getComputedStyle(area).aspectRatio);
  if (reserved && Number(reserved[2]) > 0) return Number(reserved[1]) / Number(reserved[2]);
  return area.clientWidth > 0 && area.clientWidth < 600 ? 1.35 : 2;
}

/**
 * The chart's figures as its canvas's fallback content, which screen readers read in place of the
 * picture: one row per label, the label then the line value as the app writes numbers ("-" for none).
 */
function figuresTable(series: Series): HTMLTableElement {
  const table = document.createElement("table");
  table.setAttribute("aria-label", "Toneladas por intervalo");
  const body = table.createTBody();
  series.labels.forEach((label, n) => {
    const row = body.insertRow();
    const head = document.createElement("th");
    head.scope = "row";
    head.textContent = label;
    const value = row.insertCell();
    // A value that is no number reads "-", as everywhere else on screen.
    value.textContent = numero(series.line[n]);
    row.prepend(head);
  });
  return table;
}

let warmed = false;

/**
 * Sets up and lays out a small chart out of the page, in two tasks, and throws it away: the first
 * chart a page lays out runs Chart.js's code for the first time and takes twice as long as the next
 * ones. A screen whose charts come later (a report, at GENERAR) calls it while it waits.
 */
export function warmCharts(): void {
  if (warmed) return;
  warmed = true;
  const series: Series = {
    labels: ["0", "1"],
    line: [0, 1],
    bubbles: [
      { x: 0, y: 0, r: 1 },
      { x: 1, y: 1, r: 1 },
    ],
    colours: [colorNeutro, colorNeutro],
  };
  const unseen = { id: "sinPintar", beforeDraw: () => false };
  const warming = configuration(series, SCREEN, { aspectRatio: 2, responsive: true });
  const chart = new Chart(document.createElement("canvas"), { ...warming, plugins: [...(warming.plugins ?? []), unseen] } as ChartConfiguration);
  setTimeout(() => {
    // Out of the page Chart.js never lays a chart out by itself.
    chart.update();
    chart.destroy();
  }, 0);
}

/** Set once a screen's chart is drawn: a benchmark's opening of a chart screen ends there. */
const CHART_DRAWN_MARK = "quorvane:grafico-dibujado";

/**
 * Draws a chart series in the drawing area `areaId` (an element of the current screen) and returns
 * its handle. The area is not cleared: destroy earlier charts of the same area first.
 *
 * The chart's box and its figures' table go in at once; Chart.js draws into it in a task of its own
 * just after, so that the screen's figures show, and a tap is answered, before the longest step of
 * a screen's build.
 *
 * @example drawChart(result.dataChart, "myChart").toPNG() //=> Promise of "data:image/png;base64,…"
 */
export function drawChart(dataChart: DataChart, areaId: string): ChartHandle {
  return drawCharts([{ dataChart, areaId }])[0];
}

/**
 * Draws several charts as `drawChart` does each, their areas measured before any box goes in: a
 * box put in before the next area is measured would make the browser lay the page out again.
 */
export function drawCharts(charts: ReadonlyArray<{ dataChart: DataChart; areaId: string }>): ChartHandle[] {
  const measured = charts.map(({ dataChart, areaId }) => {
    const area = document.getElementById(areaId);
    return { dataChart, areaId, area, aspectRatio: area ? aspectRatioFor(area) : 0 };
  });
  return measured.map(({ dataChart, areaId, area, aspectRatio }) => drawMeasured(dataChart, areaId, area, aspectRatio));
}

function drawMeasured(dataChart: DataChart, areaId: string, area: HTMLElement | null, aspectRatio: number): ChartHandle {
  const series = snapshot(dataChart);
  // Not role="img": that would hide the figures' table from screen readers.
  const table = figuresTable(series);
  let chart: Chart | null = null;
  let pending: ReturnType<typeof setTimeout> | null = null;
  let box: HTMLElement | null = null;
  if (area) {
    // Chart.js sizes a responsive canvas from its parent: a box of its own keeps the area free.
    const own = document.createElement("div");
    box = own;
    own.className = "grafico-lienzo";
    own.style.position = "relative";
    // The box has the chart's size before the chart is in it: nothing moves when it comes.
    own.style.aspectRatio = String(aspectRatio);
    const waiting = document.createElement("canvas");
    waiting.style.display = "block";
    waiting.style.width = "100%";
    waiting.style.height = "100%";
    waiting.append(table);
    own.append(waiting);
    area.append(own);
    // Four tasks: Chart.js sets the chart up on a canvas out of the page, where it neither lays out
    // nor paints; that canvas then takes the waiting one's place (and its figures), where Chart.js
    // sizes it and builds its scales and elements, its layout held back; the layout follows, then the
    // first paint. Sizing and layout in one task were a report's longest task (docs/performance.md).
    pending = setTimeout(() => {
      const canvas = document.createElement("canvas");
      let holding = true;
      let firstPaint = true;
      const paintLater = {
        id: "pintarDespues",
        beforeLayout: () => !holding,
        beforeDatasetsUpdate: () => !holding,
        beforeDraw: (drawn: Chart) => {
          if (holding) return false;
          if (!firstPaint) return true;
          firstPaint = false;
          pending = setTimeout(() => {
            pending = null;
            drawn.draw();
            performance.mark(CHART_DRAWN_MARK);
          }, 0);
          return false;
        },
      };
      const drawn = configuration(series, SCREEN, { aspectRatio, responsive: true });
      chart = new Chart(canvas, { ...drawn, plugins: [...(drawn.plugins ?? []), paintLater] } as ChartConfiguration);
      pending = setTimeout(() => {
        canvas.append(table);
        waiting.replaceWith(canvas);
        pending = setTimeout(() => {
          pending = null;
          holding = false;
          chart?.update();
        }, 0);
      }, 0);
    }, 0);
  }

  const handle: ChartHandle = {
    areaId,
    toPNG: async () => {
      // A detached canvas of fixed size: the picture is the same whatever the phone's width.
      const paper = document.createElement("canvas");
      paper.width = EXPORT_WIDTH;
      paper.height = EXPORT_HEIGHT;
      const copy = new Chart(paper, configuration(series, PRINT, { aspectRatio: 2, responsive: false, ratio: EXPORT_RATIO }) as ChartConfiguration);
      try {
        return copy.toBase64Image("image/png");
      } finally {
        copy.destroy();
      }
    },
    destroy: () => {
      if (pending !== null) clearTimeout(pending);
      pending = null;
      chart?.destroy();
      chart = null;
      box?.remove();
    },
  };
  return handle;
}
