import { describe, expect, it } from "vitest";
import { notaCobertura } from "./coverage";

/**
 * Covered days are written DDMMYYYY, the pickers' dates DD/MM/YYYY; both become YYYYMMDD before
 * they are compared.
 */
const MAY = { first: "10052017", last: "12052017" };
const NOTE = "Los datos del teléfono cubren del 10/05/2017 al 12/05/2017.";

describe("notaCobertura", () => {
  it.each([
    ["10/05/2017", "12/05/2017", "Días", null],
    ["11/05/2017", "11/05/2017", "Horas", null],
    ["09/05/2017", "12/05/2017", "Días", NOTE],
    ["10/05/2017", "13/05/2017", "Días", NOTE],
    // Months before the data, as the calendar lets them be picked.
    ["15/03/2017", "12/05/2017", "Meses", NOTE],
    // Over months the report covers the start's whole month: 01/05 to 09/05 have no data.
    ["10/04/2017", "12/05/2017", "Meses", NOTE],
    ["10/05/2017", "12/05/2017", "Meses", NOTE],
    // Over hours only the start day counts: the end picker plays no part.
    ["12/05/2017", "20/05/2017", "Horas", null],
    ["09/05/2017", "09/05/2017", "Horas", NOTE],
  ] as const)("%s a %s (%s)", (inicio, fin, range, note) => {
    expect(notaCobertura(inicio, fin, range, MAY)).toBe(note);
  });

  // A report over months covers whole months, not the days picked: the first of its first month on,
  // up to the last of its last month or the last day that can be picked, whichever comes first.
  it.each([
    [
      "data from 03/02, a report from 09/02",
      "09/02/2026",
      "10/03/2026",
      { first: "03022026", last: "10032026" },
      "10/03/2026",
      "Los datos del teléfono cubren del 03/02/2026 al 10/03/2026.",
    ],
    ["data from 01/02, a report from 09/02", "09/02/2026", "10/03/2026", { first: "01022026", last: "10032026" }, "10/03/2026", null],
    ["data to 10/03, the last day that can be picked 09/03", "09/02/2026", "09/03/2026", { first: "01022026", last: "10032026" }, "09/03/2026", null],
    ["data to 28/02, a report to a past month's middle", "01/01/2026", "15/02/2026", { first: "01012026", last: "28022026" }, "10/03/2026", null],
    [
      "data to 27/02, a report to a past month's middle",
      "01/01/2026",
      "15/02/2026",
      { first: "01012026", last: "27022026" },
      "10/03/2026",
      "Los datos del teléfono cubren del 01/01/2026 al 27/02/2026.",
    ],
    [
      "without the last day that can be picked, to the month's end",
      "01/02/2026",
      "10/03/2026",
      { first: "01022026", last: "10032026" },
      null,
      "Los datos del teléfono cubren del 01/02/2026 al 10/03/2026.",
    ],
    // Across a year's end, compared by the year.
    ["across a year's end, covered", "30/12/2016", "02/01/2017", { first: "01122016", last: "05012017" }, "05/01/2017", null],
    [
      "across a year's end, December from 15/12",
      "30/12/2016",
      "02/01/2017",
      { first: "15122016", last: "05012017" },
      "05/01/2017",
      "Los datos del teléfono cubren del 15/12/2016 al 05/01/2017.",
    ],
  ] as const)("over months, %s", (_case, inicio, fin, covered, hasta, note) => {
    expect(notaCobertura(inicio, fin, "Meses", covered, hasta)).toBe(note);
  });

  it("says nothing for a dataset without hours, or a date it cannot read", () => {
    expect(notaCobertura("09/05/2017", "09/05/2017", "Horas", null)).toBeNull();
    expect(notaCobertura("", "", "Horas", MAY)).toBeNull();
  });
});
