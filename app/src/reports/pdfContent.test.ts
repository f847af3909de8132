/*
 * Pins the texts, file names and line order of the report documents. The document tests feed a
 * reading to one of the four content builders, together with its dates or moment and, where there
 * is one, its subject. Pictures are plain strings here, so the order of headings and pictures can
 * be compared without any image. Other tests call the helpers directly, for dates, truck ids,
 * summary lines and cover notes.
 */
import { describe, expect, it } from "vitest";
import {
  contenidoAtrasados,
  contenidoCamion,
  contenidoGeneral,
  contenidoOperador,
  fechaAtrasados,
  fechasInforme,
  idDeCamion,
  lineasCumplimiento,
  notasPortada,
  type ReportReading,
} from "./pdfContent";

/**
 * One blank stands before the goal and two before the verdict; the expected lines further down
 * rely on exactly this spacing.
 */
const WHOLE_SUMMARY = "Se han cargado 1500 toneladas. La meta era de 1200 toneladas.  Meta cumplida.";

function reading(o: Partial<ReportReading<string>> = {}): ReportReading<string> {
  return {
    turno: "08:00 - 20:00",
    rango: "Días",
    resumen: WHOLE_SUMMARY,
    cumplida: true,
    charts: [
      { heading: "OP: T/H / Días", picture: "png0" },
      { heading: "OP: Toneladas / Días", picture: "png1" },
    ],
    ...o,
  };
}

describe("dates and file names by range", () => {
  // Days keep both full dates, months drop the day from each (15/03/2017 becomes 03/2017) and
  // hours keep the start date alone. The file name uses the same text with each "/" turned into
  // "-".
  it.each([
    ["Días", "01/05/2017 a 31/05/2017", "Fechas: 01/05/2017 a 31/05/2017", "InformeGeneral01-05-2017 a 31-05-2017.pdf"],
    ["Meses", "15/03/2017 a 02/05/2017", "Fechas: 03/2017 a 05/2017", "InformeGeneral03-2017 a 05-2017.pdf"],
    ["Horas", "15/03/2017 a 15/03/2017", "Fechas: 15/03/2017", "InformeGeneral15-03-2017.pdf"],
  ] as const)("general report over %s", (rango, dates, fechas, file) => {
    const content = contenidoGeneral(reading({ rango }), dates);
    expect(content.datos).toEqual(["Turno: 08:00 - 20:00", fechas, `Rango: ${rango}`]);
    expect(content.file).toBe(file);
  });

  it("takes the start alone over hours even when the end picker shows another day", () => {
    expect(fechasInforme("15/03/2017 a 20/03/2017", "Horas")).toBe("15/03/2017");
  });
});

describe("the four documents", () => {
  it("general: title, heading, charts in order with their headings", () => {
    const content = contenidoGeneral(reading({ turno: "20:00 - 08:00" }), "01/05/2017 a 31/05/2017");
    expect(content.title).toBe("Informe General");
    expect(content.info[0]).toBe("Cumplimiento Periodo");
    // Heading and picture alternate, the order in which generatePDF takes its graficos.
    expect(content.graficos).toEqual(["OP: T/H / Días", "png0", "OP: Toneladas / Días", "png1"]);
    expect(content.datos[0]).toBe("Turno: 20:00 - 08:00");
  });

  it("operator: name and id lines first, file named by the id", () => {
    // The file takes the rut with its dots and dash, and carries no date even though the report
    // covers a single day.
    const content = contenidoOperador(reading({ rango: "Horas" }), "15/03/2017 a 15/03/2017", { nombre: "Ana Rojas", rut: "12.345.678-9" });
    expect(content).toMatchObject({
      title: "Informe Operador",
      datos: ["Nombre: Ana Rojas", "Rut: 12.345.678-9", "Turno: 08:00 - 20:00", "Fechas: 15/03/2017", "Rango: Horas"],
      file: "InformeOperador12.345.678-9.pdf",
    });
    expect(content.info[0]).toBe("Cumplimiento Operador");
  });

  it("truck: the accented title and heading, the id from the list value, '/' out of the file name", () => {
    // The id is the part between the first and second "-", so 17-CAEX-07 gives CAEX. The name
    // stays T/7 in the text, but becomes T-7 in the file name, where a slash would read as a
    // folder separator.
    const content = contenidoCamion(reading(), "01/05/2017 a 31/05/2017", { nombre: "T/7", valor: "17-CAEX-07" });
    expect(content).toMatchObject({
      title: "Informe Camión",
      datos: ["Camión: T/7", "Id: CAEX", "Turno: 08:00 - 20:00", "Fechas: 01/05/2017 a 31/05/2017", "Rango: Días"],
      file: "InformeCamionT-7.pdf",
    });
    expect(content.info[0]).toBe("Cumplimiento Camión");
  });

  it("late: the table's rows with their clock blanks, the moment's date unpadded, always over hours", () => {
    // The reading says Días but the document must say Horas. Each row follows " - " with its own
    // blanks untouched, which is why "T2 " leaves two blanks before the next dash.
    const content = contenidoAtrasados(reading({ rango: "Días" }), ["T10", "T2 ", "AR7"], "2017-03-05 7:59");
    expect(content).toMatchObject({
      title: "Informe Atrasados",
      datos: ["Camiones:  - T10 - T2  - AR7", "Turno: 08:00 - 20:00", "Fecha: 5/3/2017", "Rango: Horas"],
      file: "InformeAtrasados5-3-2017.pdf",
    });
    expect(content.info[0]).toBe("Cumplimiento Atrasados");
  });

  it("late with an empty table: the line is the label alone", () => {
    expect(contenidoAtrasados(reading(), [], "2017-12-25 19:59").datos[0]).toBe("Camiones: ");
  });

  // The date is taken as written, with or without a time: 03:10 on 2017-03-06 stays on the 6th. An
  // unreadable moment gives an empty text.
  it.each([
    ["2017-03-05 19:59", "5/3/2017"],
    ["2017-11-30 7:59", "30/11/2017"],
    ["2017-03-06 03:10:00", "6/3/2017"],
    ["2017-03-05", "5/3/2017"],
    ["NaN", ""],
  ])("late date of the moment %s is %s", (moment, date) => {
    expect(fechaAtrasados(moment)).toBe(date);
  });

  // With two parts the id is what follows the dash, so a value ending in the dash gives an empty
  // id.
  it.each([
    ["12-CAEX-7", "CAEX"],
    ["AR7-793", "793"],
    ["12-", ""],
  ])("truck id of the value %s is %s", (value, id) => {
    expect(idDeCamion(value)).toBe(id);
  });
});

