/*
 * Runs the general report's plan on a small dataset, without a screen, over hours, days and
 * months. The three ranges share one dataset and clock, and each call plans afresh. The cases fix
 * the order of aggregation, the slot of each chart, the headings and the totals behind the
 * summary.
 */
import { describe, expect, it } from "vitest";
import { dataset, record } from "../../../tests/support/fixtures";
import { reportIntervals } from "../data/periods";
import { planGeneralReport } from "./generalPlan";
import { shiftClock } from "../data/shiftClock";

// 12 May 2017 at 14:30; the RFA stream moves far more than its goal, the operations less than theirs.
const d = dataset({
  horaServer: "2017-05-12 14:30:00",
  operaciones: { "1005201709": { "205": record({ tonelajeNominal: 100, trips: 2, metaHoraria: 250 }), C3: record({ tonelajeNominal: 50, trips: 1, metaHoraria: 40 }) } },
  rfa: { "1005201709": { R1: record({ tonelajeNominal: 60, trips: 20, metaHoraria: 10 }) } },
});
const clock = shiftClock(d.horaServer, "2017-05-10 19:59");

/**
 * Keeps the plan's order and cuts each chart to its area, slot, first value and first label, so
 * one comparison covers both drawing order and slots.
 */
const charts = (start: string, end: string) =>
  planGeneralReport(d, reportIntervals(start, end, "19:59"), clock).charts.map(({ area, slot, result }) => [area, slot, result.dataChart.valoresLine[0], result.dataChart.horas[0]]);

describe("planGeneralReport", () => {
  it("over hours draws the RFA tonnes first into slot 1, then the operations tonnes into slot 0", () => {
    // The RFA's 1200 is 60 t times 20 trips; the operations' 250 is 100 times 2 plus 50 times 1.
    expect(charts("10/05/2017", "10/05/2017")).toEqual([
      ["chartRfaTon", 1, 1200, "09:00"],
      ["chartOpTon", 0, 250, "09:00"],
    ]);
    expect(planGeneralReport(d, reportIntervals("10/05/2017", "10/05/2017", "19:59"), clock).sections).toEqual([
      ["operaciones-tontiempo", "OP: Toneladas / Horas"],
      ["rfa-tontiempo", "RFA: Toneladas / Horas"],
    ]);
  });

  it.each([
    ["10/05/2017", "12/05/2017", "Días", "10/05"],
    ["10/04/2017", "12/05/2017", "Meses", "04/2017"],
  ])("over %s to %s (%s): RFA T/H in 2, RFA tonnes in 3, operations T/H in 0 and tonnes in 1, slot 4 empty", (start, end, range, firstLabel) => {
    // The period in months opens in April, which has no records, so its first values are 0; the
    // period in days opens on 10 May, which holds them all.
    const first = range === "Días" ? [1200, 1200, 125, 250] : [0, 0, 0, 0];
    expect(charts(start, end)).toEqual([
      ["chartRfaTh", 2, first[0], firstLabel],
      ["chartRfaTon", 3, first[1], firstLabel],
      ["chartOpTh", 0, first[2], firstLabel],
      ["chartOpTon", 1, first[3], firstLabel],
    ]);
    // Sections list the operations first, the reverse of the drawing order above.
    expect(planGeneralReport(d, reportIntervals(start, end, "19:59"), clock).sections.map(([id, heading]) => `${id}|${heading}`)).toEqual([
      `operaciones-tontiempo|OP: Toneladas / ${range}`,
      `operaciones-thtiempo|OP: T/H / ${range}`,
      `rfa-tontiempo|RFA: Toneladas / ${range}`,
      `rfa-thtiempo|RFA: T/H / ${range}`,
    ]);
  });

  it("writes the summary from the operations tonnes: RFA far above its goal does not meet it", () => {
    const { last } = planGeneralReport(d, reportIntervals("10/05/2017", "12/05/2017", "19:59"), clock);
    // The goal is 250 plus 40 from the two operations records. Adding the RFA's 1200 t would hide
    // that 250 falls short of 290.
    expect([last.tonelajeTotal, last.metaTotal]).toEqual([250, 290]);
  });
});
