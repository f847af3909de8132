/*
 * Drives the shift screen in a real browser and checks that its date field, shift list and
 * calendar agree with the stored moment and the server's hour. Each test opens a screen with a
 * chosen server time and, where given, a stored fechaEscogida or a query, reads the controls back
 * through the page, and closes its context at the end. The first group looks at what opening the
 * screen does to the stored moment. The second group picks a day or shift, waits out the
 * navigation that follows, and then checks the URL, the store or the controls of the new opening.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dataset } from "../support/fixtures";
import { readStore, type Site, useBrowserAndSite } from "./harness";
import { drawnCharts, openShiftScreen, screenBuilt, selector } from "./shiftScreens";

/**
 * Each entry is an option's value, a bar and its visible text. The value ends up in the stored
 * moment as written, so the night is "7:59" without a leading zero. A night is stored under the
 * day it begins: "2020-01-14 7:59" runs from 20:00 on the 14th to 08:00 on the 15th.
 */
const DAY = "19:59|08:00 - 20:00";
const NIGHT = "7:59|20:00 - 08:00";

/**
 * Assigned by the callback below, so they may be read inside test bodies but not in the it.each
 * tables, which are built earlier, while the tests are being collected.
 */
let browser: Browser;
let site: Site;

useBrowserAndSite((b, s) => {
  browser = b;
  site = s;
});

/** Opens the calendar with its button; the latest day it lets the user pick, and the day it marks. */
async function calendar(page: Page): Promise<{ latest: string; marked: string[]; month: string }> {
  // The calendar is left open on return, and several tests rely on that to click a day in it
  // straight afterwards.
  await page.getByRole("button", { name: "Selecciona Fecha" }).click();
  await page.locator(".air-datepicker.-active-").waitFor();
  // This callback runs inside the page, so it cannot reach variables of the test file, and only
  // serializable data comes back. That is why the date helper is defined inside it.
  return page.evaluate(() => {
    // The picker counts months from 0, hence the added 1: year 2020, month 0, date 5 gives
    // "2020-01-05". The padding matters because the dates are sorted as text, and only equal
    // widths make that order chronological.
    const iso = (cell: HTMLElement) => `${cell.dataset.year}-${String(Number(cell.dataset.month) + 1).padStart(2, "0")}-${String(cell.dataset.date).padStart(2, "0")}`;
    // Only the days of the view on screen are read, so the latest day is the latest one visible
    // there. The rows with a readable date keep that date and the expected latest day in the same
    // month.
    const cells = [...document.querySelectorAll<HTMLElement>(".air-datepicker.-active- .air-datepicker-cell.-day-")];
    const open = cells
      .filter((c) => !c.classList.contains("-disabled-"))
      .map(iso)
      .sort();
    return {
      latest: open.at(-1) ?? "",
      marked: cells.filter((c) => c.classList.contains("-selected-")).map(iso),
      month: document.querySelector(".air-datepicker.-active- .air-datepicker-nav--title")?.textContent ?? "",
    };
  });
}

/** Runs an action that reopens the screen, and waits for the new opening to be built. */
async function reopening(page: Page, action: () => Promise<unknown>): Promise<void> {
  // The wait is registered before the action starts; awaiting the action first could miss a fast
  // navigation. It also acts as a check: an action that does not reopen the screen makes the wait
  // time out and the test fail.
  await Promise.all([page.waitForEvent("framenavigated"), action()]);
  await page.waitForLoadState("load");
  await screenBuilt(page);
}

