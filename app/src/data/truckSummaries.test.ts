/*
 * Checks how the hour records of one chosen shift become truck rows, tonnes per hour and late
 * marks. Small datasets go through the operations or the RFA summariser, and the resulting sets,
 * or summaries built by hand, feed the rate and level functions. Expected tonnes rest on fixture
 * records that carry 100 t a trip unless a test sets another tonnage. Row order is asserted
 * through Object.keys, because the key walk of a set is itself the table order.
 */
import { describe, expect, it } from "vitest";
import { dataset, record, trips } from "../../../tests/support/fixtures";
import { lateList, lateSet, operacionesTruckSummaries, rfaTruckSummaries, truckLevel, truckTH } from "./truckSummaries";
import type { ProductionDataset, Stream, TruckSummary, TruckSummarySet } from "./types";
import { obtenerHoras } from "./obtenerHoras";
import { everyRecord, sameHour } from "./predicates";
import { workData } from "./workData";
import { shiftClock } from "./shiftClock";

/**
 * An hour key is named after the hour's end, so this day shift runs from key 1501202009 (08:00 to
 * 09:00) to 1501202020.
 */
const dayOf15 = "2020-01-15 19:59";
/**
 * A morning time picks the night that starts at 20:00 on the same date, not the one ending that
 * morning: its keys run from 1501202021 to 1601202008.
 */
const nightOf15 = "2020-01-15 7:59";

/**
 * The defaults are asserted too: an operations row compared with this must have no trips and a
 * trip count of 0, even when its tonnes come from trips.
 */
function summary(parts: Partial<TruckSummary>): TruckSummary {
  return { nombre: "CAEX", tonelajeTotal: 0, tonelajeEsperado: 0, inicioCSV: "-", vueltas: [], vueltasCount: 0, ...parts };
}

/** The operations summaries of the chosen shift, on the dataset's own server time. */
const summariesOf = (data: ProductionDataset, chosen: string) => operacionesTruckSummaries(data, shiftClock(data.horaServer, chosen));

