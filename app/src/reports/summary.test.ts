import { describe, expect, it } from "vitest";
import { complianceSummary } from "./summary";

describe("complianceSummary", () => {
  it.each([
    [1234.5, 1500, false, "Se han cargado 1234.5 toneladas. La meta era de 1500 toneladas.  Meta no cumplida."],
    [1500, 1500, true, "Se han cargado 1500 toneladas. La meta era de 1500 toneladas.  Meta cumplida."],
    [0, 0, true, "Se han cargado 0 toneladas. La meta era de 0 toneladas.  Meta cumplida."],
    // The double a sum leaves, written whole; no grouping of thousands.
    [7030.799999999999, 7031, false, "Se han cargado 7030.799999999999 toneladas. La meta era de 7031 toneladas.  Meta no cumplida."],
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
