/*
 * Checks that numbers pass through, texts give the number at their start, and other values give
 * NaN.
 */
import { describe, expect, it } from "vitest";
import { leerNumero } from "./leerNumero";

describe("leerNumero", () => {
  it.each([
    [48.125, 48.125],
    ["48.125", 48.125],
    ["205 t", 205],
    ["1e2", 100],
    ["", NaN],
    ["t 205", NaN],
    [null, NaN],
    [false, NaN],
  ])("leerNumero(%j) is %j", (value, expected) => {
    // toBe compares with Object.is, so NaN matches NaN.
    expect(leerNumero(value)).toBe(expected);
  });
});
