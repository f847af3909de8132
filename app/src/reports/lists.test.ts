/*
 * Checks how the operator and truck lists are built from a dataset and sorted, and how a truck key
 * is read back from a list value. The list tests share one dataset whose keys are arranged so that
 * the order in which records are met differs from the order in which they are written.
 */
import { describe, expect, it } from "vitest";
import { dataset, record } from "../../../tests/support/fixtures";
import { operatorEntries, sortEntries, truckEntries, truckKeyOf } from "./lists";

/**
 * Each value is the text's original index, so "T10#1" means the second input came out there. That
 * makes the order of equal texts visible.
 */
const texts = (names: string[]) => sortEntries(names.map((text, n) => ({ value: String(n), text }))).map((e) => `${e.text}#${e.value}`);

describe("sortEntries", () => {
  it.each([
    ["digits by code, not by number", ["T2", "T10"], ["T10#1", "T2#0"]],
    ["blank, digits, capitals, small letters, accented letters", ["ñandú", "b", "Zeta", "Álvaro", "z", "9", " x"], [" x#6", "9#5", "Zeta#2", "b#1", "z#4", "Álvaro#3", "ñandú#0"]],
    ["a text before the longer ones it begins", ["Ana María", "Ana", "Ana M"], ["Ana#1", "Ana M#2", "Ana María#0"]],
    ["equal texts keep their order", ["B", "A", "B", "A"], ["A#1", "A#3", "B#0", "B#2"]],
  ])("%s", (_case, names, order) => {
    expect(texts(names)).toEqual(order);
  });
});

describe("subject lists", () => {
  const d = dataset({
    operaciones: {
      // Map order: 0905… is no whole number and comes after 1005…, so the 10th's records are met first.
      "0905201709": { "7": record({ rutOperador: "2-2", nombreOperador: "Berta", descCamion: "T2", idCamion: 407 }) },
      "1005201709": {
        "205": record({ rutOperador: "1-1", nombreOperador: "Carlos", descCamion: "T10", idCamion: "4205" }),
        "7": record({ rutOperador: "2-2", nombreOperador: "Beatriz", descCamion: "T7 nuevo", idCamion: "4007" }),
      },
      "1005201710": { "12": record({ rutOperador: "1-1", nombreOperador: "Carlos Pérez", descCamion: "Álamo", idCamion: "12" }) },
    },
    // Only in the RFA stream: not listed.
    rfa: { "1005201709": { R1: record({ rutOperador: "9-9", nombreOperador: "Rita", descCamion: "RFA 1" }) } },
  });

  it("lists each operator once, under the name of the first record met", () => {
    // Whole-number keys are enumerated in ascending order, so "7" is met before "205" although
    // written after it: operator 2-2 is met first as Beatriz, and the later Berta is ignored.
    expect(operatorEntries(d)).toEqual([
      { value: "2-2", text: "Beatriz" },
      { value: "1-1", text: "Carlos" },
    ]);
  });

  it("lists each truck once, by truck key and id, under its first name", () => {
    // Truck 7 appears with id 4007 and later with 407; only the first record counts, for the id as
    // well as the text. "Álamo" comes last because "Á" has a higher character code than "T".
    expect(truckEntries(d)).toEqual([
      { value: "205-4205", text: "T10" },
      { value: "7-4007", text: "T7 nuevo" },
      { value: "12-12", text: "Álamo" },
    ]);
  });

  it("lists nothing for a dataset without operations", () => {
    // A missing operations stream must give an empty list rather than throw.
    expect(operatorEntries(dataset({ operaciones: undefined }))).toEqual([]);
    expect(truckEntries(dataset())).toEqual([]);
  });

  it.each([
    ["205-4205", "205"],
    ["C7-AB-1", "C7"],
    ["C7", "C7"],
  ])("the truck key of %s is %s", (value, key) => {
    // Only the first "-" cuts, so "C7-AB-1" gives "C7"; a value without one is returned whole.
    expect(truckKeyOf(value)).toBe(key);
  });
});
