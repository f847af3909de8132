/*
 * Checks the progress text at its edges: the 1 KB minimum, the switch to megabytes and the dropped
 * remainder.
 */
import { describe, expect, it } from "vitest";
import { amountReceived } from "./overlay";

describe("amountReceived", () => {
  it.each([
    { bytes: 1, text: "1 KB" },
    { bytes: 999, text: "1 KB" },
    { bytes: 1_000, text: "1 KB" },
    { bytes: 350_999, text: "350 KB" },
    { bytes: 999_999, text: "999 KB" },
    { bytes: 1_000_000, text: "1,0 MB" },
    { bytes: 1_234_567, text: "1,2 MB" },
    // Rounded down: the overlay never says more has come than has.
    { bytes: 1_299_999, text: "1,2 MB" },
    { bytes: 48_750_000, text: "48,7 MB" },
  ])("$bytes bytes read $text", ({ bytes, text }) => {
    expect(amountReceived(bytes)).toBe(text);
  });
});
