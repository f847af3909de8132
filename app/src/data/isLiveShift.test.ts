// The live test and the divisor are judged on the wall clock, so these run in the mine's own zone,
// which changes its clocks at midnight.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { record } from "../../../tests/support/fixtures";
import { isLiveShift } from "./isLiveShift";
import { isLiveShiftForTrucks } from "./isLiveShiftForTrucks";
import { leerFecha } from "./leerFecha";
import { obtenerHoras } from "./obtenerHoras";
import { everyRecord, sameHour } from "./predicates";
import { shiftClock } from "./shiftClock";
import { truckTH } from "./truckSummaries";
import { workData } from "./workData";

/**
 * Kept so that the zone can be put back after the last test; undefined means the variable was not
 * set at all.
 */
const before = process.env.TZ;
// The tables below are built while the tests are being collected, before this hook runs. They
// therefore hold moments as text and leave the reading to the test bodies; a Date written in a row
// would be made in the machine's own zone.
beforeAll(() => {
  process.env.TZ = "America/Santiago";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (before === undefined) delete process.env.TZ;
  else process.env.TZ = before;
});

const dayOf15 = "2020-01-15 19:59";
/**
 * Names the night that begins at 20:00 on the 15th and ends at 08:00 on the 16th, not the one
 * ending on the morning of the 15th.
 */
const nightOf15 = "2020-01-15 7:59";

// The shift a moment names is live only while the server time lies inside it, whole dates compared.
// Before, only days of month were compared, a night stayed live all through its next day, and the
// truck tables left a night's hours before midnight out.
describe("isLiveShift and isLiveShiftForTrucks", () => {
  // The start of a shift counts as inside and its end as outside: the day shift is live at 08:00
  // and at 19:59:59 but not at 20:00. The rows a month or a year later share a day of month or an
  // hour with the shift, so they fail if anything less than the whole date is compared.
  it.each([
    ["day shift, before it began", dayOf15, "2020-01-15 06:00", false],
    ["day shift, at 08:00", dayOf15, "2020-01-15 08:00", true],
    ["day shift, in progress", dayOf15, "2020-01-15 14:30", true],
    ["day shift, at 19:59:59", dayOf15, "2020-01-15 19:59:59", true],
    ["day shift, at 20:00", dayOf15, "2020-01-15 20:00", false],
    ["day shift, the next day", dayOf15, "2020-01-16 10:00", false],
    ["night shift, before 20:00 of its date", nightOf15, "2020-01-15 07:59:00", false],
    ["night shift, during the day of its date", nightOf15, "2020-01-15 08:00", false],
    ["night shift, at 20:00", nightOf15, "2020-01-15 20:00", true],
    ["night shift, in its first hours", nightOf15, "2020-01-15 22:00", true],
    ["night shift, after midnight", nightOf15, "2020-01-16 03:00", true],
    ["night shift, at 07:59:59 of the next date", nightOf15, "2020-01-16 07:59:59", true],
    ["night shift, at 08:00 of the next date", nightOf15, "2020-01-16 08:00", false],
    ["night shift, the next date by day", nightOf15, "2020-01-16 19:00", false],
    ["night shift, two days later", nightOf15, "2020-01-17 03:00", false],
    ["night shift, the 16th of the next month", nightOf15, "2020-02-16 03:00", false],
    ["night shift, the 15th of the next month", nightOf15, "2020-02-15 22:00", false],
    ["night shift, a year later", nightOf15, "2021-01-15 22:00", false],
    ["night shift beginning 31 December, 1 January", "2020-12-31 7:59", "2021-01-01 05:00", true],
    ["night shift beginning 29 February, 1 March", "2020-02-29 7:59", "2020-03-01 05:00", true],
    ["a full server time in the evening names its night", "2020-01-15 20:30:00", "2020-01-15 22:00", true],
    ["a full server time before 08:00 names the night beginning on its date", "2020-01-16 03:10:00", "2020-01-16 03:45", false],
    ["a full server time by day names the day shift", "2020-01-15 09:00:00", "2020-01-15 14:30", true],
    ["a bare date names the night beginning on it", "2020-01-15", "2020-01-15 21:00", true],
    ["a chosen moment later than the server time, of a shift not begun", "2020-01-16 19:59", "2020-01-15 14:30", false],
    ["an unreadable chosen moment", "NaN", "2020-01-15 14:30", false],
    ["an unreadable server time", dayOf15, "", false],
  ])("%s", (_case, chosen, horaServer, live) => {
    expect(isLiveShift(chosen, leerFecha(horaServer))).toBe(live);
    // Both functions answer to the same rows, so the truck tables cannot drift from the other
    // screens on when a shift is live.
    expect(isLiveShiftForTrucks(chosen, leerFecha(horaServer))).toBe(live);
  });

  // In this zone midnight after 4 April 2026 goes back to 23:00, so 23:30 comes twice and the text
  // cannot tell which is meant; both lie in the night. Midnight after 5 September jumps to 01:00,
  // so 01:10 is ten real minutes later.
  it.each([
    ["clocks back: the night of 4 April, at the second 23:30", "2026-04-04 7:59", "2026-04-04 23:30", true],
    ["clocks back: after the change", "2026-04-04 7:59", "2026-04-05 03:45", true],
    ["clocks forward: the night of 5 September, after the skipped hour", "2026-09-05 7:59", "2026-09-06 01:10", true],
    ["clocks forward: the next morning at 08:00", "2026-09-05 7:59", "2026-09-06 08:00", false],
  ])("on the nights the clocks change: %s", (_case, chosen, horaServer, live) => {
    expect(isLiveShift(chosen, leerFecha(horaServer))).toBe(live);
  });
});

