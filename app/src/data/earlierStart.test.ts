/*
 * Checks when a record's start time replaces the one held, where "-" means that none is held yet.
 */
import { describe, expect, it } from "vitest";
import { earlierStart } from "./earlierStart";

describe("earlierStart", () => {
  // The row with 8:10 and 08:10:00 and the one with 9:00 and 10:00 would both go wrong if the
  // texts were compared instead of the moments.
  it.each([
    ["the first start time", "2020-01-15 08:10:00", "-", true],
    ["an earlier moment", "2020-01-15 08:05:00", "2020-01-15 08:10:00", true],
    ["a later moment", "2020-01-15 08:20:00", "2020-01-15 08:10:00", false],
    ["an equal moment written otherwise keeps the first", "2020-01-15 08:10:00", "2020-01-15 8:10", false],
    ["moments, not texts: as a text 9:00 would sort after 10:00", "2020-01-15 9:00", "2020-01-15 10:00", true],
    ["an empty start time", "", "-", false],
    ["a missing start time", undefined, "-", false],
  ])("%s", (_case, horaInicio, held, expected) => {
    expect(earlierStart(horaInicio, held)).toBe(expected);
  });
});
