/*
 * Calls the interval and record predicates directly with literal keys, one table for each kind.
 * Interval predicates get an hour key and an interval key; record predicates get an hour key, a
 * truck key and the record `r`, whose operator matters just to the operator cases. The remaining
 * tests fix what a day or month predicate keeps from its making: its own set of suffixes and the
 * selection that `periodSelection` hands back.
 */
import { describe, expect, it } from "vitest";
import { record } from "../../../tests/support/fixtures";
import { dayOfShiftHours, everyRecord, monthOfShiftHours, operatorIs, periodSelection, sameHour, truckIs, trucksIn } from "./predicates";

const r = record({ rutOperador: "12345678-9" });

describe("interval predicates", () => {
  const nightSuffixes = ["21", "22", "23", "00", "01", "02", "03", "04", "05", "06", "07", "08"];

  // Day cases compare the key's first eight characters, month cases the six after the day:
  // "3101202023" passes the night's suffix test with "23" and then matches "012020".
  it.each([
    ["same hour", sameHour, "1501202009", "1501202009", true],
    ["same hour, another hour", sameHour, "1501202010", "1501202009", false],
    ["day, a shift hour of the date", dayOfShiftHours(["09", "10"]), "1501202009", "15012020", true],
    ["day, an hour outside the shift", dayOfShiftHours(["09", "10"]), "1501202011", "15012020", false],
    ["day, another date", dayOfShiftHours(["09", "10"]), "1601202009", "15012020", false],
    // Hour 00 of the 16th ends the 15th's last hour, yet belongs to the day whose key it carries.
    ["day, hour 00 by its key's date", dayOfShiftHours(nightSuffixes), "1601202000", "16012020", true],
    ["month, a shift hour of the month", monthOfShiftHours(nightSuffixes), "3101202023", "012020", true],
    ["month, another month", monthOfShiftHours(nightSuffixes), "0102202000", "012020", false],
    ["month, another year", monthOfShiftHours(nightSuffixes), "3101202123", "012020", false],
    ["month, an hour outside the shift", monthOfShiftHours(nightSuffixes), "3101202012", "012020", false],
  ])("%s", (_case, predicate, hourKey, interval, expected) => {
    expect(predicate(hourKey, interval)).toBe(expected);
  });

  it("keeps the shift's hours as they were when made", () => {
    const suffixes = ["09"];
    const predicate = dayOfShiftHours(suffixes);
    // The predicate copied the list into a Set of its own, so this push must not let hour 10 in.
    suffixes.push("10");
    expect(predicate("1501202010", "15012020")).toBe(false);
  });

  it("tells the aggregation which selection a day or month predicate makes", () => {
    expect(periodSelection(dayOfShiftHours(["09"]))).toEqual({ period: "day", suffixes: new Set(["09"]) });
    expect(periodSelection(monthOfShiftHours(["21"]))).toEqual({ period: "month", suffixes: new Set(["21"]) });
    expect(periodSelection(sameHour)).toBeUndefined();
    // This one compares as `sameHour` does; selections are found by function identity, so equal
    // behaviour earns none.
    expect(periodSelection((hourKey, interval) => hourKey === interval)).toBeUndefined();
  });
});

describe("record predicates", () => {
  it.each([
    ["every record", everyRecord, "C7", true],
    ["the truck", truckIs("12"), "12", true],
    ["another truck", truckIs("12"), "012", false],
    ["a truck of the set", trucksIn(new Set(["12", "C7"])), "C7", true],
    ["a truck outside the set", trucksIn(new Set(["12", "C7"])), "205", false],
    ["the operator", operatorIs("12345678-9"), "205", true],
    ["another operator", operatorIs("12345678-0"), "205", false],
  ])("%s", (_case, predicate, truckKey, expected) => {
    expect(predicate("1501202009", truckKey, r)).toBe(expected);
  });

  it("compares operators as texts", () => {
    // A parsed dataset can hold a number here despite the type. It is written as "12345678", which
    // a text with a leading zero does not equal.
    const numeric = { ...r, rutOperador: 12345678 as unknown as string };
    expect(operatorIs("12345678")("1501202009", "12", numeric)).toBe(true);
    expect(operatorIs("012345678")("1501202009", "12", numeric)).toBe(false);
  });
});
