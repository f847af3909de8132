/*
 * Splits one small dataset into an in-memory store of days, then checks what a screen or a
 * report's period reads back from it. A screen's dataset comes from the copy only when the
 * identity stored beside the text matches the copy's and the days it needs are there; otherwise
 * the result is null. A period starts from such a screen's dataset and tries the copy, then the
 * text, then gives null. The last table pins which hours each view asks for, which is what decides
 * the days read in the tests before it.
 */
import { describe, expect, it } from "vitest";
import { splitDataset } from "../data/splitDataset";
import type { ProductionDataset } from "../data/types";
import { SUMMARY_KEY } from "../device/dayStore";
import { datasetFromCopy, periodDataset } from "./cachedDataset";
import type { Platform } from "./platform";
import { viewRequest } from "./viewRequest";

/**
 * Hour keys are day, month, year, hour: "1501202023" is hour 23 of 15 January 2020. The
 * operaciones hours fall on three days, so a night over the 15th and 16th must take two and leave
 * the 14th out. The rfa hour lies in that same night, so it shows up if a view reads a stream it
 * did not ask for.
 */
const TEXT = JSON.stringify({
  horaServer: "2020-01-16 03:10",
  operaciones: { "1601202001": { C3: { vueltas: [] } }, "1501202023": { "12": { vueltas: [] } }, "1401202010": { "12": { vueltas: [] } } },
  rfa: { "1601202002": { KT12: { vueltas: [] } } },
});

/** A platform whose store of days holds what `days` gives, cloned on each read as IndexedDB does. */
function platformWith(local: Record<string, string>, days: Map<string, unknown>, fail = false): Platform {
  // A Map compares array keys by reference, so [stream, day] is turned into text here and in
  // storedCopy; both must do it the same way or no record is found.
  const keyOf = (key: IDBValidKey) => JSON.stringify(key);
  // Members left out here are undefined at run time despite the cast, so a test that reaches the
  // text must add its own readDatasetText.
  return {
    store: { getItem: (k) => local[k] ?? null, hasItem: (k) => k in local, setItem: () => {}, removeItem: () => {} },
    readDays: async (first, keys) => {
      if (fail) throw new Error("unreadable");
      // Records come back in the order of the keys asked for, with undefined in the place of a day
      // that is not there.
      return { first: structuredClone(days.get(keyOf(first))), records: keys.map((key) => structuredClone(days.get(keyOf(key)))) };
    },
    log: () => {},
  } as Partial<Platform> as Platform;
}

function storedCopy(id: string): Map<string, unknown> {
  const split = splitDataset(JSON.parse(TEXT) as ProductionDataset)!;
  // The stream is part of the key because one day can have a record in each: 16 January has hours
  // in both operaciones and rfa.
  const entries: Array<[IDBValidKey, unknown]> = [[SUMMARY_KEY, { id, summary: split.summary }], ...split.days.map((day): [IDBValidKey, unknown] => [[day.stream, day.day], day])];
  return new Map(entries.map(([key, value]) => [JSON.stringify(key), value]));
}

describe("datasetFromCopy", () => {
  it("gives a night shift's screen the server time and just its hours, across two days", async () => {
    // This chosen moment selects the night from hour 21 of the 15th to hour 08 of the 16th, so
    // hours 23 and 01 stay and hour 10 of the 14th goes.
    const platform = platformWith({ tarnixDataId: "a1", fechaEscogida: "2020-01-15 7:59" }, storedCopy("a1"));
    expect(await datasetFromCopy("list", platform)).toStrictEqual({
      horaServer: "2020-01-16 03:10",
      operaciones: { "1601202001": { C3: { vueltas: [] } }, "1501202023": { "12": { vueltas: [] } } },
      rfa: {},
    });
  });

  it("gives the report menu the server time alone", async () => {
    const platform = platformWith({ tarnixDataId: "a1" }, storedCopy("a1"));
    expect(await datasetFromCopy("informes", platform)).toStrictEqual({ horaServer: "2020-01-16 03:10", operaciones: {}, rfa: {} });
  });

  // Each row breaks one condition; the flag at its end makes the read itself reject, which must
  // also end as null, not as an error.
  it.each([
    ["no identity stored with the text (an install that has only the text)", {}, storedCopy("a1"), false],
    ["a copy of another dataset", { tarnixDataId: "b2" }, storedCopy("a1"), false],
    ["no copy", { tarnixDataId: "a1" }, new Map(), false],
    ["a copy missing a day its summary lists", { tarnixDataId: "a1" }, new Map([...storedCopy("a1")].filter(([key]) => !key.includes("16012020"))), false],
    ["a store that cannot be read", { tarnixDataId: "a1" }, storedCopy("a1"), true],
  ])("leaves the text to serve with %s", async (_case, local, days, fail) => {
    expect(await datasetFromCopy("dashboard", platformWith({ ...local, fechaEscogida: "2020-01-15 7:59" }, days, fail))).toBeNull();
  });
});

