/*
 * Checks the grading around both of its bounds, and that zero, negative or non-numeric figures
 * come out red.
 */
import { describe, expect, it } from "vitest";
import { calcularCumplimiento } from "./calcularCumplimiento";

/**
 * The colours and level names are spelled out here instead of imported, so a change to the shared
 * constants fails these tests.
 */
const verde = { color: "rgba(6, 226, 17, 0.9)", nivel: "linea-verde" };
const amarillo = { color: "rgba(252, 191, 7, 0.9)", nivel: "linea-amarilla" };
const rojo = { color: "rgba(247, 12, 12, 0.9)", nivel: "linea-roja" };

describe("calcularCumplimiento", () => {
  // Both bounds are exclusive: 99995 of 100000 is 0.99995 and green, while 99.99 of 100 is exactly
  // 0.9999 and amber.
  it.each([
    [100, 100, verde],
    [100, 120, verde],
    [100000, 99995, verde],
    [100, 99.99, amarillo],
    [10000, 9999, amarillo], // a ratio of exactly 0.9999 is not above it
    [100, 95.01, amarillo],
    [100, 96, amarillo],
    [100, 95, rojo], // nor is exactly 0.95
    [100, 50, rojo],
    [0, 50, rojo],
    [-10, 50, rojo],
    [100, 0, rojo],
    [100, -5, rojo],
    [0, 0, rojo],
    ["100", "100", verde],
    [NaN, 100, rojo],
    [undefined, 100, rojo],
    [100, NaN, rojo],
    // Both figures are rounded to two decimals first: 99.995 becomes 100.
    [100, 99.995, verde],
  ])("expected %j, actual %j", (expected, actual, level) => {
    expect(calcularCumplimiento(expected, actual)).toEqual(level);
  });
});
