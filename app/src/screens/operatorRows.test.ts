/*
 * Checks how `operatorRows` turns a stream of hourly records into one row per operator, using
 * small streams held in memory. Each case passes a stream, the shift's hour keys, a truck and a
 * server time, and most reduce the rows through `summary` so that a failure shows plain values.
 * The cases cover which hours count, which record creates a row, the order of rows and trips, and
 * the inputs that give no rows.
 */
import { describe, expect, it } from "vitest";
import { record } from "../../../tests/support/fixtures";
import type { Stream } from "../data/types";
import { operatorRows } from "./operatorRows";
import { leerFecha } from "../data/leerFecha";

/**
 * A key is day, month, year and hour, and names the hour by its end: "1501202009" holds what
 * happened from 08:00 to 09:00, so these twelve keys run from 08:00 to 20:00.
 */
const DAY_SHIFT = ["09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20"].map((h) => `15012020${h}`);
const NIGHT_9_TO_10 = ["0901202021", "0901202022", "0901202023", ...["00", "01", "02", "03", "04", "05", "06", "07", "08"].map((h) => `10012020${h}`)];

const ana = { rutOperador: "11.111.111-1", nombreOperador: "Ana Pérez" };
const bruno = { rutOperador: "22.222.222-2", nombreOperador: "Bruno Díaz" };
const carla = { rutOperador: "33.333.333-3", nombreOperador: "Carla Soto" };
const at = (...horas: string[]) => horas.map((hora) => ({ loaderid: "P1", hora }));

/** What a person reads of each row: id, name, trip count, start and last trip. */
function summary(rows: ReturnType<typeof operatorRows>) {
  // `at(-1)` is the trip appended last, which need not be the latest by the clock; null stands for
  // a row without trips.
  return rows.map((r) => [r.rut, r.nombre, r.vueltas.length, r.hora, r.vueltas.at(-1)?.hora ?? null]);
}

