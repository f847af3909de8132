/*
 * Checks the page layout by composing documents onto a writer that records what is drawn instead
 * of producing a PDF. Each test goes through one helper that fills in a default document and
 * returns its own writer, then filters the recorded items by page, kind, size or baseline and
 * compares them with figures worked out by hand. The expected x values count half the font size
 * for each letter, so changing a fixture's wording shifts its centred position. The line wrapping
 * is also tested directly, with a width function that keeps the same measure at font 10.
 */
import { describe, expect, it } from "vitest";
import type { PngPicture } from "../device/pdf";
import type { PdfContent } from "./pdfContent";
import { componerPDF, wrapLine } from "./pdfLayout";
import { picture, recordingWriter, type Drawn } from "../../../tests/support/recordingWriter";

/**
 * The uneven pixel sizes show that heights follow each picture's own shape: at width 80, a 263 ×
 * 133 logo comes out 80 × 133 / 263 ≈ 40.456 high.
 */
const logos = {
  logoCalvorina: picture("logoCalvorina", 200, 201),
  logoPontevall: picture("logoPontevall", 263, 133),
  logoQuorvane: picture("logoQuorvane", 291, 179),
};

/**
 * Twice as wide as high, so the fixed chart width of 350 gives a height of 175.
 */
const chart = (name: string) => picture(name, 1600, 800);

/**
 * The layout drops exactly three characters, the tag, and keeps the blanks after it. Those blanks
 * count in the centring: the verdict with its two blanks has 16 letters, 96 points at size 12, so
 * it starts at 296 − 48 = 248.
 */
const WHOLE = ["GRESe han cargado 1500 toneladas.", "GRE La meta era de 1200 toneladas.", "GRE  Meta cumplida."];
// A decimal total once came cut at its point into four lines; it keeps its three now.
const DECIMAL = ["REDSe han cargado 1234.5 toneladas.", "RED La meta era de 1500 toneladas.", "RED  Meta no cumplida."];

function compose(content: Partial<PdfContent<PngPicture>>) {
  const writer = recordingWriter();
  // The caller's fields are spread last, so they replace the defaults whole: a test that passes
  // `info` must repeat the heading as its first entry.
  componerPDF(writer, { title: "Informe General", datos: [], info: ["Cumplimiento Periodo", ...WHOLE], graficos: [], file: "x.pdf", ...content }, logos);
  return writer;
}

/**
 * The filter does not narrow the type of `d` for the compiler, hence the second check on `kind`;
 * its empty branch is never taken.
 */
const texts = (drawn: Drawn[], page: number) => drawn.filter((d) => d.page === page && d.kind === "text").map((d) => (d.kind === "text" ? [d.text, d.x, d.y] : []));

