// What the line under the header bar says: how old the screen's figures are and whether they are live.
import { leerFecha } from "../data/leerFecha";

/**
 * Where the screen's dataset came from: a fresh answer; the cache because the refresh was not due,
 * because the device was offline at the opening, because the request failed (no answer, an error
 * status, an answer that is not a dataset, a link silent too long), or because there is no
 * session; or the cache shown while the request goes on behind it ("actualizando").
 */
export type DataOrigin = "fresca" | "vigente" | "sinRed" | "fallida" | "sinSesion" | "actualizando";

/** Data older than this, by the device's clock, says its age. */
const OLD_MS = 2 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The age of a dataset in words, whole units rounded down: hours below a day, then days. */
function age(ms: number): string {
  const hours = Math.floor(ms / HOUR_MS);
  if (hours < 24) return `hace ${hours} horas`;
  const days = Math.floor(hours / 24);
  return days === 1 ? "hace 1 día" : `hace ${days} días`;
}

export interface DataStatus {
  text: string;
  /** The dataset stands in for one the server could not give: shown marked. */
  offline: boolean;
}

/**
 * The status line of a screen built from a dataset whose server time is `horaServer`; empty text
 * without a dataset. `lastUpdate` is the stored device time of the last fetch, `openedAt` the
 * device clock when the screen opened.
 *
 * @example dataStatus("2020-01-15 14:30:00", "sinRed", "1579105800000", 1579116600000)
 * //=> { text: "Sin conexión · 14:30 del 15/01/2020 · hace 3 horas", offline: true }
 */
export function dataStatus(horaServer: string | null, origin: DataOrigin, lastUpdate: string | null, openedAt: number): DataStatus {
  if (horaServer === null) return { text: "", offline: false };
  const offline = origin === "sinRed" || origin === "fallida";
  // Digits only: a stored time that is not a number of milliseconds tells no age.
  const fetched = lastUpdate !== null && /^\d+$/.test(lastUpdate) ? Number(lastUpdate) : null;
  // A fresh answer is as new as it gets, whatever time the store could keep for it; one on its
  // way will say soon.
  const old = origin !== "fresca" && origin !== "actualizando" && fetched !== null && openedAt - fetched > OLD_MS;
  const server = leerFecha(horaServer);
  const parts: string[] = [];
  if (offline) parts.push("Sin conexión");
  if (origin === "actualizando") parts.push("Actualizando");
  if (server) {
    const day = `${pad2(server.getDate())}/${pad2(server.getMonth() + 1)}/${server.getFullYear()}`;
    // With all three parts the words "Datos de las" go, so that the line fits a 360-pixel phone.
    const lead = offline && old ? "" : "Datos de las ";
    parts.push(`${lead}${pad2(server.getHours())}:${pad2(server.getMinutes())} del ${day}`);
  }
  if (old) parts.push(age(openedAt - fetched));
  return { text: parts.join(" · "), offline };
}
