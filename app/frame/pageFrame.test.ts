/*
 * Checks how a page's frame tags are expanded, using two small partials held in memory, so nothing
 * is read from disk. The first table pairs a page with the exact text it must become, whitespace
 * included; the second pairs a page with the error that must stop the expansion.
 */
import { describe, expect, it } from "vitest";
import { expandFrame } from "./pageFrame";

/**
 * Between them these cover an optional slot, back, and two required ones, content and description.
 * The line break that ends each partial is dropped before filling, so it never shows in the
 * expected pages.
 */
const PARTIALS: Record<string, string> = {
  "title-band": '<div class="titulo-banda">\n  <a class="atras" href="{{back?}}"><img alt="Volver" /></a>\n  {{content}}\n</div>\n',
  head: '<meta name="description" content="{{description}}" />\n',
};
/**
 * Throws for an unknown name, and expandFrame lets that error through; the last failing row
 * matches this message.
 */
const read = (name: string) => {
  if (!(name in PARTIALS)) throw new Error(`no frame partial ${name}.html`);
  return PARTIALS[name];
};

describe("expandFrame", () => {
  // Indentation adds up: in the first row the content loses its own, gains 2 spaces from its slot
  // and then 6 from the tag, so the heading lands at 8.
  it.each([
    [
      "a band with its back link, at the tag's indentation",
      '<main>\n      <frame-title-band back="vista-informes.html">\n        <h1>Informe General</h1>\n      </frame-title-band>\n</main>',
      '<main>\n      <div class="titulo-banda">\n        <a class="atras" href="vista-informes.html"><img alt="Volver" /></a>\n        <h1>Informe General</h1>\n      </div>\n</main>',
    ],
    [
      "a band without one leaves the arrow's line out",
      "  <frame-title-band>\n    <h1>Equipos Atrasados</h1>\n  </frame-title-band>",
      '  <div class="titulo-banda">\n    <h1>Equipos Atrasados</h1>\n  </div>',
    ],
    [
      "content of several lines keeps its own indentation",
      "<frame-title-band>\n  <h1>\n    <span>-</span>\n  </h1>\n</frame-title-band>",
      '<div class="titulo-banda">\n  <h1>\n    <span>-</span>\n  </h1>\n</div>',
    ],
    [
      "a band written on one line comes out on one line",
      "      <frame-title-band><h1>Camiones RFA</h1></frame-title-band>",
      '      <div class="titulo-banda"><h1>Camiones RFA</h1></div>',
    ],
    ["an attribute into the head", '    <frame-head description="Ingreso: la flota"></frame-head>', '    <meta name="description" content="Ingreso: la flota" />'],
  ])("%s", (_name, page, built) => {
    expect(expandFrame(page, read)).toBe(built);
  });

  it.each([
    ["a missing required value", "<frame-head></frame-head>", "page <frame-head>: the frame needs description"],
    ["a value the partial does not take", '<frame-head description="x" titulo="y"></frame-head>', "page <frame-head>: the frame has no use for titulo"],
    ["a partial that does not exist", "<frame-footer></frame-footer>", "no frame partial footer.html"],
  ])("stops the build on %s", (_name, page, message) => {
    // Given a string, toThrow looks for it anywhere in the message. The leading "page" is
    // expandFrame's default for its third argument.
    expect(() => expandFrame(page, read)).toThrow(message);
  });
});