describe("shift selector set-up", () => {
  // In each row, stored and server are the input, after is what the store must hold once the
  // screen is open, and the rest is what the controls show. At 03:10 on the 15th, for example, the
  // running shift began at 20:00 on the 14th, so "2020-01-15 19:59" becomes "2020-01-14 7:59" and
  // the 14th is also the last day open to choice. The night is missing from the list only when the
  // shown day is the server's day and the hour is 8 to 19.
  it.each([
    // First start: the server time is stored, then the day shift in progress replaces it.
    {
      case: "nothing stored, 14:30",
      stored: undefined,
      server: "2020-01-15 14:30:00",
      after: "2020-01-15 19:59",
      fecha: "15/01/2020",
      entradas: [DAY],
      turno: "19:59",
      latest: "2020-01-15",
    },
    { case: "NaN, 14:30", stored: "NaN", server: "2020-01-15 14:30:00", after: "2020-01-15 19:59", fecha: "15/01/2020", entradas: [DAY], turno: "19:59", latest: "2020-01-15" },
    // Hours 0 to 7 on the stored day: the night that began the evening before.
    {
      case: "server 00:00",
      stored: "2020-01-15 7:59",
      server: "2020-01-15 00:00:00",
      after: "2020-01-14 7:59",
      fecha: "14/01/2020",
      entradas: [DAY, NIGHT],
      turno: "7:59",
      latest: "2020-01-14",
    },
    {
      case: "server 03:10",
      stored: "2020-01-15 19:59",
      server: "2020-01-15 03:10:00",
      after: "2020-01-14 7:59",
      fecha: "14/01/2020",
      entradas: [DAY, NIGHT],
      turno: "7:59",
      latest: "2020-01-14",
    },
    {
      case: "server 07:59",
      stored: "2020-01-15 19:59",
      server: "2020-01-15 07:59:59",
      after: "2020-01-14 7:59",
      fecha: "14/01/2020",
      entradas: [DAY, NIGHT],
      turno: "7:59",
      latest: "2020-01-14",
    },
    {
      case: "03:10 on the 1st of March of a leap year",
      stored: "2020-03-01 19:59",
      server: "2020-03-01 03:10:00",
      after: "2020-02-29 7:59",
      fecha: "29/02/2020",
      entradas: [DAY, NIGHT],
      turno: "7:59",
      latest: "2020-02-29",
    },
    {
      case: "03:10 on New Year's Day",
      stored: undefined,
      server: "2021-01-01 03:10:00",
      after: "2020-12-31 7:59",
      fecha: "31/12/2020",
      entradas: [DAY, NIGHT],
      turno: "7:59",
      latest: "2020-12-31",
    },
    // Hours 8 to 19: the day shift only, even where the night was chosen before.
    {
      case: "server 08:00",
      stored: "2020-01-15 7:59",
      server: "2020-01-15 08:00:00",
      after: "2020-01-15 19:59",
      fecha: "15/01/2020",
      entradas: [DAY],
      turno: "19:59",
      latest: "2020-01-15",
    },
    {
      case: "server 19:59",
      stored: "2020-01-15 7:59",
      server: "2020-01-15 19:59:00",
      after: "2020-01-15 19:59",
      fecha: "15/01/2020",
      entradas: [DAY],
      turno: "19:59",
      latest: "2020-01-15",
    },
    {
      case: "a push moment of the server's day",
      stored: "2020-01-15 09:12:00",
      server: "2020-01-15 14:30:00",
      after: "2020-01-15 19:59",
      fecha: "15/01/2020",
      entradas: [DAY],
      turno: "19:59",
      latest: "2020-01-15",
    },
    // Hours 20 to 23: nothing changes.
    {
      case: "server 20:00, day shift stored",
      stored: "2020-01-15 19:59",
      server: "2020-01-15 20:00:00",
      after: "2020-01-15 19:59",
      fecha: "15/01/2020",
      entradas: [DAY, NIGHT],
      turno: "19:59",
      latest: "2020-01-15",
    },
    {
      case: "server 23:59, night stored",
      stored: "2020-01-15 7:59",
      server: "2020-01-15 23:59:00",
      after: "2020-01-15 7:59",
      fecha: "15/01/2020",
      entradas: [DAY, NIGHT],
      turno: "7:59",
      latest: "2020-01-15",
    },
    // A whole server time stays; the list shows the night the screens read from hour 21.
    {
      case: "nothing stored, 21:00",
      stored: undefined,
      server: "2020-01-15 21:00:00",
      after: "2020-01-15 21:00:00",
      fecha: "15/01/2020",
      entradas: [DAY, NIGHT],
      turno: "7:59",
      latest: "2020-01-15",
    },
    { case: "NaN, 21:00", stored: "NaN", server: "2020-01-15 21:00:00", after: "2020-01-15 21:00:00", fecha: "15/01/2020", entradas: [DAY, NIGHT], turno: "7:59", latest: "2020-01-15" },
    // Another day is left alone.
    {
      case: "the night before, at 10:00",
      stored: "2020-01-14 7:59",
      server: "2020-01-15 10:00:00",
      after: "2020-01-14 7:59",
      fecha: "14/01/2020",
      entradas: [DAY, NIGHT],
      turno: "7:59",
      latest: "2020-01-15",
    },
    {
      case: "an earlier day shift, at 03:10",
      stored: "2020-01-10 19:59",
      server: "2020-01-15 03:10:00",
      after: "2020-01-10 19:59",
      fecha: "10/01/2020",
      entradas: [DAY, NIGHT],
      turno: "19:59",
      latest: "2020-01-14",
    },
    {
      case: "a push moment of another day",
      stored: "2020-01-12 22:15:00",
      server: "2020-01-15 14:30:00",
      after: "2020-01-12 22:15:00",
      fecha: "12/01/2020",
      entradas: [DAY, NIGHT],
      turno: "7:59",
      latest: "2020-01-15",
    },
    {
      case: "a bare date of another day",
      stored: "2020-01-12",
      server: "2020-01-15 14:30:00",
      after: "2020-01-12",
      fecha: "12/01/2020",
      entradas: [DAY, NIGHT],
      turno: "7:59",
      latest: "2020-01-15",
    },
    // Unreadable: left in place, the field empty.
    { case: "an unreadable moment", stored: "ayer", server: "2020-01-15 14:30:00", after: "ayer", fecha: "", entradas: [DAY, NIGHT], turno: "19:59", latest: "2020-01-15" },
  ])("$case", async ({ stored, server, after, fecha, entradas, turno, latest }) => {
    const { context, page } = await openShiftScreen(browser, site, { dataset: dataset({ horaServer: server }), fechaEscogida: stored });
    expect(await selector(page)).toEqual({ fecha, entradas, turno });
    const shown = await calendar(page);
    expect(shown.latest).toBe(latest);
    // Turns the field's day/month/year into the calendar's form: "15/01/2020" is cut into "2020",
    // "01" and "15" and joined as "2020-01-15". Comparing whole arrays also proves that no second
    // day is marked. The row with an unreadable moment has no date to compare and skips this.
    if (fecha) expect(shown.marked).toEqual([`${fecha.slice(6)}-${fecha.slice(3, 5)}-${fecha.slice(0, 2)}`]);
    expect((await readStore(page, site)).local.fechaEscogida).toBe(after);
    await context.close();
  });

  it("the controls: a read-only field whose tap opens the calendar, the picture button, labelled lists", async () => {
    // With nothing stored at 14:30, the screen settles on 15 January 2020, which the month title
    // and the day label checked further down depend on.
    const { context, page } = await openShiftScreen(browser, site, { dataset: dataset({ horaServer: "2020-01-15 14:30:00" }) });
    const field = page.locator("#selectorTurno input#fechaEscogida");
    expect(await field.getAttribute("type")).toBe("text");
    expect(await field.evaluate((input: HTMLInputElement) => input.readOnly)).toBe(true);
    // Only the picture opened the calendar, while a finger aims at the date more often than at the
    // small picture beside it: a tap on the date text opens it too now.
    await field.click();
    await page.locator(".air-datepicker.-active-").waitFor();
    // A click lands in the middle of an element by default, where the open calendar may lie over
    // the overlay. A point near the corner hits the overlay itself.
    await page.locator(".air-datepicker-overlay").click({ position: { x: 5, y: 5 } });
    // Polled because closing need not be finished when the click returns. The calendar has to be
    // gone before the test opens it again by the button.
    await expect.poll(() => page.locator(".air-datepicker.-active-").count()).toBe(0);
    // One row: field, calendar picture, shift list.
    const row = await page.evaluate(() => [...document.querySelectorAll("#selectorTurno > :not(label)")].map((n) => n.id || n.querySelector("img")?.getAttribute("src")));
    // The button is identified by its picture's address because it yields no id. The array follows
    // document order, so this proves the sequence of the controls, not their position in pixels.
    expect(row).toEqual(["fechaEscogida", "images/calendar.png", "horaEscogida"]);
    expect(await page.getByLabel("Fecha del turno").getAttribute("id")).toBe("fechaEscogida");
    // Label lookup matches part of the text and ignores case, so without exact "Turno" would also
    // find "Fecha del turno" and the locator would be ambiguous.
    expect(await page.getByLabel("Turno", { exact: true }).getAttribute("id")).toBe("horaEscogida");
    const shown = await calendar(page);
    expect(shown.month).toBe("Enero, 2020");
    // Pictured once its opening animation has ended.
    await page.locator(".air-datepicker.-active-").evaluate((node) => Promise.all(node.getAnimations({ subtree: true }).map((animation) => animation.finished)));
    // The picture is only written to disk; nothing here compares it with an earlier one.
    await page.screenshot({ path: "tests/e2e/screenshots/selector-calendario.png" });
    expect(await page.locator(".air-datepicker.-active- [data-action=prev]").getAttribute("aria-label")).toBe("Anterior");
    expect(await page.locator('.air-datepicker.-active- .-day-[data-date="15"][data-month="0"]').getAttribute("aria-label")).toBe("miércoles 15 de enero de 2020");
    await context.close();
  });
});

