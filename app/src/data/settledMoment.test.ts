/*
 * Tables of stored moment and server time for the two functions that turn them into the moment
 * worked on, with fallbacks for a missing, "NaN" or unreadable one.
 */
import { describe, expect, it } from "vitest";
import { detailMoment } from "./detailMoment";
import { settledMoment } from "./settledMoment";

describe("settledMoment", () => {
  // Before 08:00 the night is named by the day before, even across a year: 05:00 on 2020-01-01
  // gives 2019-12-31. From 20:00, or on another date, the stored moment stays and `today` is null.
  it.each([
    [null, "2020-01-15 14:30", "2020-01-15 19:59", "19:59"],
    ["NaN", "2020-01-16 03:10", "2020-01-15 7:59", "7:59"],
    ["2020-01-15 7:59", "2020-01-15 10:25", "2020-01-15 19:59", "19:59"],
    ["2020-01-15 19:59", "2020-01-15 21:00", "2020-01-15 19:59", null],
    ["2020-01-01 7:59", "2020-01-01 05:00", "2019-12-31 7:59", "7:59"],
    ["2020-01-10 19:59", "2020-01-15 14:30", "2020-01-10 19:59", null],
  ])("settles %s at server time %s on %s", (stored, horaServer, moment, today) => {
    expect(settledMoment(stored, horaServer)).toEqual({ moment, today });
  });
});

describe("detailMoment", () => {
  it.each([
    ["2020-01-10 7:59", "2020-01-15 14:30", "2020-01-10 7:59"],
    [null, "2020-01-15 14:30", "2020-01-15 19:59"],
    ["NaN", "2020-01-16 03:10", "2020-01-15 7:59"],
    ["garbage", "2020-01-15 21:10", "2020-01-15 7:59"],
    ["garbage", "no time", "garbage"],
  ])("takes %s at server time %s as %s", (stored, horaServer, expected) => {
    expect(detailMoment(stored, horaServer)).toBe(expected);
  });
});
