/*
 * Pins down which texts validateEmail accepts and which it refuses, in two tables of case name and
 * text. Each row runs as its own test and shares no state with the others.
 */
import { describe, expect, it } from "vitest";
import { validateEmail } from "./validateEmail";

describe("validateEmail", () => {
  it.each([
    ["plain address", "ana@mina.cl"],
    ["dotted local part", "ana.maria.perez@mina.cl"],
    ["either case", "Ana.PEREZ@Mina.CL"],
    ["symbols allowed in a word", "ana+turno_b-2!#$%&'*/=?^`{|}~@mina.cl"],
    ["non-ASCII letters in the local part", "josé.muñoz@mina.cl"],
    ["several domain labels with digits and hyphens", "ana@faena-2.norte.mina.cl"],
    ["a label that is only a hyphen", "ana@-.cl"],
    ["long last label", "ana@mina.mining"],
    ["quoted local part with blanks and specials", '"ana perez, (turno) <b>"@mina.cl'],
    ["quoted local part holding quotes and an at sign", '"a"b@c"@mina.cl'],
    ["bracketed address", "ana@[10.0.0.1]"],
    ["bracketed groups of any value", "ana@[999.0.12.300]"],
  ])("accepts %s", (_case, text) => {
    expect(validateEmail(text)).toBe(true);
  });

  it.each([
    ["empty text", ""],
    ["a leading blank", " ana@mina.cl"],
    ["a trailing blank", "ana@mina.cl "],
    ["a trailing line break", "ana@mina.cl\n"],
    ["no at sign", "ana.mina.cl"],
    ["two at signs", "ana@b@mina.cl"],
    ["empty local part", "@mina.cl"],
    ["leading dot", ".ana@mina.cl"],
    ["trailing dot in the local part", "ana.@mina.cl"],
    ["doubled dot", "ana..perez@mina.cl"],
    ["blank inside the local part", "ana perez@mina.cl"],
    ["tab inside the local part", "ana\tperez@mina.cl"],
    ...[",", ";", ":", "\\", "(", ")", "[", "]", "<", ">", '"'].map((c) => [`a ${c} in the local part`, `an${c}a@mina.cl`]),
    ["a line break inside quotes", '"ana\nperez"@mina.cl'],
    ["empty quotes", '""@mina.cl'],
    ["a domain without a dot", "ana@localhost"],
    ["a one-letter last label", "ana@mina.c"],
    ["a digit in the last label", "ana@mina.c1"],
    ["a hyphen in the last label", "ana@mina.c-l"],
    ["an all-digit last label", "ana@10.0.0.1"],
    ["a trailing dot in the domain", "ana@mina.cl."],
    ["an empty domain label", "ana@mina..cl"],
    ["an underscore in the domain", "ana@mi_na.cl"],
    ["a non-ASCII letter in the domain", "ana@miñа.cl"],
    ["three bracketed groups", "ana@[10.0.0]"],
    ["five bracketed groups", "ana@[10.0.0.1.2]"],
    ["a four-digit bracketed group", "ana@[1000.0.0.1]"],
    ["a bracketed address without brackets closed", "ana@[10.0.0.1"],
  ])("refuses %s", (_case, text) => {
    expect(validateEmail(text)).toBe(false);
  });
});
