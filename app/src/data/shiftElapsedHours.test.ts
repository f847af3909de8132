import { describe, expect, it } from "vitest";
import { shiftElapsedHours } from "./shiftElapsedHours";
import { leerFecha } from "./leerFecha";

describe("shiftElapsedHours", () => {
  // Past midnight the night's count goes on from 4: 03:45 gives 3 + 4 + 0.75 = 7.75. Seconds are
  // not read, so 14:30:59 still gives 6.5.
  it.each([
    ["2020-01-15 14:30", 6.5],
    ["2020-01-15 14:30:59", 6.5],
    ["2020-01-15 21:15", 1.25],
    ["2020-01-16 03:45", 7.75],
    ["2020-01-16 03:00", 7],
    ["2020-01-15 22:00", 2],
    ["2020-01-15 09:00", 1],
    ["2020-01-16 00:00", 4],
  ])("%s divides by %j", (horaServer, expected) => {
    expect(shiftElapsedHours(leerFecha(horaServer))).toBe(expected);
  });

  describe("edges", () => {
    it.each([
      // Hour 8 is the day shift's first: the minutes alone. It used to count as the night's last,
      // which divided a day shift just begun by 12 plus the minutes.
      ["2020-01-15 08:00", 0],
      ["2020-01-15 08:00:59", 0],
      ["2020-01-15 08:30", 0.5],
      ["2020-01-15 8:45", 0.75],
      ["2020-01-16 07:59", 11 + 59 / 60],
      // 20:00 sharp: nothing of the night shift has elapsed.
      ["2020-01-15 20:00", 0],
      ["2020-01-15 20:00:59", 0],
      ["2020-01-15 20:30", 0.5],
    ])("%s divides by %j", (horaServer, expected) => {
      expect(shiftElapsedHours(leerFecha(horaServer))).toBe(expected);
    });

    it("divides by almost 12 at 19:59", () => {
      // 19 - 8 + 59/60 has no finite decimal form, hence the comparison to five places.
      expect(shiftElapsedHours(leerFecha("2020-01-15 19:59"))).toBeCloseTo(11.98333, 5);
    });

    it("gives NaN for an unreadable server time", () => {
      expect(shiftElapsedHours(leerFecha("NaN"))).toBeNaN();
    });
  });
});
