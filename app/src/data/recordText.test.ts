/*
 * Feeds `recordText` the kinds of value that parsed JSON can hold, and undefined for a missing
 * member, and expects "-" for lists and objects without an attempt to write them, since String()
 * would throw on some.
 */
import { describe, expect, it } from "vitest";
import { recordText } from "./recordText";

describe("recordText", () => {
  it.each([
    { value: "CAEX 12", text: "CAEX 12" },
    { value: "", text: "" },
    { value: 4512, text: "4512" },
    { value: 1e21, text: "1e+21" },
    { value: true, text: "true" },
    { value: undefined, text: "-" },
    { value: null, text: "-" },
    { value: ["a", "b"], text: "-" },
    { value: {}, text: "-" },
    // JSON can carry objects that String() cannot write at all.
    { value: JSON.parse('{"toString":1}'), text: "-" },
    { value: JSON.parse('[{"toString":1,"valueOf":1}]'), text: "-" },
  ])("$value is shown as $text", ({ value, text }) => {
    expect(recordText(value)).toBe(text);
  });
});
