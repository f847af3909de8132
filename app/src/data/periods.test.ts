/*
 * Covers the way from two picker texts and a shift to the intervals a report adds up. The helpers
 * are tested first: choosing the range, listing shift hours, days and months, labelling keys and
 * reading a picker's date. The reportIntervals cases then check them joined together, including
 * the predicate that decides which hour keys fall into an interval. Dates compare by local
 * calendar day, and interval keys are plain texts without separators.
 */
import { describe, expect, it } from "vitest";
import { classifyReportRange, esteticaDias, esteticaMeses, fechaInforme, getDates, getMonths, reportIntervals, shiftHourSuffixes } from "./periods";

/**
 * Takes the month from 1 to 12 and gives 12:00 local time, the same form that fechaInforme
 * returns, so whole Date objects can be compared.
 */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

describe("classifyReportRange", () => {
  // Into the next month, the start's day must be at least the end's: 20/04 to 20/05 passes with 20
  // >= 20, 20/04 to 21/05 fails, and 31/01 to 28/02 passes although it covers 29 days. Two months
  // apart is "Meses" whatever the days, as with 15/03 to 02/05.
  it.each([
    ["10/05/2017", "10/05/2017", "Horas"],
    ["01/05/2017", "31/05/2017", "Días"],
    ["20/04/2017", "05/05/2017", "Días"],
    ["20/04/2017", "20/05/2017", "Días"],
    ["31/01/2017", "28/02/2017", "Días"],
    ["20/04/2017", "21/05/2017", "Meses"],
    ["27/01/2017", "28/02/2017", "Meses"],
    ["15/03/2017", "02/05/2017", "Meses"],
    ["30/12/2016", "02/01/2017", "Meses"],
    // The end of a year is crossed only as months, however short the range.
    ["31/12/2016", "01/01/2017", "Meses"],
    ["10/05/2017", "10/05/2018", "Meses"],
    // Day parts compare as numbers, not as texts.
    ["09/04/2017", "10/05/2017", "Meses"],
  ])("%s to %s is %s", (start, end, range) => {
    expect(classifyReportRange(start, end)).toBe(range);
  });
});

describe("shiftHourSuffixes", () => {
  // Only the exact text "19:59" selects the day shift, so "7:59" and "07:59" both end up as the
  // night.
  it.each([
    ["19:59", ["09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20"]],
    ["7:59", ["21", "22", "23", "00", "01", "02", "03", "04", "05", "06", "07", "08"]],
    ["07:59", ["21", "22", "23", "00", "01", "02", "03", "04", "05", "06", "07", "08"]],
  ])("%s", (shift, suffixes) => {
    expect(shiftHourSuffixes(shift)).toEqual(suffixes);
  });
});

describe("getDates", () => {
  it.each([
    ["across a month end", noon(2017, 5, 30), noon(2017, 6, 2), ["30052017", "31052017", "01062017", "02062017"]],
    ["one day", noon(2017, 5, 10), noon(2017, 5, 10), ["10052017"]],
    ["a leap day", noon(2016, 2, 28), noon(2016, 3, 1), ["28022016", "29022016", "01032016"]],
    ["no leap day", noon(2017, 2, 28), noon(2017, 3, 1), ["28022017", "01032017"]],
    ["across a year end", noon(2016, 12, 31), noon(2017, 1, 1), ["31122016", "01012017"]],
    ["a start after the stop", noon(2017, 5, 11), noon(2017, 5, 10), []],
  ])("%s", (_case, start, stop, keys) => {
    expect(getDates(start, stop)).toEqual(keys);
  });

  it("lists the 29 days of 31/01/2017 to 28/02/2017", () => {
    const keys = getDates(noon(2017, 1, 31), noon(2017, 2, 28));
    expect(keys.length).toBe(29);
    expect([keys[0], keys[1], keys[28]]).toEqual(["31012017", "01022017", "28022017"]);
  });

  // Date objects are mutable, and getMonths calls setDate and setMonth; it must do so on copies,
  // or a caller's start would jump to the first of its month.
  it("leaves the caller's dates as they were", () => {
    const start = noon(2017, 5, 30);
    const stop = noon(2017, 6, 2);
    getDates(start, stop);
    getMonths(start, stop);
    expect([start, stop]).toEqual([noon(2017, 5, 30), noon(2017, 6, 2)]);
  });
});

