/*
 * Parses small streams from JSON text and checks that their hour keys come out in map order, both
 * overall and inside each day and month group.
 */
import { describe, expect, it } from "vitest";
import { streamIndex } from "./streamIndex";
import type { Stream } from "./types";

function stream(text: string): Stream {
  return JSON.parse(text) as Stream;
}

describe("streamIndex", () => {
  // A leading zero stops a key from being an array index, so "0901202010" walks after "1001202010"
  // though written first. In the last row both zero-led keys keep their text order behind
  // "3112201923".
  it.each([
    ['{"0901202010": {}, "1001202010": {}}', ["1001202010", "0901202010"]],
    ['{"1601201909": {}, "1501202009": {}}', ["1501202009", "1601201909"]],
    ['{"0201202010": {}, "3112201923": {}, "0101202000": {}}', ["3112201923", "0201202010", "0101202000"]],
  ])("walks the hours of %s in map order", (text, expected) => {
    expect([...streamIndex(stream(text)).ends.keys()]).toEqual(expected);
  });

  it("groups hours by day and by month, each group in map order, leaving out what is not an hour key", () => {
    const index = streamIndex(stream('{"0901202010": {}, "extra": {}, "1001202010": {}, "0901202009": {}, "1002202010": {}}'));
    // The key's last two digits give the hour's end: 10:00 on 10 January.
    expect(index.ends.get("1001202010")).toBe(new Date(2020, 0, 10, 10).getTime());
    expect(index.ends.has("extra")).toBe(false);
    expect(index.byDay.get("09012020")).toEqual(["0901202010", "0901202009"]);
    expect(index.byMonth.get("012020")).toEqual(["1001202010", "0901202010", "0901202009"]);
    expect(index.byMonth.get("022020")).toEqual(["1002202010"]);
  });
});