// Several cases share `day`, which holds because `operatorRows` appends to its own copy of a
// record's trips. Truck 205 and the 14th are there to be left out: counted, they would add 4 trips
// to Ana and 7 to Bruno.
describe("operatorRows", () => {
  // Truck 12 over a day shift, read at 13:25: hours up to the one ending 14:00 have begun.
  const day: Stream = {
    "1501202009": {
      "12": record({ ...ana, horaInicio: "2020-01-15 08:05:00", vueltas: at("2020-01-15 08:20:00", "2020-01-15 08:45:00") }),
      "205": record({ ...ana, horaInicio: "2020-01-15 08:00:00", trips: 4 }),
    },
    "1501202010": { "12": record({ ...bruno, horaInicio: "2020-01-15 09:10:00", vueltas: at("2020-01-15 09:30:00") }) },
    "1501202011": { "12": record({ ...ana, horaInicio: "", vueltas: at("2020-01-15 10:05:00", "2020-01-15 10:40:00") }) },
    "1501202012": { "12": record({ ...carla, horaInicio: "", vueltas: at("2020-01-15 11:10:00", "2020-01-15 11:20:00", "2020-01-15 11:30:00") }) },
    "1501202013": { "12": record({ ...ana, horaInicio: "2020-01-15 12:00:00", vueltas: at("2020-01-15 12:15:00") }) },
    "1501202014": { "12": record({ ...carla, horaInicio: "2020-01-15 13:05:00", vueltas: at("2020-01-15 13:10:00") }) },
    "1501202015": { "12": record({ ...ana, horaInicio: "2020-01-15 14:00:00", trips: 5 }) },
    // The day before: not one of the shift's hours.
    "1401202010": { "12": record({ ...bruno, horaInicio: "2020-01-14 09:00:00", trips: 7 }) },
  };

  it("gives each operator one row, in the order met, with the trips of all their counted records", () => {
    expect(summary(operatorRows(day, DAY_SHIFT, "12", leerFecha("2020-01-15 13:25:00")))).toEqual([
      // Three separate hours: 2 + 2 + 1 trips, from the first hour's start to the last hour's last trip.
      ["11.111.111-1", "Ana Pérez", 5, "2020-01-15 08:05:00", "2020-01-15 12:15:00"],
      ["22.222.222-2", "Bruno Díaz", 1, "2020-01-15 09:10:00", "2020-01-15 09:30:00"],
      // Her first record had no start time: its three trips count for nobody; the later one creates the row.
      ["33.333.333-3", "Carla Soto", 1, "2020-01-15 13:05:00", "2020-01-15 13:10:00"],
    ]);
  });

  it("leaves out hours that have not begun by the server time", () => {
    // At 12:59 the hour ending 14:00 has not begun, so Carla never gets a start time.
    expect(summary(operatorRows(day, DAY_SHIFT, "12", leerFecha("2020-01-15 12:59:00"))).map((r) => r[0])).toEqual(["11.111.111-1", "22.222.222-2"]);
    // At 14:00 sharp the hour ending 15:00 has begun: Ana's five trips of it join her row.
    expect(summary(operatorRows(day, DAY_SHIFT, "12", leerFecha("2020-01-15 14:00:00")))[0]).toEqual(["11.111.111-1", "Ana Pérez", 10, "2020-01-15 08:05:00", "2020-01-15 08:30:00"]);
  });

  it("keeps the name and start of the record that created the row", () => {
    const stream: Stream = {
      "1501202009": { "12": record({ rutOperador: "9", nombreOperador: "Primero", horaInicio: "2020-01-15 08:30", trips: 1 }) },
      "1501202010": { "12": record({ rutOperador: "9", nombreOperador: "Otro nombre", horaInicio: "2020-01-15 08:01", trips: 1 }) },
    };
    // The second record starts earlier, at 08:01, yet 08:30 stays: no minimum is taken.
    expect(summary(operatorRows(stream, DAY_SHIFT, "12", leerFecha("2020-01-15 19:00")))).toEqual([["9", "Primero", 2, "2020-01-15 08:30", "2020-01-15 08:30:00"]]);
  });

  // A plain object would list such integer-like ids in ascending order, 11111111 first, whatever
  // order they were added in.
  it("orders rows by creation even when operator ids are plain numbers", () => {
    const stream: Stream = {
      "1501202009": { "12": record({ rutOperador: "22222222", horaInicio: "2020-01-15 08:10", trips: 1 }) },
      "1501202010": { "12": record({ rutOperador: "11111111", horaInicio: "2020-01-15 09:10", trips: 1 }) },
    };
    expect(operatorRows(stream, DAY_SHIFT, "12", leerFecha("2020-01-15 19:00")).map((r) => r.rut)).toEqual(["22222222", "11111111"]);
  });

  // JavaScript lists integer-like keys first, in ascending order. "1001202001" is one, but the
  // leading zero makes "0901202022" an ordinary string key, listed after it. So the row starts at
  // 00:02 on the 10th and ends with the 21:40 trip of the 9th, 1 + 2 trips in all.
  it("walks a night from the 9th to the 10th with the 10th's hours first", () => {
    const night = JSON.parse(
      JSON.stringify({
        "0901202022": { "12": record({ ...ana, horaInicio: "2020-01-09 21:05:00", vueltas: at("2020-01-09 21:10:00", "2020-01-09 21:40:00") }) },
        "1001202001": { "12": record({ ...ana, horaInicio: "2020-01-10 00:02:00", vueltas: at("2020-01-10 00:15:00") }) },
      }),
    ) as Stream;
    expect(summary(operatorRows(night, NIGHT_9_TO_10, "12", leerFecha("2020-01-10 03:30:00")))).toEqual([
      ["11.111.111-1", "Ana Pérez", 3, "2020-01-10 00:02:00", "2020-01-09 21:40:00"],
    ]);
  });

  // A readable start time creates the row, not a trip; the detail screen then shows "-" as its
  // end.
  it("keeps a row whose operator made no trips", () => {
    const stream: Stream = { "1501202009": { "12": record({ ...bruno, horaInicio: "2020-01-15 08:10:00", trips: 0 }) } };
    expect(summary(operatorRows(stream, DAY_SHIFT, "12", leerFecha("2020-01-15 10:00")))).toEqual([["22.222.222-2", "Bruno Díaz", 0, "2020-01-15 08:10:00", null]]);
  });

  // With an unreadable server time the cutoff is NaN, and `end <= NaN` is false for every hour, so
  // each one is skipped.
  it.each([
    { case: "an unknown truck", stream: day, truck: "99", server: "2020-01-15 13:25:00" },
    { case: "an unreadable server time", stream: day, truck: "12", server: "ayer" },
    { case: "a missing stream", stream: undefined, truck: "12", server: "2020-01-15 13:25:00" },
  ])("gives no rows for $case", ({ stream, truck, server }) => {
    expect(operatorRows(stream, DAY_SHIFT, truck, leerFecha(server))).toEqual([]);
  });
});