describe("choosing another day or shift", () => {
  it("a pick and a shift change each store the new moment and reopen the screen on it", async () => {
    const { context, page } = await openShiftScreen(browser, site, { dataset: dataset({ horaServer: "2020-01-15 14:30:00" }) });
    await calendar(page);
    // On the server's day only the day shift is offered, so the picked day comes with it.
    await reopening(page, () => page.locator('.air-datepicker.-active- .-day-[data-date="10"][data-month="0"]').click());
    expect(page.url()).toBe(`${site.url}vista-dashboard.html`);
    expect((await readStore(page, site)).local.fechaEscogida).toBe("2020-01-10 19:59");
    // The 10th is not the server's day, so the night is now offered as well. The next step needs
    // that entry to select it.
    expect(await selector(page)).toEqual({ fecha: "10/01/2020", entradas: [DAY, NIGHT], turno: "19:59" });

    await reopening(page, () => page.selectOption("#horaEscogida", "7:59"));
    expect(page.url()).toBe(`${site.url}vista-dashboard.html`);
    expect((await readStore(page, site)).local.fechaEscogida).toBe("2020-01-10 7:59");
    expect(await selector(page)).toEqual({ fecha: "10/01/2020", entradas: [DAY, NIGHT], turno: "7:59" });
    // The labels start in the evening and run past midnight, which shows that the charts follow
    // the chosen night and not just the controls.
    expect((await drawnCharts(page))[0].labels.slice(0, 4)).toEqual(["21:00", "22:00", "23:00", "00:00"]);

    // With the night selected, a picked day names the night that begins on it.
    await calendar(page);
    await reopening(page, () => page.locator('.air-datepicker.-active- .-day-[data-date="8"][data-month="0"]').click());
    expect((await readStore(page, site)).local.fechaEscogida).toBe("2020-01-08 7:59");
    await context.close();
  });

  // In both rows the stored text differs from the day and shift on display. At 21:00 the list
  // shows the night while the store holds "2020-01-15 21:00:00", so picking the 15th must still
  // replace it with "2020-01-15 7:59". The days have two digits because they are put into the
  // expected date without padding.
  it.each([
    { case: "a whole server time from the first use at 21:00", stored: undefined, server: "2020-01-15 21:00:00", day: 15, after: "2020-01-15 7:59" },
    { case: "a push moment of another day", stored: "2020-01-12 09:40:00", server: "2020-01-15 14:30:00", day: 12, after: "2020-01-12 19:59" },
  ])("picking the day already marked stores it with the shift and reopens: $case", async ({ stored, server, day, after }) => {
    const { context, page } = await openShiftScreen(browser, site, { dataset: dataset({ horaServer: server }), fechaEscogida: stored });
    const { marked } = await calendar(page);
    expect(marked).toEqual([`2020-01-${day}`]);
    // A click that merely cleared the mark, or was ignored as no change, would leave this waiting
    // for a navigation until it times out.
    await reopening(page, () => page.locator(`.air-datepicker.-active- .-day-[data-date="${day}"][data-month="0"]`).click());
    expect(page.url()).toBe(`${site.url}vista-dashboard.html`);
    expect((await readStore(page, site)).local.fechaEscogida).toBe(after);
    await context.close();
  });

  it("the reopened screen shows the new moment, and a push query is not applied again", async () => {
    const { context, page } = await openShiftScreen(browser, site, {
      dataset: dataset({ horaServer: "2020-01-15 14:30:00" }),
      screen: "vista-dashboard.html?push=2020-01-12%2019:59",
    });
    // The %20 in the query is a space, so the moment is "2020-01-12 19:59", and it takes
    // precedence over the server's 15th.
    expect(await selector(page)).toEqual({ fecha: "12/01/2020", entradas: [DAY, NIGHT], turno: "19:59" });
    await reopening(page, () => page.selectOption("#horaEscogida", "7:59"));
    // The address must have lost its query. Were push still applied on the new opening, it would
    // bring back 19:59 and undo the night just chosen.
    expect(page.url()).toBe(`${site.url}vista-dashboard.html`);
    expect(await selector(page)).toEqual({ fecha: "12/01/2020", entradas: [DAY, NIGHT], turno: "7:59" });
    expect((await drawnCharts(page))[0].labels[0]).toBe("21:00");
    await context.close();
  });

  it("an id query stays on reopening", async () => {
    // The stored day is deliberately not the server's: on the 15th at 14:30 the list would hold
    // the day shift alone, and there would be no night to select.
    const { context, page } = await openShiftScreen(browser, site, {
      dataset: dataset({ horaServer: "2020-01-15 14:30:00" }),
      fechaEscogida: "2020-01-12 19:59",
      screen: "vista-dashboard.html?id=12",
    });
    await reopening(page, () => page.selectOption("#horaEscogida", "7:59"));
    // Unlike push, the id survives, so reopening may not simply drop the whole query.
    expect(page.url()).toBe(`${site.url}vista-dashboard.html?id=12`);
    await context.close();
  });
});
