/*
 * Checks that a shift by calendar days carries over month and year ends in both directions and
 * keeps the time of day.
 */
import { describe, expect, it } from "vitest";
import { addDays } from "./addDays";

describe("addDays", () => {
  it.each([
    ["end of a year", new Date(2020, 11, 31, 7, 59), 1, new Date(2021, 0, 1, 7, 59)],
    ["leap February", new Date(2020, 1, 28, 7, 59), 1, new Date(2020, 1, 29, 7, 59)],
    ["common February", new Date(2021, 1, 28, 7, 59), 1, new Date(2021, 2, 1, 7, 59)],
    ["end of a 30-day month", new Date(2020, 3, 30, 20, 0), 1, new Date(2020, 4, 1, 20, 0)],
    ["a day back over a year", new Date(2021, 0, 1, 3, 0), -1, new Date(2020, 11, 31, 3, 0)],
    ["several days over a month", new Date(2020, 0, 30, 12, 0, 5), 5, new Date(2020, 1, 4, 12, 0, 5)],
  ])("%s", (_case, moment, n, expected) => {
    // Compared as timestamps, because toBe on two Date objects would ask whether they are the same
    // object.
    expect(addDays(moment, n).getTime()).toBe(expected.getTime());
  });

  // setDate changes a Date in place, so this fails if addDays stops working on a copy.
  it("leaves its argument unchanged", () => {
    const moment = new Date(2020, 0, 15, 8, 0);
    addDays(moment, 3);
    expect(moment.getTime()).toBe(new Date(2020, 0, 15, 8, 0).getTime());
  });
});
