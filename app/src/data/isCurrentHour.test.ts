/*
 * Checks which hour counts as the one in progress, given the hour's end and a server time. Each
 * server text goes through leerFecha first, so "NaN" reaches isCurrentHour as null and must give
 * false.
 */
import { describe, expect, it } from "vitest";
import { isCurrentHour } from "./isCurrentHour";
import { leerFecha } from "./leerFecha";

describe("isCurrentHour", () => {
  // The Date is the moment the hour closes, so 23:45 on the 15th belongs to the hour ending at
  // 00:00 on the 16th.
  it.each([
    ["the hour in progress at 14:30", new Date(2020, 0, 15, 15), "2020-01-15 14:30", true],
    ["at 14:00 sharp the hour to 15:00 has just begun", new Date(2020, 0, 15, 15), "2020-01-15 14:00:00", true],
    ["the hour that ended at 14:00", new Date(2020, 0, 15, 14), "2020-01-15 14:30", false],
    ["the next hour", new Date(2020, 0, 15, 16), "2020-01-15 14:30", false],
    ["the same hour of another day", new Date(2020, 0, 16, 15), "2020-01-15 14:30", false],
    ["23:00 to 24:00 ends on the next date", new Date(2020, 0, 16, 0), "2020-01-15 23:45", true],
    ["over a year end", new Date(2021, 0, 1, 0), "2020-12-31 23:10:00", true],
    ["an unreadable server time", new Date(2020, 0, 15, 15), "NaN", false],
  ])("%s", (_case, end, horaServer, expected) => {
    expect(isCurrentHour(end, leerFecha(horaServer))).toBe(expected);
  });
});
