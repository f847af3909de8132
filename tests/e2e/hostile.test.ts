/*
 * Runs the screens' builders in a real browser, first on generated datasets that parse but hold
 * wrong values, then on one hour of 10,000 trucks. The test side only passes arguments in and
 * reads results back: the work happens in the page, and a null from it means the case passed. The
 * generated cases each get a page of their own, while the truck cases share one and run in turn.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { manyTrucks } from "./lab/hostile";
import { type Lab, useLab } from "./lab";

let page: Page;
let openPage: () => Promise<Page>;
useLab((lab) => {
  page = lab.page;
  openPage = lab.openPage;
});

/**
 * Type only: the object exists in the lab page, so it can be used only inside functions handed to
 * `evaluate`.
 */
declare const lab: Lab;

describe("generated datasets that parse but are wrong inside", () => {
  // Each screen on a page of its own, side by side: a case spends most of its time waiting for a frame.
  it.concurrent.each(["dashboard", "rfa", "list", "late", "rfalist", "detail", "lateDetail", "lateReport", "reportGeneral", "reportOperator", "reportTruck"])(
    "%s: nothing escapes the builder and every figure is a number or -",
    async (screen) => {
      const own = await openPage();
      try {
        const failure = await own.evaluate((s) => lab.check(s, { numRuns: 120 }), screen);
        expect(failure).toBeNull();
      } finally {
        await own.context().close();
      }
    },
  );
});

describe("10,000 trucks in one hour", () => {
  it.each([
    { screen: "dashboard", reads: () => document.getElementById("camionesTotales")?.textContent, shows: "10000" },
    { screen: "list", reads: () => String(document.querySelectorAll("#tablaCamiones tbody tr").length), shows: "10000" },
    { screen: "rfalist", reads: () => String(document.querySelectorAll("#tablaCamiones tbody tr.fila-camion").length), shows: "10000" },
    { screen: "late", reads: () => String(document.querySelectorAll("#tablaCamiones tbody tr").length), shows: "5000" },
  ])("$screen shows them all", async ({ screen, reads, shows }) => {
    const text = manyTrucks(10_000);
    const failure = await page.evaluate(
      ([s, t]) => lab.runCase(s, { text: t, fechaEscogida: "2020-01-15 19:59", truckKey: "12", report: { start: "15/01/2020", end: "15/01/2020", shift: "19:59", subject: 0 } }),
      [screen, text] as const,
    );
    expect(failure).toBeNull();
    // Reads what `runCase` left in the shared page, so it must come before the next case builds
    // its screen.
    expect(await page.evaluate(reads)).toBe(shows);
  });
});
