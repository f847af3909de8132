/*
 * Checks that each key's label is its last two characters followed by ":00", in the order given:
 * "1601202000" gives "00:00" after "23:00" although its date has moved on.
 */
import { describe, expect, it } from "vitest";
import { esteticaHoras } from "./esteticaHoras";

describe("esteticaHoras", () => {
  it("labels a night shift by the ends of its hours, over midnight", () => {
    const keys = [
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
    expect(esteticaHoras(keys)).toEqual(["21:00", "22:00", "23:00", "00:00", "01:00", "02:00", "03:00", "04:00", "05:00", "06:00", "07:00", "08:00"]);
  });

  it("labels a day shift from 09:00 to 20:00", () => {
    // Keys need not be consecutive: the gaps between 09, 14 and 20 stay unfilled.
    expect(esteticaHoras(["1501202009", "1501202014", "1501202020"])).toEqual(["09:00", "14:00", "20:00"]);
  });

  it("gives no labels for no keys", () => {
    expect(esteticaHoras([])).toEqual([]);
  });
});
