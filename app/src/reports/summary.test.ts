import { describe, expect, it } from "vitest";
import { complianceSummary } from "./summary";

describe("complianceSummary", () => {
  it.each([
    [1234.5, 1500, false, "Se han cargado 1234.5 toneladas. La meta era de 1500 toneladas.  Meta no cumplida."],
    [1500, 1500, true, "Se han cargado 1500 toneladas. La meta era de 1500 toneladas.  Meta cumplida."],
    [0, 0, true, "Se han cargado 0 toneladas. La meta era de 0 toneladas.  Meta cumplida."],
    // The noise a sum of doubles leaves is rounded away (two decimals, halves upward) before the
    // total is written and judged: written unrounded, it showed "7030.799999999999", and 8.2 t × 15
    // trips read 122.99999999999999 t, "Meta no cumplida." against a goal of 123 that was met.
    [7030.799999999999, 7031, false, "Se han cargado 7030.8 toneladas. La meta era de 7031 toneladas.  Meta no cumplida."],
    [122.99999999999999, 123, true, "Se han cargado 123 toneladas. La meta era de 123 toneladas.  Meta cumplida."],
    [0.30000000000000004, 1, false, "Se han cargado 0.3 toneladas. La meta era de 1 toneladas.  Meta no cumplida."],
    [4605979.500000002, 4600000, true, "Se han cargado 4605979.5 toneladas. La meta era de 4600000 toneladas.  Meta cumplida."],
    [118462.00000000001, 118463, false, "Se han cargado 118462 toneladas. La meta era de 118463 toneladas.  Meta no cumplida."],
    // Halves go upward; a total a hair below its goal once rounded stays below.
    [1234.565, 1235, false, "Se han cargado 1234.57 toneladas. La meta era de 1235 toneladas.  Meta no cumplida."],
    [122.994, 123, false, "Se han cargado 122.99 toneladas. La meta era de 123 toneladas.  Meta no cumplida."],
    [1234567.25, 1000000, true, "Se han cargado 1234567.25 toneladas. La meta era de 1000000 toneladas.  Meta cumplida."],
    // A goal or tonnage that is no number (a record's goal unreadable) reads "-" and meets nothing.
    [0, NaN, false, "Se han cargado 0 toneladas. La meta era de - toneladas.  Meta no cumplida."],
    [Infinity, 100, true, "Se han cargado - toneladas. La meta era de 100 toneladas.  Meta cumplida."],
  ])("%s t against %s", (tonelajeTotal, metaTotal, met, text) => {
    const summary = complianceSummary({ tonelajeTotal, metaTotal });
    expect(summary.met).toBe(met);
    expect(summary.text).toBe(text);
    expect(summary.lines.join("")).toBe(text);
  });

  it("sets the verdict apart on its own line, after a blank", () => {
    expect(complianceSummary({ tonelajeTotal: 1, metaTotal: 2 }).lines).toEqual(["Se han cargado 1 toneladas.", " La meta era de 2 toneladas. ", " Meta no cumplida."]);
  });
});
