/*
 * Fixes which twelve hour keys a chosen moment stands for. The tables feed texts to obtenerHoras
 * and compare whole arrays, so the order of the keys is checked along with their content. Minutes
 * and seconds play no part in the choice, and an hour before 8 leads forward to the night that
 * begins that evening.
 */
import { describe, expect, it } from "vitest";
import { obtenerHoras } from "./obtenerHoras";

const dayOf15Jan = [
  "1501202009",
  "1501202010",
  "1501202011",
  "1501202012",
  "1501202013",
  "1501202014",
  "1501202015",
  "1501202016",
  "1501202017",
  "1501202018",
  "1501202019",
  "1501202020",
];
/**
 * Three keys on the 15th and nine on the 16th: the date part changes at 00, where addDays supplies
 * the next day.
 */
const nightOf15Jan = [
  "1501202021",
  "1501202022",
  "1501202023",
  "1601202000",
  "1601202001",
  "1601202002",
  "1601202003",
  "1601202004",
  "1601202005",
  "1601202006",
  "1601202007",
  "1601202008",
];

describe("obtenerHoras", () => {
  it.each([
    ["the day shift", "2020-01-15 19:59", dayOf15Jan],
    ["the night shift", "2020-01-15 7:59", nightOf15Jan],
    ["08:00, the day shift of its date", "2020-01-15 08:00", dayOf15Jan],
    ["19:59:59, still the day shift", "2020-01-15 19:59:59", dayOf15Jan],
    ["20:00:00, the night shift beginning that date", "2020-01-15 20:00:00", nightOf15Jan],
    ["03:10, the night shift beginning that date, not the one in progress", "2020-01-15 03:10:00", nightOf15Jan],
    ["00:00, likewise", "2020-01-15 00:00", nightOf15Jan],
  ])("%s", (_case, chosen, expected) => {
    expect(obtenerHoras(chosen)).toEqual(expected);
  });

  describe("calendar ends", () => {
    // The nine keys after midnight take day, month and year from one shifted date, so 31 December
    // 2020 gives 01012021 and not a mix of old and new parts.
    it.each([
      [
        "31 December: the last nine hours carry the next day, month and year",
        "2020-12-31 7:59",
        ["3112202021", "3112202022", "3112202023", "0101202100", "0101202101", "0101202102", "0101202103", "0101202104", "0101202105", "0101202106", "0101202107", "0101202108"],
      ],
      [
        "28 February of a leap year: 29 February",
        "2020-02-28 7:59",
        ["2802202021", "2802202022", "2802202023", "2902202000", "2902202001", "2902202002", "2902202003", "2902202004", "2902202005", "2902202006", "2902202007", "2902202008"],
      ],
      [
        "28 February of a common year: 1 March",
        "2021-02-28 7:59",
        ["2802202121", "2802202122", "2802202123", "0103202100", "0103202101", "0103202102", "0103202103", "0103202104", "0103202105", "0103202106", "0103202107", "0103202108"],
      ],
      [
        "30 April: 1 May",
        "2020-04-30 7:59",
        ["3004202021", "3004202022", "3004202023", "0105202000", "0105202001", "0105202002", "0105202003", "0105202004", "0105202005", "0105202006", "0105202007", "0105202008"],
      ],
    ])("%s", (_case, chosen, expected) => {
      expect(obtenerHoras(chosen)).toEqual(expected);
    });
  });

  // Month 13 fits leerFecha's text pattern and is refused only by its range check; without that,
  // Date would roll over to January 2021 and twelve keys would come back.
  it.each(["NaN", "", "2020-13-01 7:59"])("names no shift for the unreadable %j", (chosen) => {
    expect(obtenerHoras(chosen)).toEqual([]);
  });
});
