/*
 * Checks month shifts over year ends, and above all the rollover when the target month is too
 * short.
 */
import { describe, expect, it } from "vitest";
import { addMonths } from "./addMonths";

describe("addMonths", () => {
  // One month after 31 January is 31 February: two days past the 29 of 2020, hence 2 March, and
  // three past the 28 of 2021, hence 3 March.
  it.each([
    ["31 January to 2 March in a leap year", new Date(2020, 0, 31), 1, new Date(2020, 2, 2)],
    ["31 January to 3 March otherwise", new Date(2021, 0, 31), 1, new Date(2021, 2, 3)],
    ["31 March to 1 May", new Date(2020, 2, 31), 1, new Date(2020, 4, 1)],
    ["a first of month over a year end", new Date(2020, 11, 1), 1, new Date(2021, 0, 1)],
    ["twelve months", new Date(2020, 0, 1, 8, 30), 12, new Date(2021, 0, 1, 8, 30)],
    ["a month back over a year", new Date(2021, 0, 1), -1, new Date(2020, 11, 1)],
  ])("%s", (_case, moment, n, expected) => {
    expect(addMonths(moment, n).getTime()).toBe(expected.getTime());
  });

  it("leaves its argument unchanged", () => {
    const moment = new Date(2020, 0, 31);
    addMonths(moment, 1);
    expect(moment.getTime()).toBe(new Date(2020, 0, 31).getTime());
  });
});
