// The two date pickers of a report screen: start and end, the start never later than the end.
import { leerFecha } from "../data/leerFecha";
import type { ProductionDataset } from "../data/types";
import { showAlert } from "../device/alert";
import { localStore } from "../device/localStore";
import { FECHA_ESCOGIDA } from "../net/keys";
import { latestSelectableDay, makeCalendarField, type CalendarField } from "../ui/datePicker";
import { byId, el } from "../ui/dom";
import { fechaBarras } from "../ui/format";

/** The last accepted start date. */
let Gtmp1: Date | null = null;
/** The last accepted end date. */
let Gtmp2: Date | null = null;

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
export function makeRangeDate(dataset: ProductionDataset): void {
  const container = byId("rangoFechas");
  const latest = latestSelectableDay(dataset.horaServer);
  // Set up again over a fresher dataset: the dates stay as the user left them (an open calendar
  // stays open), and both calendars offer the days its server time reaches.
  if (container?.querySelector("#fechaInicio")) {
    for (const field of rangePickers) field.setLatest(latest);
    return;
  }
  if (!container) return;
  const server = leerFecha(dataset.horaServer);
  const chosen = leerFecha(localStore.getItem(FECHA_ESCOGIDA) ?? "");

  const chosenDay = chosen ? atNoon(chosen) : null;
  // A rejection restores the date the picker first showed, never a day it does not offer.
  const firstStart = chosenDay && (!latest || chosenDay <= atNoon(latest)) ? chosenDay : latest ? atNoon(latest) : null;
  Gtmp1 = firstStart;
  if (server) {
    Gtmp2 = new Date(server.getTime());
    Gtmp2.setHours(Gtmp2.getHours() - 8);
  } else Gtmp2 = null;

  let start: CalendarField;
  let end: CalendarField;
  const accept = (which: "start" | "end", date: Date) => {
    const field = which === "start" ? start : end;
    // The field shows the picked date before it is judged.
    field.field.value = fechaBarras(date);
    if (!startIsLater(start.field, end.field)) {
      if (which === "start") Gtmp1 = atNoon(date);
      else Gtmp2 = atNoon(date);
      return;
    }
    void showAlert(which === "start" ? INICIO_POSTERIOR : TERMINO_ANTERIOR).then(() => {
      const back = which === "start" ? Gtmp1 : Gtmp2;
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
  start = picker("fechaInicio", "Fecha de inicio", Gtmp1, "start");
  end = picker("fechaFin", "Fecha de término", Gtmp2, "end");
  rangePickers = [start, end];
}

/** The start and end calendars on this screen, once set up. */
let rangePickers: CalendarField[] = [];