// One divisor on every screen: the dashboards' average and a truck's T/H share it.
describe("the divisor of a shift's T/H", () => {
  const summary = { nombre: "CAEX", tonelajeTotal: 1200, tonelajeEsperado: 0, inicioCSV: "-", vueltas: [], vueltasCount: 0 };
  // Neither figure exposes its divisor, so it is recovered by dividing the same 1200 t by the
  // result: an average of 100 means 12 hours. A row expecting 0 passes when the average is
  // Infinity, since 1200 / Infinity is 0.
  const divisor = (chosen: string, horaServer: string) => {
    const keys = obtenerHoras(chosen);
    // 1200 t in the shift's first hour, which has begun at every server time of the table.
    const stream = { [keys[0]]: { "12": record({ trips: 12 }) } };
    // One clock feeds both calculations, so a difference between them can only come from how each
    // uses it.
    const clock = shiftClock(horaServer, chosen);
    const average = workData(stream, keys, true, false, false, sameHour, everyRecord, clock).promedioHora;
    const truck = truckTH(summary, clock);
    return { average: 1200 / average, truck: 1200 / truck };
  };

  // In a live shift the divisor is the time since its start: 14:30 is 6.5 hours after 08:00, and
  // 03:45 is 7.75 hours after 20:00. A shift already over divides by its full 12 hours, however
  // long ago it ended.
  it.each([
    ["day of 10/03 at 14:30", "2026-03-10 19:59", "2026-03-10 14:30:00", 6.5],
    ["day of 10/03 at 08:30", "2026-03-10 19:59", "2026-03-10 08:30:00", 0.5],
    ["day of 10/03 at 08:00", "2026-03-10 19:59", "2026-03-10 08:00:00", 0],
    ["night of 09/03 at 14:30 of 10/03", "2026-03-09 7:59", "2026-03-10 14:30:00", 12],
    ["night of 10/03 at 09:30 of 11/03", "2026-03-10 7:59", "2026-03-11 09:30:00", 12],
    ["night of 10/03 at 22:00", "2026-03-10 7:59", "2026-03-10 22:00:00", 2],
    ["a full server time of 10/03 20:30 at 22:00", "2026-03-10 20:30:00", "2026-03-10 22:00:00", 2],
    ["night of 10/03 at 03:45 of 11/03", "2026-03-10 7:59", "2026-03-11 03:45:00", 7.75],
    ["night of 15/01 at 10:00 of 16/02", "2026-01-15 7:59", "2026-02-16 10:00:00", 12],
    ["night of 10/03 at 20:00", "2026-03-10 7:59", "2026-03-10 20:00:00", 0],
    // The wall clock, not the time elapsed: 8.75 and 6.75 real hours have passed by 03:45.
    ["night of 04/04, clocks back at midnight, at 03:45", "2026-04-04 7:59", "2026-04-05 03:45:00", 7.75],
    ["night of 05/09, clocks forward at midnight, at 03:45", "2026-09-05 7:59", "2026-09-06 03:45:00", 7.75],
  ])("%s divides by %j", (_case, chosen, horaServer, expected) => {
    const { average, truck } = divisor(chosen, horaServer);
    // Dividing 1200 twice can leave a rounding error in the last digits, so the comparison allows
    // for one instead of asking for the exact double.
    expect(average).toBeCloseTo(expected, 9);
    expect(truck).toBeCloseTo(expected, 9);
  });

  it("divides by 12 when the chosen moment cannot be read", () => {
    // The server time is readable here and only the chosen moment is not; 1200 t over the full 12
    // hours gives 100.
    expect(truckTH(summary, shiftClock("2026-03-10 14:30:00", "NaN"))).toBe(100);
  });
});
