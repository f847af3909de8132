/*
 * Runs one table of chosen moments and server times through both isLiveShift and
 * isLiveShiftForTrucks, so the rows where they part stand out. They differ once a chosen moment
 * with hour 7 has passed while the server is still on that day of the month: the first says live,
 * the second does not.
 */
import { describe, expect, it } from "vitest";
import { isLiveShift } from "./isLiveShift";
import { isLiveShiftForTrucks } from "./isLiveShiftForTrucks";
import { leerFecha } from "./leerFecha";

/**
 * Reads as 19:59:00, and an equal server time still counts as live; one second later the moment is
 * past and hour 19 gets no second chance.
 */
const dayOf15 = "2020-01-15 19:59";
/**
 * A night shift is named by 7:59 on the date it begins, so this moment is already past while the
 * shift runs. Both functions then recognise it by its hour 7.
 */
const nightOf15 = "2020-01-15 7:59";

describe("isLiveShift and isLiveShiftForTrucks", () => {
  it.each([
    ["day shift, before it began", dayOf15, "2020-01-15 06:00", true, true],
    ["day shift, in progress", dayOf15, "2020-01-15 14:30", true, true],
    ["day shift, at 19:59:00", dayOf15, "2020-01-15 19:59:00", true, true],
    ["day shift, a second after 19:59:00", dayOf15, "2020-01-15 19:59:01", false, false],
    ["day shift, at 20:00", dayOf15, "2020-01-15 20:00", false, false],
    ["day shift, the next day", dayOf15, "2020-01-16 10:00", false, false],
    ["night shift, up to 07:59:00 of its date", nightOf15, "2020-01-15 07:59:00", true, true],
    ["night shift, during the day of its date", nightOf15, "2020-01-15 08:00", true, false],
    ["night shift, in its first hours", nightOf15, "2020-01-15 22:00", true, false],
    ["night shift, after midnight", nightOf15, "2020-01-16 03:00", true, true],
    ["night shift, the next date at any time", nightOf15, "2020-01-16 19:00", true, true],
    ["night shift, two days later", nightOf15, "2020-01-17 03:00", false, false],
    // Only days of month are compared: a month later the same days count again.
    ["night shift, the 16th of the next month", nightOf15, "2020-02-16 03:00", true, true],
    ["night shift, the 15th of the next month", nightOf15, "2020-02-15 10:00", true, false],
    ["night shift beginning 31 December, 1 January", "2020-12-31 7:59", "2021-01-01 05:00", true, true],
    ["a pushed server time with hour 7", "2020-01-15 07:30:00", "2020-01-15 09:00", true, false],
    ["an unreadable chosen moment", "NaN", "2020-01-15 14:30", false, false],
    ["an unreadable server time", dayOf15, "", false, false],
  ])("%s", (_case, chosen, horaServer, live, liveForTrucks) => {
    expect(isLiveShift(chosen, leerFecha(horaServer))).toBe(live);
    expect(isLiveShiftForTrucks(chosen, leerFecha(horaServer))).toBe(liveForTrucks);
  });
});
