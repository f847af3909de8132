/*
 * Checks that notifiedScreen hands back a listed screen's address unchanged, query included, and
 * answers null for everything else.
 */
import { describe, expect, it } from "vitest";
import { notifiedScreen } from "./notifiedScreen";

describe("notifiedScreen", () => {
  // A raw blank and "%20" both pass, since the query is neither decoded nor rewritten.
  it.each(["vista-atrasados.html", "vista-dashboard.html?push=2026-03-02 13:59", "vista-atrasados.html?push=2026-03-02%2014:00:00", "vista-detalle.html?id=101", "index.html"])(
    "opens the app's own screen %s as given",
    (address) => {
      expect(notifiedScreen(address)).toBe(address);
    },
  );

  // Only the backslash and line break cases reach the query's character test:
  // "vista-atrasados.html#x" has no "?", so the whole text is looked up as a page and not found.
  it.each([
    ["another site", "https://example.com/vista-atrasados.html"],
    ["a protocol-relative address", "//example.com/vista-atrasados.html"],
    ["a script", "javascript:alert(1)"],
    ["a path outside the app", "../vista-atrasados.html"],
    ["an absolute path", "/vista-atrasados.html"],
    ["a page that is no screen", "sw.js"],
    ["a screen in another folder", "otro/vista-atrasados.html"],
    ["a fragment", "vista-atrasados.html#x"],
    ["a backslash in the query", "vista-atrasados.html?\\\\example.com"],
    ["a line break", "vista-atrasados.html?push=1\n"],
    ["a name differing in case", "VISTA-ATRASADOS.HTML"],
    ["empty", ""],
    ["not a text", 42],
    ["missing", undefined],
  ])("ignores %s", (_, address) => {
    expect(notifiedScreen(address)).toBeNull();
  });
});