describe("operacionesTruckSummaries", () => {
  it("gathers each truck over the shift's hours that have begun", () => {
    const data = dataset({
      horaServer: "2020-01-15 14:30",
      operaciones: {
        "1501202009": {
          "12": record({ descCamion: "CAEX 12", trips: 2, metaHoraria: 150.5 }),
          C3: record({ descCamion: "CAEX C3", tonelajeNominal: "48.125", trips: 2, metaHoraria: "90", horaInicio: "2020-01-15 08:20:00" }),
        },
        "1501202010": { "12": record({ descCamion: "CAEX 12 bis", trips: 1, metaHoraria: 100, horaInicio: "2020-01-15 09:05:00" }) },
        // In progress at 14:30: 205 t of goal count as 103 t.
        "1501202015": { C3: record({ trips: 1, metaHoraria: 205, descCamion: "CAEX C3", horaInicio: "2020-01-15 08:10:00" }) },
        // Not begun: this truck has no other record and stays off the tables.
        "1501202016": { "99": record({ trips: 4 }), "12": record({ trips: 4 }) },
        // Another shift.
        "1501202021": { "12": record({ trips: 4 }) },
      },
    });
    const set = summariesOf(data, dayOf15);
    // Truck 99 appears only under the hour ending at 16:00, past the cutoff, so no summary is ever
    // created for it.
    expect(Object.keys(set)).toEqual(["12", "C3"]);
    // The name comes from the last hour taken, hence "bis". Tonnes are 2 + 1 trips of 100 t. Each
    // hour's goal is rounded before it is added: 150.5 counts as 151, and 151 + 100 gives 251.
    expect({ ...set["12"] }).toEqual(summary({ nombre: "CAEX 12 bis", tonelajeTotal: 300, tonelajeEsperado: 251, inicioCSV: "2020-01-15 09:05:00" }));
    // The nominal tonnage is rounded to two decimals before it is multiplied: "48.125" becomes
    // 48.13, twice that is 96.26, and one 100 t trip makes 196.26. The goals add up to 90 + 103 =
    // 193. The start offered by the later hour wins because it is the earlier moment.
    expect({ ...set.C3 }).toEqual(summary({ nombre: "CAEX C3", tonelajeTotal: 196.26, tonelajeEsperado: 193, inicioCSV: "2020-01-15 08:10:00" }));
  });

  // C3 comes before A1 because it was taken an hour earlier; meeting A1 again in the fourth hour
  // does not move it. 7 and 12 go first although they were taken last.
  it("walks rows with whole-number keys first, then the others as first taken", () => {
    const hours = obtenerHoras(dayOf15);
    const data = dataset({
      horaServer: "2020-01-15 19:00",
      operaciones: {
        [hours[0]]: { C3: record() },
        [hours[1]]: { A1: record(), C3: record() },
        [hours[2]]: { "12": record() },
        [hours[3]]: { "7": record(), A1: record() },
      },
    });
    expect(Object.keys(summariesOf(data, dayOf15))).toEqual(["7", "12", "C3", "A1"]);
  });

  // The text lists hour 10 first, but hours are taken in shift order, so K1 precedes Z9. "012" has
  // a leading zero, so it is no whole-number key and keeps its place between Z9 and B2.
  it("orders the trucks first taken in one hour by that hour's own key order", () => {
    const data = JSON.parse(`{"horaServer": "2020-01-15 19:00", "operaciones": {
      "1501202010": {"Z9": {}, "012": {}, "B2": {}, "40": {}},
      "1501202009": {"K1": {}}
    }}`) as ProductionDataset;
    expect(Object.keys(summariesOf(data, dayOf15))).toEqual(["40", "K1", "Z9", "012", "B2"]);
  });

  // The hour ending at 15:00 is 15 minutes old, so 200 × 15 / 60 = 50.
  it("pro-rates a goal of 200 t to 50 t at 14:15", () => {
    const data = dataset({ horaServer: "2020-01-15 14:15", operaciones: { "1501202015": { "12": record({ metaHoraria: 200 }) } } });
    expect(summariesOf(data, dayOf15)["12"].tonelajeEsperado).toBe(50);
  });

  // Both hours have ended by 14:15, so both starts are offered. In the last case the earlier start
  // arrives second and must replace the first.
  it.each([
    ["no start time in any record", ["", ""], "-"],
    ["one start time removes the mark", ["", "2020-01-15 09:40:00"], "2020-01-15 09:40:00"],
    ["the earlier of two", ["2020-01-15 09:40:00", "2020-01-15 08:02:00"], "2020-01-15 08:02:00"],
  ])("inicioCSV: %s", (_case, starts, expected) => {
    const data = dataset({
      horaServer: "2020-01-15 14:15",
      operaciones: {
        "1501202009": { "12": record({ horaInicio: starts[0] }) },
        "1501202010": { "12": record({ horaInicio: starts[1] }) },
      },
    });
    expect(summariesOf(data, dayOf15)["12"].inicioCSV).toBe(expected);
  });

  // JSON.parse makes "__proto__" an own member, where an object literal would set the prototype
  // instead. The row survives because the set under construction has no prototype.
  it("keeps a truck key that names an object member as a row like any other", () => {
    const data = JSON.parse(`{"horaServer": "2020-01-15 14:30", "operaciones": {"1501202009": {"__proto__": {"descCamion": "X", "vueltas": []}}}}`);
    const set = summariesOf(data as ProductionDataset, dayOf15);
    expect(Object.keys(set)).toEqual(["__proto__"]);
    // biome-ignore lint/complexity/useLiteralKeys: the own member named __proto__, not the prototype
    // biome-ignore lint/suspicious/noProto: the same
    expect(set["__proto__"].nombre).toBe("X");
  });

  // toEqual ignores the prototype, so a set made without one still equals {}.
  it("is empty without an operations stream or a readable chosen moment", () => {
    expect(summariesOf({ horaServer: "2020-01-15 14:30" }, dayOf15)).toEqual({});
    const data = dataset({ operaciones: { "1501202009": { "12": record() } } });
    expect(summariesOf(data, "NaN")).toEqual({});
  });
});