describe("componerPDF", () => {
  it("lays an operator report over hours out on two pages, point by point", () => {
    const writer = compose({
      title: "Informe Operador",
      datos: ["Nombre: Ana Rojas", "Rut: 12345678-9", "Turno: 08:00 - 20:00", "Fechas: 15/03/2017", "Rango: Horas"],
      info: ["Cumplimiento Operador", ...WHOLE],
      graficos: ["Toneladas / Horas", chart("chartAcumulada")],
    });
    expect(writer.pages).toBe(2);
    // The order counts as well as the places. The cover's number is drawn before a colour is set,
    // so it has the writer's default, while page 2's number already has the text colour. Five data
    // lines end at 700 + 15 × 4 = 760; the chart title stands 70 below the last summary line, 155
    // + 70 = 225, and its picture 30 lower.
    expect(writer.drawn).toEqual([
      { page: 1, kind: "text", text: "1", x: 294, y: 800, size: 8, colour: "default" },
      { page: 1, kind: "picture", name: "logoCalvorina", x: 40, y: 35, width: 80, height: 80.4 },
      { page: 1, kind: "picture", name: "logoPontevall", x: 472, y: 60, width: 80, height: 40.456 },
      { page: 1, kind: "picture", name: "logoQuorvane", x: 196, y: 210, width: 200, height: 123.024 },
      { page: 1, kind: "text", text: "Informe Operador", x: 160, y: 450, size: 34, colour: "20,20,20" },
      { page: 1, kind: "text", text: "Nombre: Ana Rojas", x: 40, y: 700, size: 10, colour: "20,20,20" },
      { page: 1, kind: "text", text: "Rut: 12345678-9", x: 40, y: 715, size: 10, colour: "20,20,20" },
      { page: 1, kind: "text", text: "Turno: 08:00 - 20:00", x: 40, y: 730, size: 10, colour: "20,20,20" },
      { page: 1, kind: "text", text: "Fechas: 15/03/2017", x: 40, y: 745, size: 10, colour: "20,20,20" },
      { page: 1, kind: "text", text: "Rango: Horas", x: 40, y: 760, size: 10, colour: "20,20,20" },
      { page: 2, kind: "text", text: "2", x: 294, y: 800, size: 8, colour: "20,20,20" },
      { page: 2, kind: "text", text: "Cumplimiento Operador", x: 191, y: 90, size: 20, colour: "20,20,20" },
      { page: 2, kind: "text", text: "Se han cargado 1500 toneladas.", x: 206, y: 125, size: 12, colour: "20,20,20" },
      { page: 2, kind: "text", text: " La meta era de 1200 toneladas.", x: 203, y: 140, size: 12, colour: "20,20,20" },
      { page: 2, kind: "text", text: "  Meta cumplida.", x: 248, y: 155, size: 12, colour: "6,226,17" },
      { page: 2, kind: "text", text: "Toneladas / Horas", x: 211, y: 225, size: 20, colour: "20,20,20" },
      { page: 2, kind: "picture", name: "chartAcumulada", x: 121, y: 255, width: 350, height: 175 },
    ]);
  });

  // The x is 296 − 127 = 169; rounding the half width up would give 168.
  it("cuts a centred text's half width towards zero", () => {
    // 15 letters at 34 points: half width 127.5.
    expect(texts(compose({ title: "Informe General" }).drawn, 1)).toContainEqual(["Informe General", 169, 450]);
  });

  // Seven charts make fourteen elements, and a page starts at elements 4, 8 and 12. Page 2 counts
  // on from the summary's last baseline, 155, the later pages from 20, so their first title stands
  // at 90. A picture adds 220, which puts the second title at 90 + 220 + 70 = 380.
  it("gives a general report over days with three loaders five pages, two charts a page", () => {
    const names = [
      "OP: T/H / Días",
      "OP: Toneladas / Días",
      "RFA: T/H / Días",
      "RFA: Toneladas / Días",
      "C1: Toneladas / Tiempo",
      "C2: Toneladas / Tiempo",
      "PALA 3: Toneladas / Tiempo",
    ];
    const writer = compose({ graficos: names.flatMap((name) => [name, chart(name)]) });
    expect(writer.pages).toBe(5);
    // Chart titles share size 20 with the compliance heading, so that heading is excluded by its
    // text.
    const charts = writer.drawn.filter((d) => d.page >= 2 && (d.kind === "picture" || (d.size === 20 && d.text !== "Cumplimiento Periodo")));
    const layout = charts.map((d) => [d.page, d.kind === "text" ? d.text : `[${d.name}]`, d.y]);
    expect(layout).toEqual([
      [2, "OP: T/H / Días", 225],
      [2, "[OP: T/H / Días]", 255],
      [2, "OP: Toneladas / Días", 515],
      [2, "[OP: Toneladas / Días]", 545],
      [3, "RFA: T/H / Días", 90],
      [3, "[RFA: T/H / Días]", 120],
      [3, "RFA: Toneladas / Días", 380],
      [3, "[RFA: Toneladas / Días]", 410],
      [4, "C1: Toneladas / Tiempo", 90],
      [4, "[C1: Toneladas / Tiempo]", 120],
      [4, "C2: Toneladas / Tiempo", 380],
      [4, "[C2: Toneladas / Tiempo]", 410],
      [5, "PALA 3: Toneladas / Tiempo", 90],
      [5, "[PALA 3: Toneladas / Tiempo]", 120],
    ]);
    // Baseline 800 belongs to the page numbers alone in this document, which has no notes and no
    // key.
    const numbers = writer.drawn.filter((d) => d.kind === "text" && d.y === 800).map((d) => (d.kind === "text" ? [d.page, d.text, d.size] : []));
    expect(numbers).toEqual([
      [1, "1", 8],
      [2, "2", 8],
      [3, "3", 8],
      [4, "4", 8],
      [5, "5", 8],
    ]);
  });

  it.each([
    ["three summary lines", WHOLE, [125, 140, 155], 225],
    ["a tonnage with decimals, still three lines", DECIMAL, [125, 140, 155], 225],
    ["four lines", [...WHOLE, "GRE  Otra."], [125, 140, 155, 170], 240],
    ["the heading alone", [], [], 90],
  ])("with %s the first chart title stands where the summary ends", (_case, lines, baselines, title) => {
    const writer = compose({ info: ["Cumplimiento Periodo", ...lines], graficos: ["OP: Toneladas / Horas", chart("c")] });
    // Size 12 picks out the summary lines only because no colour key is passed: the key's dots
    // have that size too.
    const page2 = writer.drawn.filter((d) => d.page === 2 && d.kind === "text" && d.size === 12).map((d) => d.y);
    expect(page2).toEqual(baselines);
    expect(texts(writer.drawn, 2)).toContainEqual(["OP: Toneladas / Horas", 191, title]);
  });

  it.each([
    ["RED", DECIMAL, "  Meta no cumplida.", "247,12,12"],
    ["GRE", WHOLE, "  Meta cumplida.", "6,226,17"],
  ])("draws the verdict after %s in its colour and every other line dark grey", (_tag, lines, verdict, colour) => {
    const writer = compose({ info: ["Cumplimiento Periodo", ...lines], graficos: ["T", chart("c")] });
    const coloured = writer.drawn.filter((d) => d.page === 2 && d.kind === "text").map((d) => (d.kind === "text" ? [d.text, d.colour] : []));
    // Every summary line carries a tag, but only the last one's decides a colour. The page number
    // and heading are in the text colour as well, so a single entry must remain.
    expect(coloured.filter(([, c]) => c !== "20,20,20")).toEqual([[verdict, colour]]);
    // The chart title after the verdict is back in the text colour.
    expect(coloured.at(-1)).toEqual(["T", "20,20,20"]);
  });

  // A data line wider than the page once ran past its right edge, and what stood beyond it was not in
  // the document: it is wrapped now, and the block grows upward from the last line's baseline.
  describe("data lines wider than the page", () => {
    // The recording writer measures 5 points a letter at font 10: 103 letters fit from 40 to 555.
    const trucks = Array.from({ length: 9 }, (_, n) => `CAEX 79${n}F`);
    // Built the way the late report joins its trucks, which leaves two blanks after the colon. At
    // 10 + 9 × 12 = 118 letters it needs 590 points where 515 are available.
    const line = `Camiones: ${trucks.map((t) => ` - ${t}`).join("")}`;

    // Seven names take 94 letters; an eighth would make 106, over the 103 that fit. Four data
    // lines end at 700 + 15 × 3 = 745 however many lines the wrapping yields, so the fifth line
    // pushes the first up to 685.
    it("wraps at the blank before a name, keeping every name whole, the last line at 745", () => {
      const writer = compose({ datos: [line, "Turno: 08:00 - 20:00", "Fecha: 5/3/2017", "Rango: Horas"] });
      const datos = writer.drawn.filter((d) => d.kind === "text" && d.size === 10).map((d) => (d.kind === "text" ? [d.text, d.x, d.y] : []));
      expect(datos).toEqual([
        ["Camiones:  - CAEX 790F - CAEX 791F - CAEX 792F - CAEX 793F - CAEX 794F - CAEX 795F - CAEX 796F", 40, 685],
        ["- CAEX 797F - CAEX 798F", 40, 700],
        ["Turno: 08:00 - 20:00", 40, 715],
        ["Fecha: 5/3/2017", 40, 730],
        ["Rango: Horas", 40, 745],
      ]);
      for (const [text] of datos) expect(40 + String(text).length * 5).toBeLessThanOrEqual(555);
    });

    // A cut falls on the first blank of a run and the next line loses its leading blanks, so
    // nothing is left hanging at the break. The text's own last blank stays, as after "K830 15".
    it.each([
      // No " - " within reach: the last blank that fits (8 + 24 × 4 − 1 = 103 letters).
      ["Nombre: " + "Ana ".repeat(30).trim(), ["Nombre: " + "Ana ".repeat(24).trim(), "Ana ".repeat(6).trim()]],
      // One word wider than the page is cut where it must be.
      ["Id: " + "X".repeat(110), ["Id:", "X".repeat(103), "X".repeat(7)]],
      ["Rango: Horas", ["Rango: Horas"]],
      // Names that end in a blank (the clock of a truck without a start time) still break before a dash.
      [
        `Camiones: ${Array.from({ length: 6 }, (_, n) => ` - Korvan K830 ${n + 10} `).join("")}`,
        ["Camiones:  - Korvan K830 10  - Korvan K830 11  - Korvan K830 12  - Korvan K830 13  - Korvan K830 14", "- Korvan K830 15 "],
      ],
    ])("%s", (text, lines) => {
      expect(wrapLine(text, 515, (t) => t.length * 5)).toEqual(lines);
    });
  });

  // How old the figures are and what their colours mean, in small grey print where it moves no line
  // of the layout: the cover's foot, and the room under the summary.
  describe("notes and colour key", () => {
    // The literal types let each colour pass as a key colour, but they also make the list
    // readonly, so the tests spread it into a new array.
    const KEY = [
      { colour: "verde", text: "verde" },
      { colour: "rojo", text: "rojo" },
    ] as const;
    // Five lines bring the last baseline to 760, the closest the data block comes to the notes at
    // 776.
    const FIVE_LINES = ["Nombre: Ana", "Rut: 1-1", "Turno: 08:00 - 20:00", "Fechas: 15/03/2017", "Rango: Horas"];
    const base = { datos: FIVE_LINES, graficos: ["Toneladas / Horas", chart("c")] };
    const notas = ["Datos de las 14:30 del 12/05/2017", "Los datos del teléfono cubren del 10/05/2017 al 12/05/2017."];
    // The small print and the key's dots, page numbers aside.
    const added = (drawn: Drawn[]) => drawn.filter((d) => d.kind === "text" && d.y !== 800 && (d.size === 8 || d.text === "\u2022 "));

    it("moves nothing the layout places", () => {
      const plain = compose(base).drawn;
      const withNotes = compose({ ...base, notas, clave: [...KEY] }).drawn;
      const extra = added(withNotes);
      // Two notes, plus a dot and a text for each of the two key entries.
      expect(extra).toHaveLength(6);
      // The extras are removed by object identity, and the rest must equal the plain drawing in
      // order and colour too. Grey left set after the notes or the key would therefore fail here.
      expect(withNotes.filter((d) => !extra.includes(d))).toEqual(plain);
    });

    it("writes the notes at the cover's foot, between the last data line and the page number", () => {
      const drawn = added(compose({ ...base, notas }).drawn);
      expect(drawn).toEqual([
        { page: 1, kind: "text", text: notas[0], x: 40, y: 776, size: 8, colour: "100,100,100" },
        { page: 1, kind: "text", text: notas[1], x: 40, y: 787, size: 8, colour: "100,100,100" },
      ]);
    });

    // The key stands 30 under the last summary baseline, 155 or 170, and leaves 40 points to the
    // chart title.
    it.each([
      ["three summary lines", WHOLE, 185, 225],
      ["four", [...WHOLE, "GRE  Otra."], 200, 240],
    ])("with %s sets the key once on the compliance page, between the summary and the first chart title", (_case, lines, key, title) => {
      const writer = compose({ ...base, info: ["Cumplimiento Operador", ...lines], clave: [...KEY] });
      // From 260 a dot's 12 points lead to 272; the 20 of "verde" and the 12 of the gap lead to
      // 304, and the second dot to 316. Dots stand 2 points lower than their words.
      const small = added(writer.drawn).map((d) => (d.kind === "text" ? [d.page, d.text, d.x, d.y, d.size, d.colour] : []));
      // "• verde   • rojo": 4 points a letter, the dots 6: 72 points, from 296 − 36.
      expect(small).toEqual([
        [2, "\u2022 ", 260, key + 2, 12, "6,226,17"],
        [2, "verde", 272, key, 8, "100,100,100"],
        [2, "\u2022 ", 304, key + 2, 12, "247,12,12"],
        [2, "rojo", 316, key, 8, "100,100,100"],
      ]);
      expect(texts(writer.drawn, 2)).toContainEqual(["Toneladas / Horas", 211, title]);
      // The chart title after the key is back in the text colour.
      expect(writer.drawn.find((d) => d.kind === "text" && d.text === "Toneladas / Horas")).toMatchObject({ colour: "20,20,20" });
    });
  });
});
