/*
 * Checks how trips become per-loader chart series and how loader ids are ordered. The loaderTotals
 * cases build a small dataset keyed by stream, hour key and truck, run it with an interval
 * predicate, and mostly compare the id and line values that summary pulls out of the charts. Hour
 * keys read DDMMYYYYHH, so the last two characters decide the shift and the leading ones the day
 * or month.
 */
import { describe, expect, it } from "vitest";
import { dataset, record, trips } from "../../../tests/support/fixtures";
import { loaderTotals, orderedLoaders } from "./loaderTotals";
import { dayOfShiftHours, monthOfShiftHours, sameHour } from "./predicates";
import type { TripRecord } from "./types";

/**
 * Written out instead of imported, so a changed colorNeutro constant shows up as a failure here.
 */
const neutro = "rgba(255, 255, 255, 0.5)";
const DAY = ["09", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20"];
const days = ["10052017", "11052017", "12052017"];
/**
 * Paired with days by position: loaderTotals copies the labels into horas without matching them to
 * the keys.
 */
const labels = ["10/05", "11/05", "12/05"];

/**
 * The hora stays 09:10 whatever hour key a trip is filed under, because loaderTotals places a trip
 * by its hour key alone.
 */
const trip = (loaderid: string): TripRecord => ({ loaderid, hora: "2017-05-10 09:10:00" });
const summary = (charts: ReturnType<typeof loaderTotals>) => charts.map((c) => [c.id, c.dataChart.valoresLine]);

describe("orderedLoaders", () => {
  // In the second row 4294967294 still sorts as a number, while 4294967295 falls among the texts,
  // where code units decide: "-" before digits, digits before "B", "B" before "b", and "á" after
  // "z". In the third, a blank sorts before "0".
  it.each([
    [
      ["PA02", "12", "7", "CF-1", "007"],
      ["7", "12", "007", "CF-1", "PA02"],
    ],
    [
      ["b", "B", "0", "4294967294", "4294967295", "-1", "1.5", "á", "z"],
      ["0", "4294967294", "-1", "1.5", "4294967295", "B", "b", "z", "á"],
    ],
    [
      ["PA 02", "PA", "PA02"],
      ["PA", "PA 02", "PA02"],
    ],
  ])("%j", (ids, order) => {
    expect(orderedLoaders(ids)).toEqual(order);
  });
});

describe("loaderTotals", () => {
  it("adds each trip's rounded nominal tonnes to its loader, over both streams, in loader order", () => {
    // Loader 7 gets 48.13 + 100 + 100 = 248.13 from operaciones: its two trips in one record each
    // count in full. The trip without a loaderid adds nothing, and the hour ending in 21 is
    // outside DAY.
    const d = dataset({
      horaServer: "2017-05-10 08:30:00",
      operaciones: {
        // Three trips by three loaders: each gets the record's tonnes once. 48.125 rounds to 48.13.
        "1005201709": { "12": record({ tonelajeNominal: "48.125", vueltas: [trip("PA02"), trip("12"), trip("7")] }) },
        "1005201710": { C3: record({ tonelajeNominal: 100, vueltas: [trip("7"), trip("7"), { hora: "x" } as TripRecord, trip("")] }) },
        // Not part of the day shift.
        "1005201721": { C3: record({ tonelajeNominal: 100, vueltas: [trip("7")] }) },
      },
      // RFA trips count like the others, in an hour that has not begun by the server time as well.
      rfa: { "1005201715": { R1: record({ tonelajeNominal: 50, vueltas: [trip("CF-1"), trip("007")] }) } },
    });
    const charts = loaderTotals(d, days, labels, dayOfShiftHours(DAY));
    expect(summary(charts)).toEqual([
      ["7", [248.13, 0, 0]],
      ["12", [48.13, 0, 0]],
      ["007", [50, 0, 0]],
      ["CF-1", [50, 0, 0]],
      ["PA02", [48.13, 0, 0]],
    ]);
    expect(charts[0].dataChart).toEqual({
      valoresLine: [248.13, 0, 0],
      valoresBubbles: [
        { x: "10052017", y: 248.13, r: 4 },
        { x: "11052017", y: 0, r: 4 },
        { x: "12052017", y: 0, r: 4 },
      ],
      valoresCumplimiento: [neutro, neutro, neutro],
      horas: ["10/05", "11/05", "12/05"],
    });
  });

  it("fills the intervals a loader did not work with 0, and keeps ids that differ only in blanks apart", () => {
    const d = dataset({
      operaciones: {
        "1105201712": { "1": record({ tonelajeNominal: 90, vueltas: trips(2, "PA 02") }) },
        "1205201712": { "1": record({ tonelajeNominal: 90, vueltas: trips(1, "PA02") }) },
      },
    });
    expect(summary(loaderTotals(d, days, labels, dayOfShiftHours(DAY)))).toEqual([
      ["PA 02", [0, 180, 0]],
      ["PA02", [0, 0, 90]],
    ]);
  });

  it("gives no loader for a period without trips", () => {
    const d = dataset({ operaciones: { "1105201712": { "1": record({ trips: 0 }) } } });
    expect(loaderTotals(d, days, labels, dayOfShiftHours(DAY))).toEqual([]);
    expect(loaderTotals(dataset({ operaciones: undefined, rfa: undefined }), days, labels, dayOfShiftHours(DAY))).toEqual([]);
  });

  it("takes hours and months by their predicates", () => {
    const d = dataset({
      operaciones: {
        "1005201721": { "1": record({ tonelajeNominal: 10, vueltas: trips(1, "P1") }) },
        "1105201703": { "1": record({ tonelajeNominal: 20, vueltas: trips(1, "P1") }) },
        "0106201700": { "1": record({ tonelajeNominal: 40, vueltas: trips(1, "P1") }) },
      },
    });
    expect(summary(loaderTotals(d, ["1005201721", "1105201703"], ["21:00", "03:00"], sameHour))).toEqual([["P1", [10, 20]]]);
    const night = ["21", "22", "23", "00", "01", "02", "03", "04", "05", "06", "07", "08"];
    // Hour 00 of 1 June belongs to a night begun on 31 May, yet its 40 tonnes go to 06/2017, since
    // the key's own month decides; May gets 10 + 20 = 30.
    expect(summary(loaderTotals(d, ["052017", "062017"], ["05/2017", "06/2017"], monthOfShiftHours(night)))).toEqual([["P1", [30, 40]]]);
    // Any other predicate is asked of every hour.
    expect(summary(loaderTotals(d, ["x"], ["x"], (key) => key.startsWith("01")))).toEqual([["P1", [40]]]);
  });
});