describe("rfaTruckSummaries", () => {
  // Night shift of 9 January: in map order 1001202003, a whole number, would walk before 0901202021.
  const rfa: Stream = JSON.parse(`{
    "1001202003": {"C7": ${JSON.stringify(record({ descCamion: "C7 late", tonelajeNominal: 90, vueltas: trips(1, "P2", "2020-01-10 02:40:00") }))}},
    "0901202021": {"C7": ${JSON.stringify(record({ descCamion: "C7", tonelajeNominal: 90, vueltas: [...trips(1, "P1", "2020-01-09 20:10:00"), ...trips(1, "P3", "2020-01-09 20:50:00")] }))},
                    "5": ${JSON.stringify(record({ descCamion: "CAEX 5", tonelajeNominal: 100, vueltas: [] }))}},
    "1001202008": {"C7": ${JSON.stringify(record({ descCamion: "C7 last", tonelajeNominal: 90, vueltas: trips(1, "P1", "2020-01-10 07:30:00"), horaInicio: "2020-01-09 20:00:00" }))}}
  }`);
  // At 22:00 the hours after midnight have not begun; the RFA list takes them all the same.
  const set = rfaTruckSummaries(dataset({ horaServer: "2020-01-09 22:00", rfa }), "2020-01-09 7:59");

  it("appends the trips hour by hour in shift order, counting them", () => {
    // The hour ending at 21:00 must come before the one ending at 03:00, although Object.keys
    // would walk them the other way round. Walking the shift's hours instead of the stream's keys
    // ensures this.
    expect(set.C7.vueltas).toEqual([
      { loaderid: "P1", hora: "2020-01-09 20:10:00" },
      { loaderid: "P3", hora: "2020-01-09 20:50:00" },
      { loaderid: "P2", hora: "2020-01-10 02:40:00" },
      { loaderid: "P1", hora: "2020-01-10 07:30:00" },
    ]);
    expect(set.C7.vueltasCount).toBe(4);
    // Four trips of 90 t, from hours holding two, one and one.
    expect(set.C7.tonelajeTotal).toBe(360);
    expect(set.C7.nombre).toBe("C7 last");
    expect(set.C7.inicioCSV).toBe("2020-01-09 20:00:00");
  });

  // A row is created before its trips are read, so an empty trip list still leaves truck 5 in the
  // table.
  it("keeps a truck without trips, and orders rows by the table rule", () => {
    expect(Object.keys(set)).toEqual(["5", "C7"]);
    expect({ ...set["5"] }).toEqual(summary({ nombre: "CAEX 5", tonelajeTotal: 0, vueltas: [], vueltasCount: 0 }));
  });

  // The hour belongs to the chosen shift, so reading the wrong stream would produce a row here.
  it("reads the RFA stream, not the operations", () => {
    const data = dataset({ operaciones: { "1501202009": { "1": record({ trips: 2 }) } } });
    expect(rfaTruckSummaries(data, dayOf15)).toEqual({});
  });
});

