/*
 * Checks when `notaCobertura` returns its note and when it returns null, for periods inside,
 * across and outside the covered days.
 */
import { describe, expect, it } from "vitest";
import { notaCobertura } from "./coverage";

/**
 * Covered days are written DDMMYYYY, the pickers' dates DD/MM/YYYY; both become YYYYMMDD before
 * they are compared.
 */
const MAY = { first: "10052017", last: "12052017" };
const NOTE = "Los datos del teléfono cubren del 10/05/2017 al 12/05/2017.";

describe("notaCobertura", () => {
  // Both ends of the coverage are inclusive: 10/05 to 12/05 gives null, while 09/05 becomes
  // 20170509, below 20170510, and brings the note.
  it.each([
    ["10/05/2017", "12/05/2017", "Días", null],
    ["11/05/2017", "11/05/2017", "Horas", null],
    ["09/05/2017", "12/05/2017", "Días", NOTE],
    ["10/05/2017", "13/05/2017", "Días", NOTE],
    // Months before the data, as the calendar lets them be picked.
    ["15/03/2017", "12/05/2017", "Meses", NOTE],
    // Over hours only the start day counts: the end picker plays no part.
    ["12/05/2017", "20/05/2017", "Horas", null],
    ["09/05/2017", "09/05/2017", "Horas", NOTE],
  ] as const)("%s a %s (%s)", (inicio, fin, range, note) => {
    expect(notaCobertura(inicio, fin, range, MAY)).toBe(note);
  });

  it("compares across a year's end by the year", () => {
    // As 20161230 and 20170102 the dates lie between 20161215 and 20170105; compared day first, 30
    // would exceed 05.
    expect(notaCobertura("30/12/2016", "02/01/2017", "Meses", { first: "15122016", last: "05012017" })).toBeNull();
    expect(notaCobertura("30/12/2016", "06/01/2017", "Meses", { first: "15122016", last: "05012017" })).toBe("Los datos del teléfono cubren del 15/12/2016 al 05/01/2017.");
  });

  it("says nothing for a dataset without hours, or a date it cannot read", () => {
    expect(notaCobertura("09/05/2017", "09/05/2017", "Horas", null)).toBeNull();
    expect(notaCobertura("", "", "Horas", MAY)).toBeNull();
  });
});
