// The shift selector: a read-only date field with its calendar, and the shift list.
import AirDatepicker, { type AirDatepickerLocale } from "air-datepicker";
import "air-datepicker/air-datepicker.css";
import "../styles/shift.css";
import { addDays } from "../data/addDays";
import { leerFecha } from "../data/leerFecha";
import { settledMoment } from "../data/settledMoment";
import type { ChosenMoment } from "../net/chosenMoment";
import { byId, el } from "./dom";
import { fechaBarras, fechaIso } from "./format";

const TURNO_DIA = "19:59";
const TURNO_NOCHE = "7:59";

const SHIFTS: ReadonlyArray<readonly [string, string]> = [
  [TURNO_DIA, "08:00 - 20:00"],
  [TURNO_NOCHE, "20:00 - 08:00"],
];

const ES: AirDatepickerLocale = {
  days: ["domingo", "lunes", "martes", "miércoles", "jueves", "viernes", "sábado"],
  daysShort: ["dom", "lun", "mar", "mié", "jue", "vie", "sáb"],
  daysMin: ["Do", "Lu", "Ma", "Mi", "Ju", "Vi", "Sá"],
  months: ["Enero", "Febrero", "Marzo", "Abril", "Mayo", "Junio", "Julio", "Agosto", "Septiembre", "Octubre", "Noviembre", "Diciembre"],
  monthsShort: ["Ene", "Feb", "Mar", "Abr", "May", "Jun", "Jul", "Ago", "Sep", "Oct", "Nov", "Dic"],
  today: "Hoy",
  clear: "Limpiar",
  dateFormat: "dd/MM/yyyy",
  timeFormat: "HH:mm",
  firstDay: 1,
};

/** The stored text up to its first blank. */
function datePart(moment: string): string {
  const blank = moment.indexOf(" ");
  return blank < 0 ? moment : moment.slice(0, blank);
}

/** The text between the first blank and the next one; null without a blank. */
function timePart(moment: string): string | null {
  const blank = moment.indexOf(" ");
  if (blank < 0) return null;
  const rest = moment.slice(blank + 1);
  const next = rest.indexOf(" ");
  return next < 0 ? rest : rest.slice(0, next);
}

