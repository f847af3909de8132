/*
 * Parses literal JSON and lists the truck keys `recordsOf` yields, so that the order tested is
 * that of a parsed dataset.
 */
import { describe, expect, it } from "vitest";
import { recordsOf } from "./recordsOf";
import type { HourRecords } from "./types";

function walk(text: string): string[] {
  return [...recordsOf(JSON.parse(text) as HourRecords)].map(([key]) => key);
}

describe("recordsOf", () => {
  // 4294967294 is the last key that walks as a number; 4294967295, "1.5" and "012" keep their text
  // order.
  it.each([
    ['{"205": {}, "12": {}, "C7": {}}', ["12", "205", "C7"]],
    ['{"012": {}, "12": {}}', ["12", "012"]],
    ['{"C7": {}, "A1": {}, "4294967295": {}, "4294967294": {}, "1.5": {}, "0": {}}', ["0", "4294967294", "C7", "A1", "4294967295", "1.5"]],
  ])("walks the truck keys of %s in map order", (text, expected) => {
    expect(walk(text)).toEqual(expected);
  });

  it("passes over what is not a record", () => {
    expect(walk('{"1": null, "2": 5, "3": {}}')).toEqual(["3"]);
    expect([...recordsOf(undefined)]).toEqual([]);
  });
});
