/*
 * Checks the range of days found among unordered day keys, and the reading of those days from hour
 * keys.
 */
import { describe, expect, it } from "vitest";
import { coveredDays, hourDays } from "./coveredDays";

describe("coveredDays", () => {
  it.each([
    [["10052017", "09052017", "12052017"], { first: "09052017", last: "12052017" }],
    // Across a year's end the year decides, not the day's digits.
    [["01012018", "31122017", "15122017"], { first: "15122017", last: "01012018" }],
    [["05032017", "notaday", "31132017"], { first: "05032017", last: "05032017" }],
    [[], null],
  ])("%j covers %j", (days, expected) => {
    expect(coveredDays(days)).toEqual(expected);
  });

  // The days come out stream by stream, operaciones before rfa, so 09052017 is last although it is
  // the earliest; putting them in order is left to coveredDays.
  it("reads the dates of both streams' hour keys", () => {
    const dataset = { horaServer: "2017-05-12 14:30:00", operaciones: { "1005201709": {}, "1205201715": {} }, rfa: { "0905201721": {} } };
    expect([...hourDays(dataset as never)]).toEqual(["10052017", "12052017", "09052017"]);
  });
});