describe("getMonths", () => {
  // Both ends are widened to whole months before stepping: 30/12/2016 to 02/01/2017 is walked from
  // 1 December to 31 January. Stepping from a 31st instead could roll past a shorter month and
  // skip its key.
  it.each([
    ["an end on the 31st brings no month after it", noon(2017, 3, 15), noon(2017, 5, 31), ["032017", "042017", "052017"]],
    ["an end on the 30th", noon(2017, 1, 31), noon(2017, 4, 30), ["012017", "022017", "032017", "042017"]],
    ["a start on the 31st", noon(2017, 1, 27), noon(2017, 2, 28), ["012017", "022017"]],
    ["a leap February", noon(2016, 1, 31), noon(2016, 2, 29), ["012016", "022016"]],
    ["across a year end", noon(2016, 12, 30), noon(2017, 1, 2), ["122016", "012017"]],
    ["one month", noon(2017, 5, 1), noon(2017, 5, 31), ["052017"]],
    ["a start after the stop", noon(2017, 6, 1), noon(2017, 5, 31), []],
  ])("%s", (_case, start, stop, keys) => {
    expect(getMonths(start, stop)).toEqual(keys);
  });
});

describe("labels", () => {
  it("writes days as DD/MM and months as MM/YYYY", () => {
    // Day labels drop the year without becoming ambiguous in a report, since a "Días" range stays
    // within one year.
    expect(esteticaDias(["11052017", "01062017"])).toEqual(["11/05", "01/06"]);
    expect(esteticaMeses(["122016", "012017"])).toEqual(["12/2016", "01/2017"]);
  });
});

describe("fechaInforme", () => {
  // 29/02/2017 matches the pattern, but Date turns it into 1 March; comparing day and month with
  // the input catches that. 1/05/2017 fails earlier, as the day needs two digits.
  it.each([
    ["10/05/2017", noon(2017, 5, 10)],
    ["29/02/2016", noon(2016, 2, 29)],
    ["29/02/2017", null],
    ["1/05/2017", null],
    ["", null],
  ])("%s", (text, date) => {
    expect(fechaInforme(text)).toEqual(date);
  });
});

describe("reportIntervals", () => {
  it("takes the hours of the shift that begins on the start date, whatever the end", () => {
    // The end plays no part: equal dates are the only "Horas" range.
    const night = reportIntervals("10/05/2017", "10/05/2017", "7:59");
    expect(night.range).toBe("Horas");
    expect(night.kind).toBe("horas");
    // The start is rewritten as "2017-05-10 7:59" for obtenerHoras, where hour 7 names the night
    // beginning that evening, so the list runs on into the 11th.
    expect(night.keys).toEqual([
      "1005201721",
      "1005201722",
      "1005201723",
      "1105201700",
      "1105201701",
      "1105201702",
      "1105201703",
      "1105201704",
      "1105201705",
      "1105201706",
      "1105201707",
      "1105201708",
    ]);
    expect(night.labels).toEqual(["21:00", "22:00", "23:00", "00:00", "01:00", "02:00", "03:00", "04:00", "05:00", "06:00", "07:00", "08:00"]);
    expect(night.predicate("1105201703", "1105201703")).toBe(true);
    const day = reportIntervals("10/05/2017", "10/05/2017", "19:59");
    expect([day.keys[0], day.keys[11], day.labels[0]]).toEqual(["1005201709", "1005201720", "09:00"]);
  });

  it("groups the night's hours by the date their keys carry: hour 03 of the 11th counts for the 11th", () => {
    // Each day's total under the night shift therefore joins two nights: the 11th takes hours 00
    // to 08 of the night begun on the 10th and 21 to 23 of its own.
    const days = reportIntervals("10/05/2017", "11/05/2017", "7:59");
    expect([days.range, days.kind, days.keys, days.labels]).toEqual(["Días", "dias", ["10052017", "11052017"], ["10/05", "11/05"]]);
    expect(days.predicate("1105201703", "11052017")).toBe(true);
    expect(days.predicate("1105201703", "10052017")).toBe(false);
    expect(days.predicate("1005201723", "10052017")).toBe(true);
    // A day-shift hour is not the night's.
    expect(days.predicate("1105201712", "11052017")).toBe(false);
  });

  // The third row is hour 00 of 1 June, part of the night begun on 31 May but counted outside May;
  // the fourth, hour 23 of 31 May, still counts for May.
  it.each([
    ["19:59", "1105201712", "052017", true],
    ["19:59", "1105201703", "052017", false],
    ["7:59", "0106201700", "052017", false],
    ["7:59", "3105201723", "052017", true],
  ])("months under %s: %s in %s is %s", (shift, hourKey, month, expected) => {
    // The range touches three months, and each gets a key even though April and June contribute
    // just one and two days to it.
    const months = reportIntervals("30/04/2017", "02/06/2017", shift);
    expect([months.range, months.kind, months.keys, months.labels]).toEqual(["Meses", "meses", ["042017", "052017", "062017"], ["04/2017", "05/2017", "06/2017"]]);
    expect(months.predicate(hourKey, month)).toBe(expected);
  });
});
