import { describe, expect, it } from "vitest";
import { fl } from "./fl";

describe("fl", () => {
  it.each([
    [48.125, 48.13],
    ["48.125", 48.13],
    [102.5, 102.5],
    [5.43219, 5.43],
    [2.004, 2],
    [7, 7],
    ["91.2 t", 91.2],
    ["  12.345", 12.35],
    [0, 0],
    // Halves go upward, towards +∞, for negative values too.
    [-0.125, -0.12],
    [-5.43219, -5.43],
    // 1.005 is stored as 1.00499…: the double, not its decimal text, is rounded.
    [1.005, 1],
  ])("fl(%j) is %j", (value, expected) => {
    expect(fl(value)).toBe(expected);
  });

  it.each([["abc"], [""], [null], [undefined], [true], [{}], [[]]])("fl(%j) is not a number", (value) => {
    expect(fl(value)).toBeNaN();
  });
});
