/*
 * Runs a list of offers, in order, through one keeper per row and checks the text it ends up
 * holding. The rows cover skipped values, ties, and texts whose sort order differs from the order
 * of their moments.
 */
import { describe, expect, it } from "vitest";
import { startKeeper } from "./startKeeper";

describe("startKeeper", () => {
  it.each([
    ["nothing offered", [], "-"],
    ["only empty or missing start times", ["", undefined, null], "-"],
    ["the earlier of two", ["2020-01-15 08:10:00", "2020-01-15 08:05:00"], "2020-01-15 08:05:00"],
    ["a later one leaves it", ["2020-01-15 08:05:00", "2020-01-15 08:20:00"], "2020-01-15 08:05:00"],
    ["of two equal moments written otherwise, the first", ["2020-01-15 8:10", "2020-01-15 08:10:00"], "2020-01-15 8:10"],
    ["moments, not texts: as a text 9:30 would sort after 10:00", ["2020-01-15 10:00", "2020-01-15 9:30"], "2020-01-15 9:30"],
    ["an empty one skipped", ["", "2020-01-15 08:20:00", ""], "2020-01-15 08:20:00"],
    ["over several offers", ["2020-01-15 09:00", "2020-01-15 08:40", "2020-01-15 08:50", "2020-01-15 08:30", "2020-01-15 08:30"], "2020-01-15 08:30"],
    // A first start time that is not a moment stays: nothing compares as earlier than it.
    ["an unreadable first start time", ["ayer", "2020-01-15 08:00"], "ayer"],
  ])("%s", (_case, offers, expected) => {
    // Each row needs its own keeper, because the value held and its moment live in the closure and
    // would carry over into the next row.
    const keeper = startKeeper();
    for (const offer of offers) keeper.offer(offer);
    expect(keeper.value).toBe(expected);
  });
});
