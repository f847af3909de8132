/*
 * Checks the rounding of whole goals and of goals pro-rated to the minutes elapsed.
 */
import { describe, expect, it } from "vitest";
import { expectedTonnes } from "./expectedTonnes";

describe("expectedTonnes", () => {
  // A null minute takes the whole goal, whereas minute 0 is a real minute and yields 0, so the two
  // must not be confused.
  it.each([
    ["a whole goal", 205, null, 205],
    ["a whole goal rounded, halves upward", 102.5, null, 103],
    ["a goal given as text", "150.4", null, 150],
    ["205 t at minute 30: 102.5 counts 103", 205, 30, 103],
    ["200 t at minute 15", 200, 15, 50],
    ["a goal at minute 0 counts nothing", 205, 0, 0],
    ["a goal as text, pro-rated", "205", 30, 103],
    ["150 t at minute 1: 2.5 counts 3", 150, 1, 3],
  ])("%s", (_case, meta, minute, expected) => {
    expect(expectedTonnes(meta, minute)).toBe(expected);
  });

  it("gives NaN for a goal that is not a number", () => {
    expect(expectedTonnes(undefined, null)).toBeNaN();
  });
});
