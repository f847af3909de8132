/*
 * Checks, name by name, which ones count as a single file directly in the folder.
 */
import { describe, expect, it } from "vitest";
import { isPlainFileName } from "./files";

describe("isPlainFileName", () => {
  // Two dots are refused only as the whole name: "InformeCamion..pdf" passes, ".." does not.
  it.each([
    ["InformeGeneral01-05-2017 a 31-05-2017.pdf", true],
    ["InformeCamionT-7.pdf", true],
    ["InformeCamion..pdf", true],
    ["InformeCamionT/7.pdf", false],
    ["../InformeCamion.pdf", false],
    ["Informe\\Camion.pdf", true],
    ["Informe\0.pdf", false],
    ["..", false],
    ["", false],
  ])("%j names one file in the folder: %s", (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});
