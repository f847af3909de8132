/*
 * Checks that a ten-digit key is read as day, month, year and ending hour in local time, and that
 * other texts give null.
 */
import { describe, expect, it } from "vitest";
import { hourKeyEnd } from "./hourKeyEnd";

describe("hourKeyEnd", () => {
  it.each([
    ["1501202009", new Date(2020, 0, 15, 9)],
    // The hour from 23:00 to 24:00 on 14 January ends at midnight of the 15th.
    ["1501202000", new Date(2020, 0, 15, 0)],
    ["0101202108", new Date(2021, 0, 1, 8)],
    ["2902202023", new Date(2020, 1, 29, 23)],
  ])("%s ends at %s", (key, expected) => {
    expect(hourKeyEnd(key)?.getTime()).toBe(expected.getTime());
  });

  // Ten digits are not enough: hour 24, 32 February and month 13 must be refused too.
  it.each(["150120200", "15012020090", "1501202024", "3202202010", "2902202110", "1513202010", "abcdefghij", ""])("%j is not an hour key", (key) => {
    expect(hourKeyEnd(key)).toBeNull();
  });
});