describe("summary lines", () => {
  it("a whole tonnage gives three lines, the goal with one blank and the verdict with two", () => {
    // The third argument picks the prefix, GRE when the goal is met and RED when not; the heading
    // gets none. A sentence keeps its leading blanks after the prefix.
    expect(lineasCumplimiento("Cumplimiento Periodo", WHOLE_SUMMARY, true)).toEqual([
      "Cumplimiento Periodo",
      "GRESe han cargado 1500 toneladas.",
      "GRE La meta era de 1200 toneladas.",
      "GRE  Meta cumplida.",
    ]);
  });

  // A tonnage's decimal point once cut its line in two ("Se han cargado 1234." over "56 toneladas."),
  // which read as 1234 t: only a "." that ends a sentence cuts now.
  it.each([
    ["Se han cargado 1234.56 toneladas. La meta era de 1500 toneladas.  Meta no cumplida.", "Se han cargado 1234.56 toneladas."],
    ["Se han cargado 0.3 toneladas. La meta era de 1500 toneladas.  Meta no cumplida.", "Se han cargado 0.3 toneladas."],
  ])("a tonnage with decimals keeps its line whole: %s", (summary, first) => {
    expect(lineasCumplimiento("Cumplimiento Operador", summary, false)).toEqual([
      "Cumplimiento Operador",
      `RED${first}`,
      "RED La meta era de 1500 toneladas.",
      "RED  Meta no cumplida.",
    ]);
  });

  it("an empty summary leaves the heading alone", () => {
    expect(lineasCumplimiento("Cumplimiento Periodo", "", true)).toEqual(["Cumplimiento Periodo"]);
  });
});

describe("the cover's notes", () => {
  // The time's line comes before the coverage note. Seconds are dropped, 7:05 is padded to 07:05
  // and the date is turned to day/month/year; an unreadable time loses its own line but not the
  // note.
  it.each([
    ["the dataset's time", { horaServer: "2017-05-12 14:30:00", cobertura: null }, ["Datos de las 14:30 del 12/05/2017"]],
    [
      "and the coverage note",
      { horaServer: "2017-05-12 7:05", cobertura: "Los datos del teléfono cubren del 10/05/2017 al 12/05/2017." },
      ["Datos de las 07:05 del 12/05/2017", "Los datos del teléfono cubren del 10/05/2017 al 12/05/2017."],
    ],
    ["a time that cannot be read: the note alone", { horaServer: "ayer", cobertura: "Nota." }, ["Nota."]],
    ["no report generated", null, []],
  ] as const)("%s", (_case, fuente, notas) => {
    expect(notasPortada(fuente)).toEqual(notas);
  });

  it("go into every document, with the colour key", () => {
    const fuente = { horaServer: "2017-05-12 14:30:00", cobertura: null };
    const documents = [
      contenidoGeneral(reading({ fuente }), "01/05/2017 a 31/05/2017"),
      contenidoOperador(reading({ fuente }), "01/05/2017 a 31/05/2017", { nombre: "Ana", rut: "1-1" }),
      contenidoCamion(reading({ fuente }), "01/05/2017 a 31/05/2017", { nombre: "T7", valor: "T7-7" }),
      contenidoAtrasados(reading({ fuente }), ["T7"], "2017-05-12 19:59"),
    ];
    for (const content of documents) {
      expect(content.notas).toEqual(["Datos de las 14:30 del 12/05/2017"]);
      // Colours are compared in order, so reordering the key in one of the documents breaks this
      // test.
      expect(content.clave?.map((entry) => entry.colour)).toEqual(["verde", "ambar", "rojo", "gris"]);
    }
    // The general report's grey bubbles also mark its RFA and loader charts.
    expect(documents[0].clave?.at(-1)?.text).toContain("RFA");
  });
});
