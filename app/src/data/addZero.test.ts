/*
 * Checks that one-digit numbers and strings gain a zero while two-digit ones stay unchanged.
 */
import { describe, expect, it } from "vitest";
import { addZero } from "./addZero";

describe("addZero", () => {
  it.each([
    [7, "07"],
    [0, "00"],
    [10, "10"],
    [31, "31"],
    ["5", "05"],
    ["12", "12"],
  ])("addZero(%j) is %j", (value, expected) => {
    expect(addZero(value)).toBe(expected);
  });
});
