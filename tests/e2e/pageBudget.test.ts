// The built pages against their budget: what each loads at open, what the service worker keeps.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { pageJs } from "../../bench/pageJs";
import { BUDGET, overBudget, pageWeights, precacheList, precacheWeight, type Budget } from "../../bench/pageWeight";
import { DIST } from "./harness";

// Chart.js's chunk carries the build's compile hint at its head (vite.config.ts).
const chartJs = (file: string) => readFileSync(join(DIST, file), "utf8").startsWith("//# allFunctionsCalledOnLoad");

describe("page budget", () => {
  const pages = pageWeights(DIST);
  const precache = precacheWeight(DIST);

  it("keeps every page at open, and the precache, within the budget in bench/budget.json", () => {
    expect(pages.map((p) => p.page).sort()).toEqual(Object.keys(BUDGET.pages).sort());
    expect(overBudget(pages, precache)).toEqual([]);
  });

  it("names each page and the precache once they grow past a smaller budget", () => {
    const half: Budget = {
      pages: Object.fromEntries(pages.map((p) => [p.page, (p.js + p.css) / 2048])),
      precacheGzip: precache.gzipBytes / 2048,
    };
    expect(overBudget(pages, precache, half)).toHaveLength(pages.length + 1);
  });

  it("precaches only what a page can load: none of the PDF writer's HTML and SVG helpers", () => {
    expect(precache.unreachable).toEqual([]);
    // jsPDF names them in its own chunk, which stays: a report is written with no network too.
    const scripts = precacheList(DIST).filter((file) => file.endsWith(".js"));
    expect(scripts.filter((file) => /jspdf/i.test(file))).toHaveLength(1);
    const helpers = scripts.filter((file) => !/jspdf/i.test(file) && /html2canvas|canvg|DOMPurify/.test(readFileSync(join(DIST, file), "utf8")));
    expect(helpers).toEqual([]);
  });

  it.each(["vista-atrasados.html", "vista-general.html", "vista-rfageneral.html", "vista-informes.html", "index.html"])("%s opens without Chart.js", (page) => {
    expect(
      pageJs(DIST)
        .find((p) => p.page === page)!
        .chunks.filter(chartJs),
    ).toEqual([]);
  });
});
