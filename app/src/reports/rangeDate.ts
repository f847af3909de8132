// The two date pickers of a report screen: start and end, the start never later than the end.
import { leerFecha } from "../data/leerFecha";
import type { ProductionDataset } from "../data/types";
import { showAlert } from "../device/alert";
import { latestSelectableDay, makeCalendarField, type CalendarField } from "../ui/datePicker";
import { byId, el } from "../ui/dom";
import { fechaBarras } from "../ui/format";
import type { ReportScreen } from "./reportState";

/** A report screen's two calendars, mounted at its first dataset, with their last accepted dates. */
export interface RangePickers {
  start: CalendarField;
  end: CalendarField;
  /** The last accepted start date. */
  Gtmp1: Date | null;
  /** The last accepted end date. */
  Gtmp2: Date | null;
}

const INICIO_POSTERIOR = "La fecha de inicio no puede ser superior a la de término.";
const TERMINO_ANTERIOR = "La fecha de término no puede ser inferior a la de inicio.";

function atNoon(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12);
}

/** A field's DD/MM/YYYY as (day, month, year) whole numbers. */
function dayMonthYear(field: HTMLInputElement): [number, number, number] {
  const [d, m, y] = field.value.split("/").map(Number);
  return [d, m, y];
}

function startIsLater(start: HTMLInputElement, end: HTMLInputElement): boolean {
  const [d1, m1, y1] = dayMonthYear(start);
  const [d2, m2, y2] = dayMonthYear(end);
  return y1 > y2 || (y1 === y2 && m1 > m2) || (y1 === y2 && m1 === m2 && d1 > d2);
}

/**
 * Sets up the start picker `fechaInicio` and the end picker `fechaFin` in `#rangoFechas`. The start
 * shows the chosen moment's date (the latest selectable day when none is stored, or when it is later),
 * the end the latest selectable day: the day of the server time minus 8 hours. A pick that puts the
 * start after the end is refused with an alert, and that picker returns to its last accepted date.
 */
export function makeRangeDate(dataset: ProductionDataset, screen: ReportScreen): void {
  const latest = latestSelectableDay(dataset.horaServer);
  // Set up again over a fresher dataset: the dates stay as the user left them (an open calendar
  // stays open), and both calendars offer the days its server time reaches.
  if (screen.rango) {
    screen.rango.start.setLatest(latest);
    screen.rango.end.setLatest(latest);
    return;
  }
  const container = byId("rangoFechas");
  if (!container) return;
  const server = leerFecha(dataset.horaServer);
  const chosen = leerFecha(screen.moment.read() ?? "");

  const chosenDay = chosen ? atNoon(chosen) : null;
  // A rejection restores the date the picker first showed, never a day it does not offer.
  const firstStart = chosenDay && (!latest || chosenDay <= atNoon(latest)) ? chosenDay : latest ? atNoon(latest) : null;
  let firstEnd: Date | null = null;
  if (server) {
    firstEnd = new Date(server.getTime());
    firstEnd.setHours(firstEnd.getHours() - 8);
  }

  let rango: RangePickers;
  const accept = (which: "start" | "end", date: Date) => {
    const field = which === "start" ? rango.start : rango.end;
    // The field shows the picked date before it is judged.
    field.field.value = fechaBarras(date);
    if (!startIsLater(rango.start.field, rango.end.field)) {
      if (which === "start") rango.Gtmp1 = atNoon(date);
      else rango.Gtmp2 = atNoon(date);
      return;
    }
    void showAlert(which === "start" ? INICIO_POSTERIOR : TERMINO_ANTERIOR).then(() => {
      const back = which === "start" ? rango.Gtmp1 : rango.Gtmp2;
      if (back) field.setDate(back);
    });
  };

  const picker = (id: string, label: string, date: Date | null, which: "start" | "end") => {
    const box = el("div", { class: "informe-fecha" });
    const control = makeCalendarField({
      id,
      className: "selector-fecha",
      date,
      latest,
      place: (field, button) => {
        box.append(el("label", { class: "solo-lectores", for: id }, label), field, button);
        container.append(box);
      },
      onPick: (date) => accept(which, date),
    });
    return control;
  };
  container.replaceChildren();
  const start = picker("fechaInicio", "Fecha de inicio", firstStart, "start");
  const end = picker("fechaFin", "Fecha de término", firstEnd, "end");
  rango = { start, end, Gtmp1: firstStart, Gtmp2: firstEnd };
  screen.rango = rango;
}
