/*
 * Pins down the status line that tells which data a screen shows, how old it is and whether the
 * connection failed. Each case gives dataStatus a server time, the origin of the data, the stored
 * time of the last fetch and the moment of opening, and compares the wording, in some cases with
 * the offline flag too. The fixed opening moment keeps the ages exact.
 */
import { describe, expect, it } from "vitest";
import { dataStatus } from "./dataStatus";

/**
 * Months later than the server times used below, which shows that the age is counted from the
 * stored fetch time and not from the server time.
 */
const OPENED = 1_600_000_000_000;
const HOUR = 3_600_000;
/**
 * The fetch time is passed as a string of milliseconds, the form in which dataStatus receives it.
 */
const fetched = (msBefore: number) => String(OPENED - msBefore);

describe("dataStatus", () => {
  // The offline flag is true for "sinRed" and "fallida" alone. One hour is too recent to mention,
  // while the 30-hour row gives no age because its origin is "actualizando".
  it.each([
    { case: "a fresh answer", origin: "fresca", last: fetched(0), text: "Datos de las 14:30 del 15/01/2020", offline: false },
    { case: "refresh not due", origin: "vigente", last: fetched(30_000), text: "Datos de las 14:30 del 15/01/2020", offline: false },
    { case: "offline at the opening", origin: "sinRed", last: fetched(HOUR), text: "Sin conexión · Datos de las 14:30 del 15/01/2020", offline: true },
    { case: "a failed request", origin: "fallida", last: fetched(HOUR), text: "Sin conexión · Datos de las 14:30 del 15/01/2020", offline: true },
    { case: "the cache shown while the request goes on", origin: "actualizando", last: fetched(HOUR), text: "Actualizando · Datos de las 14:30 del 15/01/2020", offline: false },
    // However old the cache, the line says an update is on its way, in the same words.
    { case: "an old cache shown while the request goes on", origin: "actualizando", last: fetched(30 * HOUR), text: "Actualizando · Datos de las 14:30 del 15/01/2020", offline: false },
    { case: "no session: nothing about the connection", origin: "sinSesion", last: fetched(HOUR), text: "Datos de las 14:30 del 15/01/2020", offline: false },
  ] as const)("$case", ({ origin, last, text, offline }) => {
    expect(dataStatus("2020-01-15 14:30:00", origin, last, OPENED)).toEqual({ text, offline });
  });

  // An age appears only past two hours, so exactly 2 hours says nothing and one millisecond more
  // says "hace 2 horas". Units are rounded down: 3 h 59 min is 3 hours, and 47 hours is 1 day.
  // Days take over at exactly 24 hours.
  it.each([
    { age: 2 * HOUR, words: null },
    { age: 2 * HOUR + 1, words: "hace 2 horas" },
    { age: 3 * HOUR + 59 * 60_000, words: "hace 3 horas" },
    { age: 24 * HOUR - 1, words: "hace 23 horas" },
    { age: 24 * HOUR, words: "hace 1 día" },
    { age: 47 * HOUR, words: "hace 1 día" },
    { age: 48 * HOUR, words: "hace 2 días" },
    { age: 400 * 24 * HOUR, words: "hace 400 días" },
  ])("data fetched $age ms before the opening: $words", ({ age, words }) => {
    const { text } = dataStatus("2020-01-15 14:30", "sinRed", fetched(age), OPENED);
    // With both a connection notice and an age, the line drops "Datos de las" and keeps the bare
    // time and date.
    expect(text).toBe(words === null ? "Sin conexión · Datos de las 14:30 del 15/01/2020" : `Sin conexión · 14:30 del 15/01/2020 · ${words}`);
  });

  it("a fresh answer tells no age, even beside an old stored time (a full store keeps the previous one)", () => {
    expect(dataStatus("2020-01-15 14:30", "fresca", fetched(5 * HOUR), OPENED).text).toBe("Datos de las 14:30 del 15/01/2020");
  });

  it("old data seen without a session keeps the whole wording", () => {
    expect(dataStatus("2020-01-15 14:30", "sinSesion", fetched(5 * HOUR), OPENED).text).toBe("Datos de las 14:30 del 15/01/2020 · hace 5 horas");
  });

  // Without a usable, past fetch time no age can be worked out, and the rest of the line must
  // stand as usual.
  it.each([
    { case: "no stored time", last: null },
    { case: "a stored time that is no number", last: "ayer" },
    { case: "a stored time after the opening (the clock went back)", last: String(OPENED + 5 * HOUR) },
  ])("$case tells no age", ({ last }) => {
    expect(dataStatus("2020-01-15 14:30:00", "fallida", last, OPENED).text).toBe("Sin conexión · Datos de las 14:30 del 15/01/2020");
  });

  it("zero-pads the hour, day and month of a server time written without them", () => {
    expect(dataStatus("2020-03-05 7:05", "vigente", null, OPENED).text).toBe("Datos de las 07:05 del 05/03/2020");
  });

  it("without a dataset the line is empty; an unreadable server time leaves only the connection", () => {
    // With no dataset even "sinRed" gives offline false, so an empty line is not marked as
    // offline.
    expect(dataStatus(null, "sinRed", fetched(5 * HOUR), OPENED)).toEqual({ text: "", offline: false });
    expect(dataStatus("pronto", "sinRed", null, OPENED)).toEqual({ text: "Sin conexión", offline: true });
    expect(dataStatus("pronto", "vigente", null, OPENED)).toEqual({ text: "", offline: false });
  });
});