describe("periodDataset", () => {
  // The 14th is outside the night the screen holds, so finding it in the result proves the days
  // were read anew.
  const REQUEST = { operaciones: { days: ["14012020"] } };

  it("reads a period's days from the copy a screen's dataset came from", async () => {
    const platform = platformWith({ tarnixDataId: "a1", fechaEscogida: "2020-01-15 7:59" }, storedCopy("a1"));
    const screen = (await datasetFromCopy("dashboard", platform))!;
    expect(await periodDataset(screen, REQUEST, platform)).toStrictEqual({ horaServer: "2020-01-16 03:10", operaciones: { "1401202010": { "12": { vueltas: [] } } }, rfa: {} });
  });

  // Neither read served, it gave the screen's own hours back, and a report over other days was drawn
  // from them as zeros without a word: null now, and the report says it could not read.
  it.each([
    ["a text that is no dataset", async () => "<html>"],
    ["a text that cannot be read", async (): Promise<string> => Promise.reject(new Error("unreadable"))],
    ["no text", async () => null],
  ])("is null when the copy cannot serve and there is %s", async (_case, readDatasetText) => {
    const platform = platformWith({ tarnixDataId: "a1", fechaEscogida: "2020-01-15 7:59" }, storedCopy("a1"));
    const screen = (await datasetFromCopy("dashboard", platform))!;
    const broken = { ...platformWith({}, new Map(), true), readDatasetText } as Platform;
    expect(await periodDataset(screen, REQUEST, broken)).toBeNull();
  });

  it("falls back to the text, whose figures are the same, when the copy cannot serve", async () => {
    const platform = platformWith({ tarnixDataId: "a1", fechaEscogida: "2020-01-15 7:59" }, storedCopy("a1"));
    const screen = (await datasetFromCopy("dashboard", platform))!;
    const textOnly = { ...platformWith({}, new Map(), true), readDatasetText: async () => TEXT } as Platform;
    // The fallback gives the whole text's hours, not just the 14th's, so a caller cannot count on
    // the result being cut to its request.
    expect((await periodDataset(screen, REQUEST, textOnly))?.operaciones).toStrictEqual(JSON.parse(TEXT).operaciones);
  });
});

describe("viewRequest", () => {
  it.each([
    [
      "dashboard",
      "2020-01-15 14:30",
      null,
      {
        operaciones: {
          hours: [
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
          ],
        },
      },
    ],
    // Before 08:00 on the server's date the selector settles on the night that began the day before.
    [
      "rfalist",
      "2020-01-16 03:10",
      "2020-01-16 19:59",
      {
        rfa: {
          hours: [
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
          ],
        },
      },
    ],
    [
      "detail",
      "2020-01-16 03:10",
      "2020-01-10 19:59",
      {
        operaciones: {
          hours: [
            "1001202009",
            "1001202010",
            "1001202011",
            "1001202012",
            "1001202013",
            "1001202014",
            "1001202015",
            "1001202016",
            "1001202017",
            "1001202018",
            "1001202019",
            "1001202020",
            "1601202003",
          ],
        },
      },
    ],
    ["reportgeneral", "2020-01-16 03:10", null, {}],
    ["informes", "2020-01-16 03:10", null, {}],
  ])("%s at %s with %s reads %j", (view, horaServer, stored, expected) => {
    // With nothing chosen, the server's 14:30 gives hours 09 to 20 of that day. The detail view
    // adds the server's own hour to the chosen shift: 03:10 on the 16th becomes "1601202003".
    expect(viewRequest(view, horaServer, stored)).toEqual(expected);
  });
});
