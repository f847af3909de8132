// Moments are wall-clock times in the device's zone: the shift rules must give the same answers in
// every zone, including zones a long way from UTC and the mine's own, which changes clocks at midnight.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addMonths } from "./addMonths";
import { compararFechas } from "./compararFechas";
import { record } from "../../../tests/support/fixtures";
import { hourKeyEnd } from "./hourKeyEnd";
import { isCurrentHour } from "./isCurrentHour";
import { isLiveShift } from "./isLiveShift";
import { leerFecha } from "./leerFecha";
import { obtenerHoras } from "./obtenerHoras";
import { everyRecord, sameHour } from "./predicates";
import { shiftElapsedHours } from "./shiftElapsedHours";
import { workData } from "./workData";
import { shiftClock } from "./shiftClock";

/**
 * Registers hooks on the describe block that calls it, so the zone holds for that block's tests
 * only. Call it directly in a describe callback, not inside a test.
 */
function inZone(zone: string): void {
  // Read while the tests are being collected, before any hook has run, so every block restores the
  // zone the process started with.
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

// Each zone with its offset from UTC in minutes (getTimezoneOffset's sign) on 15 January 2020.
describe.each([
  ["UTC", 0],
  ["America/Santiago", 180],
  ["Asia/Kolkata", -330],
  ["Pacific/Chatham", -825],
  ["Pacific/Kiritimati", -840],
])("in %s", (zone, offset) => {
  inZone(zone);

  it("runs in that zone", () => {
    // Proves that the switch took effect; otherwise the tests below could pass while still running
    // in the machine's own zone.
    expect(new Date(2020, 0, 15).getTimezoneOffset()).toBe(offset);
  });

  it("keeps the wall-clock fields of what it reads", () => {
    const d = leerFecha("2020-01-15 7:59:30")!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2020, 0, 15, 7, 59, 30]);
    expect(leerFecha("2020-01-15")!.getHours()).toBe(0);
  });

  it("builds the hour keys over the year's end", () => {
    // Entry 2 ends at 23:00 and entry 3 at midnight, which already carries the next day, month and
    // year.
    expect(obtenerHoras("2020-12-31 7:59").slice(2, 4)).toEqual(["3112202023", "0101202100"]);
    // 2020 is a leap year, so the morning after 28 February is the 29th.
    expect(obtenerHoras("2020-02-28 7:59")[11]).toBe("2902202008");
  });

  it("compares dates and rolls months over", () => {
    expect(compararFechas("2020-01-15 00:00", "2020-01-15 23:59:59")).toBe(true);
    // One second apart but on different dates gives false, while almost a whole day apart on one
    // date gives true.
    expect(compararFechas("2020-01-15 23:59:59", "2020-01-16 00:00")).toBe(false);
    // 31 February does not exist; with 29 days in that month it rolls over to 2 March.
    expect(addMonths(new Date(2020, 0, 31), 1).getDate()).toBe(2);
  });

  it("judges the shift by the server's wall clock", () => {
    expect(isLiveShift("2020-01-15 7:59", leerFecha("2020-01-16 03:00"))).toBe(true);
    // Key 1601202000 ends at midnight, so its hour is the one running from 23:00 on the 15th.
    expect(isCurrentHour(hourKeyEnd("1601202000")!, leerFecha("2020-01-15 23:10"))).toBe(true);
    // Counted from 20:00 across midnight: 4 hours plus 3.75.
    expect(shiftElapsedHours(leerFecha("2020-01-16 03:45"))).toBe(7.75);
  });
});

describe("on the nights Santiago changes its clocks", () => {
  inZone("America/Santiago");
  const night = (day: string) => ({ fechaEscogida: `${day} 7:59` });

  it("still names the right hours", () => {
    // Midnight of 6 September is skipped in this zone, yet its key must still be listed, once and
    // in its place.
    expect(obtenerHoras("2020-09-05 7:59").slice(2, 5)).toEqual(["0509202023", "0609202000", "0609202001"]);
    expect(obtenerHoras("2020-04-04 7:59").slice(2, 5)).toEqual(["0404202023", "0504202000", "0504202001"]);
  });

  // 6 September 2020 has no 00:00 to 00:59: the Date constructor moves such times an hour on.
  it("reads a time that the clock skipped as the hour after", () => {
    expect(leerFecha("2020-09-06 00:30")!.getHours()).toBe(1);
  });

  it.each([
    ["clocks forward: the hour to midnight is in progress at 23:30", "2020-09-05", "0609202000", "2020-09-05 23:30"],
    ["clocks back: likewise at the first 23:30", "2020-04-04", "0504202000", "2020-04-04 23:30"],
  ])("%s", (_case, day, key, horaServer) => {
    const stream = { [key]: { "12": record({ trips: 1, metaHoraria: 100 }) } };
    const result = workData(stream, [key], false, false, false, sameHour, everyRecord, shiftClock(horaServer, night(day).fechaEscogida));
    // At 23:30 half of the hour has passed, so half of the target of 100 counts, while the trip
    // counts whole.
    expect(result.metaTotal).toBe(50);
    expect(result.vueltas).toBe(1);
  });
});