function midnight(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** Steps 1 and 2 of the set-up: the default moment, and the shift in progress on the server's day. */
function settleMoment(moment: ChosenMoment, horaServer: string, list: HTMLSelectElement): string {
  const stored = moment.read();
  const settled = settledMoment(stored, horaServer);
  if (settled.moment !== stored) moment.write(settled.moment);
  if (settled.today === TURNO_DIA) list.querySelector(`option[value="${TURNO_NOCHE}"]`)?.remove();
  if (settled.today !== null) list.value = settled.today;
  return settled.moment;
}

/**
 * The entry that names the same shift as the stored moment: its time part when that is a shift value,
 * else the shift the screens derive from its hour (a whole server time from the first use or a push
 * alert, a bare date), so that the list never shows another shift than the screen.
 */
function entryFor(stored: string): string | null {
  const time = timePart(stored);
  if (time === TURNO_DIA || time === TURNO_NOCHE) return time;
  const moment = leerFecha(stored);
  if (!moment) return null;
  const hour = moment.getHours();
  return hour >= 8 && hour < 20 ? TURNO_DIA : TURNO_NOCHE;
}

/** Names for screen readers where the calendar has only pictures and bare numbers. */
function labelCalendar(dp: AirDatepicker): void {
  const root = dp.$datepicker;
  if (!root) return;
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-label", "Calendario");
  const names: Record<string, string> = { prev: "Anterior", next: "Siguiente" };
  for (const action of root.querySelectorAll<HTMLElement>(".air-datepicker-nav--action")) {
    const name = names[action.dataset.action ?? ""];
    if (!name) continue;
    action.setAttribute("role", "button");
    action.setAttribute("aria-label", name);
  }
  const title = root.querySelector<HTMLElement>(".air-datepicker-nav--title");
  title?.setAttribute("role", "button");
  title?.setAttribute("aria-live", "polite");
}

/**
 * The last day either calendar offers: the day of the server time minus 8 hours, on the wall clock;
 * false when the server time cannot be read.
 *
 * @example latestSelectableDay("2020-01-15 07:30") //=> new Date(2020, 0, 14)
 */
export function latestSelectableDay(horaServer: string): Date | false {
  const server = leerFecha(horaServer);
  return server ? midnight(server.getHours() >= 8 ? server : addDays(server, -1)) : false;
}

/** A calendar field: the read-only date field and the picture button, either of which opens its calendar. */
export interface CalendarField {
  field: HTMLInputElement;
  button: HTMLButtonElement;
  /** Marks a day and writes it in the field, without telling `onPick`. */
  setDate(date: Date): void;
  /** Moves the latest selectable day: a fresher dataset has a later server time. */
  setLatest(latest: Date | false): void;
}

export interface CalendarOptions {
  id: string;
  className: string;
  /** The day marked and shown at first; none leaves the field empty. */
  date: Date | null;
  latest: Date | false;
  /** Puts the field and its button on the screen; called before the calendar attaches to them. */
  place(field: HTMLInputElement, button: HTMLButtonElement): void;
  /** A day picked, or the marked day tapped again; the field already shows it. */
  onPick(date: Date): void;
}

/**
 * The app's calendar control: a read-only text field showing DD/MM/YYYY and the "images/calendar.png"
 * button ("Selecciona Fecha"); a tap on either opens the Spanish calendar, which offers no day after `latest`.
 * The phone's own date picker never takes its place.
 */
export function makeCalendarField(options: CalendarOptions): CalendarField {
  const field = el("input", {
    type: "text",
    id: options.id,
    class: options.className,
    readonly: true,
    inputmode: "none",
    autocomplete: "off",
    placeholder: "DD/MM/AAAA",
  });
  const button = el(
    "button",
    { type: "button", class: "selector-calendario", "aria-haspopup": "dialog" },
    el("img", { src: "images/calendar.png", width: 28, height: 28, alt: "Selecciona Fecha" }),
  );
  let marked = options.date ? midnight(options.date) : null;
  let latest = options.latest;
  options.place(field, button);

  // The calendar is built at the first tap on its button: building it costs a screen's opening a few
  // milliseconds, and most openings never show it. It calls some of these back while it is being
  // built (a marked day past the latest selectable one moves its view), before `dp` holds it.
  let dp: AirDatepicker | null = null;
  const build = () =>
    new AirDatepicker(field, {
      locale: ES,
      dateFormat: "dd/MM/yyyy",
      // The library's own modal calendar, larger for fingers; the field stays a read-only text field.
      isMobile: true,
      autoClose: true,
      // The library's only word on a tap on the marked day; that day is picked like any other, so that
      // a whole moment (first use, push alert) becomes that day with the listed shift.
      toggleSelected: ({ date }) => {
        dp?.hide();
        options.onPick(date);
        return false;
      },
      keyboardNav: true,
      // Opened by the taps below alone: the library's own opening on focus would also open it when
      // the field is reached by the keyboard or focused again after the calendar closes.
      showEvent: "quorvane:nunca",
      maxDate: latest,
      startDate: marked ?? (latest || undefined),
      selectedDates: marked ? [marked] : [],
      onRenderCell: ({ date, cellType }) => {
        if (cellType !== "day") return;
        const label = `${ES.days[date.getDay()]} ${date.getDate()} de ${ES.months[date.getMonth()].toLowerCase()} de ${date.getFullYear()}`;
        // A day past the latest one does nothing when tapped: a screen reader says so.
        const later = options.latest !== false && date > options.latest;
        return { attrs: { role: "button", "aria-label": label, ...(later ? { "aria-disabled": "true" } : {}) } };
      },
      onChangeViewDate: () => dp && labelCalendar(dp),
      onChangeView: () => dp && labelCalendar(dp),
      onSelect: ({ date }) => {
        if (date instanceof Date) options.onPick(date);
      },
    });
  field.value = marked ? fechaBarras(marked) : "";
  // The library marks the field readonly="true" in its phone mode, a value the attribute does not take.
  new MutationObserver(() => {
    if (field.getAttribute("readonly") !== "") field.setAttribute("readonly", "");
  }).observe(field, { attributes: true, attributeFilter: ["readonly"] });

  const open = () => {
    dp ??= build();
    dp.show();
    labelCalendar(dp);
    // Arrow keys and Enter move through the days while the field has the focus.
    field.focus({ preventScroll: true });
  };
  button.addEventListener("click", open);
  // A tap on the date itself opens the calendar too: a finger goes for the date more often than
  // for the small picture beside it.
  field.addEventListener("click", open);

  return {
    field,
    button,
    setDate: (date) => {
      marked = midnight(date);
      if (dp) {
        void dp.selectDate(marked, { silent: true });
        dp.setViewDate(marked);
      }
      field.value = fechaBarras(marked);
    },
    setLatest: (day) => {
      latest = day;
      // Given its marked day again, the library would select it anew on an update, which closes an
      // open calendar and counts as a pick; without it the marked day stays as it is.
      dp?.update({ maxDate: day, selectedDates: false }, { silent: true });
    },
  };
}

/**
 * A screen's shift selector: mounted in `#selectorTurno` at its first set-up, kept as the user left
 * it at the next ones (over a fresher dataset), and handed the moment it settles and writes.
 */
export interface ShiftSelector {
  /** The moment the selector settles; a builder reads it after `makeDatePicker`. */
  readonly moment: ChosenMoment;
  /** The set-up over a dataset's server time; see `makeDatePicker`. */
  settle(horaServer: string): void;
}

/** A selector not yet on the screen; `reopen` opens the screen again over a moment just chosen. */
export function shiftSelector(moment: ChosenMoment, reopen: () => Promise<void>): ShiftSelector {
  let mounted: { list: HTMLSelectElement; calendar: CalendarField } | null = null;

  const mount = (horaServer: string) => {
    const container = byId("selectorTurno");
    const list = el("select", { id: "horaEscogida", class: "selector-hora" }, ...SHIFTS.map(([value, label]) => el("option", { value }, label)));
    const stored = settleMoment(moment, horaServer, list);
    if (!container) return;
    const calendar = makeCalendarField({
      id: "fechaEscogida",
      className: "selector-fecha",
      date: leerFecha(stored),
      latest: latestSelectableDay(horaServer),
      place: (field, button) =>
        container.replaceChildren(
          el("label", { class: "solo-lectores", for: "fechaEscogida" }, "Fecha del turno"),
          field,
          button,
          el("label", { class: "solo-lectores", for: "horaEscogida" }, "Turno"),
          list,
        ),
      onPick: (date) => {
        moment.write(`${fechaIso(date)} ${list.value}`);
        void reopen();
      },
    });
    list.addEventListener("change", () => {
      moment.write(`${datePart(moment.read() ?? "")} ${list.value}`);
      void reopen();
    });
    showEntry(list, stored);
    mounted = { list, calendar };
  };

  // Over a fresher dataset the selector stays as the user left it (an open calendar stays open);
  // only the moment is settled on the new server time.
  const update = ({ list, calendar }: { list: HTMLSelectElement; calendar: CalendarField }, horaServer: string) => {
    calendar.setLatest(latestSelectableDay(horaServer));
    // Both entries again, as at an opening: the fresher server time decides which it offers.
    if (!list.querySelector(`option[value="${TURNO_NOCHE}"]`)) list.append(el("option", { value: TURNO_NOCHE }, SHIFTS[1][1]));
    showEntry(list, settleMoment(moment, horaServer, list));
  };

  return {
    moment,
    settle: (horaServer) => (mounted ? update(mounted, horaServer) : mount(horaServer)),
  };
}

function showEntry(list: HTMLSelectElement, stored: string): void {
  const entry = entryFor(stored);
  if (entry !== null && list.querySelector(`option[value="${entry}"]`)) list.value = entry;
}

/**
 * Sets up the shift selector and settles the chosen moment `fechaEscogida`: a missing or "NaN"
 * moment becomes the server time; on the server's day the shift in progress is chosen (before 08:00
 * the night that began the evening before). Picking a day or a shift stores the new moment and
 * reopens the screen. Read the selector's moment after the call.
 *
 * @example makeDatePicker("2020-01-15 14:30:00", selector) //=> true, with "2020-01-15 19:59" stored
 */
export function makeDatePicker(horaServer: string, selector: ShiftSelector): true {
  selector.settle(horaServer);
  return true;
}
