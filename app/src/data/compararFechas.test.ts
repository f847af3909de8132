/*
 * Checks that only the calendar date counts, whatever the time or its precision.
 */
import { describe, expect, it } from "vitest";
import { compararFechas } from "./compararFechas";

describe("compararFechas", () => {
  // The second row is under five hours apart yet false, since midnight lies between; unreadable
  // text on either side is false too.
  it.each([
    ["2020-01-15 19:59", "2020-01-15 02:00:00", true],
    ["2020-01-15 19:59", "2020-01-16 00:30:00", false],
    ["2020-01-15 7:59", "2020-01-15", true],
    ["2020-01-15 23:59:59", "2020-01-16 00:00:00", false],
    ["2020-01-15 10:00", "2020-02-15 10:00", false],
    ["2020-01-15 10:00", "2021-01-15 10:00", false],
    ["NaN", "2020-01-15 10:00", false],
    ["2020-01-15 10:00", "", false],
  ])("%j and %j: %s", (a, b, expected) => {
    expect(compararFechas(a, b)).toBe(expected);
  });
});
