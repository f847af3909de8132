/*
 * Pins which texts leerFecha reads as a local moment and which it turns into null. Readable texts
 * are compared field by field, and a last case compares instants.
 */
import { describe, expect, it } from "vitest";
import { leerFecha } from "./leerFecha";

// Wall-clock fields, so that the cases hold in every time zone.
function fields(d: Date | null): number[] | null {
  // Months are made 1-based to match the texts. A null passes through, so a failed reading shows
  // as null against the expected list.
  return d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
}

describe("leerFecha", () => {
  // Year 0099 must stay 99: the Date constructor alone would make it 1999.
  it.each([
    ["2020-01-15 14:30", [2020, 1, 15, 14, 30, 0]],
    ["2020-01-15 14:30:59", [2020, 1, 15, 14, 30, 59]],
    ["2020-01-15 7:59", [2020, 1, 15, 7, 59, 0]],
    ["2020-01-15 07:59", [2020, 1, 15, 7, 59, 0]],
    ["2020-01-15 0:05:09", [2020, 1, 15, 0, 5, 9]],
    ["2020-01-15", [2020, 1, 15, 0, 0, 0]],
    ["2020-02-29 23:59:59", [2020, 2, 29, 23, 59, 59]],
    ["2020-12-31 23:00", [2020, 12, 31, 23, 0, 0]],
    ["2020-01-15T14:30:00", [2020, 1, 15, 14, 30, 0]],
    [" 2020-01-15 14:30 ", [2020, 1, 15, 14, 30, 0]],
    ["0099-03-01 10:00", [99, 3, 1, 10, 0, 0]],
  ])("reads %j as local wall-clock time", (text, expected) => {
    expect(fields(leerFecha(text))).toEqual(expected);
  });

  // Two checks refuse these: the pattern stops wrong shapes such as "2020-1-15 10:00", the range
  // checks stop well-shaped texts such as 2021-02-29, in a February of 28 days.
  it.each([
    "",
    "NaN",
    "-",
    "2020-13-01 10:00",
    "2020-00-10 10:00",
    "2020-01-32 10:00",
    "2020-01-00 10:00",
    "2021-02-29 10:00",
    "2020-04-31",
    "2020-01-15 24:00",
    "2020-01-15 10:60",
    "2020-01-15 10:30:60",
    "2020-01-15 123:00",
    "2020-1-15 10:00",
    "15-01-2020 10:00",
    "2020-01-15 10",
    "2020-01-15 10:00 extra",
    "1579098600000",
  ])("gives null for %j", (text) => {
    expect(leerFecha(text)).toBeNull();
  });

  it("gives null for what is not a text", () => {
    // The casts get past the compiler to the typeof guard; without it, trim would throw here.
    expect(leerFecha(null as unknown as string)).toBeNull();
    expect(leerFecha(undefined as unknown as string)).toBeNull();
  });

  it("reads a date alone as its midnight, not as midnight UTC", () => {
    expect(leerFecha("2020-01-15")!.getTime()).toBe(new Date(2020, 0, 15).getTime());
  });
});