describe("truckTH", () => {
  // Each rate reveals its divisor: 650 / 100 is 6.5 hours since 08:00, 700 / 350 is 2 hours since
  // 20:00, and 600 / 50 is the full 12 of a shift no longer live.
  it.each([
    ["a live day shift at 14:30", 650, dayOf15, "2020-01-15 14:30", 100],
    ["a day shift that has ended", 600, dayOf15, "2020-01-15 21:00", 50],
    // The tables used to leave a night's hours before midnight out; they now share the dashboards' rule.
    ["a night shift in its first hours", 700, nightOf15, "2020-01-15 22:00", 350],
    ["a night shift after midnight", 700, nightOf15, "2020-01-16 03:00", 100],
    ["hour 8, just after a night shift", 600, nightOf15, "2020-01-16 08:00", 50],
    ["a night shift, the next day", 600, nightOf15, "2020-01-16 09:30", 50],
    ["a day shift at 08:30", 300, dayOf15, "2020-01-15 08:30", 600],
  ])("%s", (_case, tonnes, chosen, horaServer, expected) => {
    expect(truckTH(summary({ tonelajeTotal: tonnes }), shiftClock(horaServer, chosen))).toBeCloseTo(expected, 5);
  });

  // No time has elapsed at the shift's first minute, and 700 / 0 is Infinity in JavaScript rather
  // than an error. Callers that display the rate must expect a value that is not finite.
  it("divides by 0 at 20:00 sharp of a live shift", () => {
    expect(truckTH(summary({ tonelajeTotal: 700 }), shiftClock("2020-01-15 20:00", "2020-01-15 20:00"))).toBe(Infinity);
  });

  it("divides a night shift as the dashboard does: by 2 at 22:00, by 7 at 03:00", () => {
    // Seven trips make 700 t in an hour already over at both server times, so only the divisor
    // changes between the assertions.
    const operaciones: Stream = { "1501202021": { "12": record({ trips: 7 }) } };
    const byDashboard = (horaServer: string) =>
      workData(operaciones, obtenerHoras(nightOf15), true, false, false, sameHour, everyRecord, shiftClock(horaServer, nightOf15)).promedioHora;
    const byTable = (horaServer: string) => truckTH(summariesOf(dataset({ horaServer, operaciones }), nightOf15)["12"], shiftClock(horaServer, nightOf15));
    expect(byDashboard("2020-01-15 22:00")).toBe(350);
    expect(byTable("2020-01-15 22:00")).toBe(350);
    expect(byDashboard("2020-01-16 03:00")).toBe(100);
    expect(byTable("2020-01-16 03:00")).toBe(100);
  });
});

describe("the late list and the late set", () => {
  // List and set use different tests and can disagree both ways. At 0 against 0 the level is red,
  // but 0 > 0 is false, so the truck is only listed. At 99995 against 100000 the level is green,
  // yet the unrounded shortfall of 5 t puts it in the set.
  it.each([
    ["expected 0, tonnes 0", 0, 0, "linea-roja", true, false],
    ["expected 100000, tonnes 99995", 100000, 99995, "linea-verde", false, true],
    ["expected 100, tonnes 96", 100, 96, "linea-amarilla", true, true],
    ["expected 100, tonnes 120", 100, 120, "linea-verde", false, false],
    ["expected 100, tonnes 95", 100, 95, "linea-roja", true, true],
  ])("%s", (_case, tonelajeEsperado, tonelajeTotal, level, listed, inSet) => {
    const set: TruckSummarySet = { "12": summary({ tonelajeEsperado, tonelajeTotal }) };
    expect(truckLevel(set["12"])).toBe(level);
    expect(lateList(set)).toEqual(listed ? ["12"] : []);
    expect(lateSet(set)).toEqual(new Set(inSet ? ["12"] : []));
  });

  // Truck 12 meets its goal exactly and is in neither result; A1, with 0 against 0, drops out of
  // the set only.
  it("lists late trucks in table order", () => {
    const set = JSON.parse(`{
      "C3": {"tonelajeEsperado": 100, "tonelajeTotal": 50},
      "12": {"tonelajeEsperado": 100, "tonelajeTotal": 100},
      "A1": {"tonelajeEsperado": 0, "tonelajeTotal": 0},
      "7": {"tonelajeEsperado": 100, "tonelajeTotal": 96}
    }`) as TruckSummarySet;
    expect(lateList(set)).toEqual(["7", "C3", "A1"]);
    expect([...lateSet(set)]).toEqual(["7", "C3"]);
  });

  it("can hold trucks in the late set when every truck is green", () => {
    const set: TruckSummarySet = {
      "1": summary({ tonelajeEsperado: 100000, tonelajeTotal: 99995 }),
      "2": summary({ tonelajeEsperado: 100, tonelajeTotal: 101 }),
    };
    expect(lateList(set)).toEqual([]);
    expect([...lateSet(set)]).toEqual(["1"]);
  });

  it("puts a truck that moved nothing against goals of 0 on the list only", () => {
    const data = dataset({ horaServer: "2020-01-15 14:30", operaciones: { "1501202009": { "12": record({ trips: 0, metaHoraria: 0 }) } } });
    const set = summariesOf(data, dayOf15);
    expect(lateList(set)).toEqual(["12"]);
    expect(lateSet(set).size).toBe(0);
  });
});
