// A dataset of the size the performance goals name: 35 days of a 40-truck fleet, about 10 MB of text.
import { record, trips } from "../support/fixtures";
import type { ProductionDataset, Stream } from "../../app/src/data/types";

const pad = (n: number) => String(n).padStart(2, "0");

/** 35 days of 40 trucks every hour up to the day shift of 15 January 2020 in progress: about 10 MB. */
function bigDataset(): string {
  const operaciones: Stream = {};
  const rfa: Stream = {};
  for (let back = 34; back >= 0; back--) {
    const day = new Date(2020, 0, 15 - back);
    for (let hour = 0; hour < 24; hour++) {
      if (back === 0 && hour > 14) break;
      const key = `${pad(day.getDate())}${pad(day.getMonth() + 1)}${day.getFullYear()}${pad(hour)}`;
      const at = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(hour)}:20:00`;
      const trucks: Record<string, ReturnType<typeof record>> = {};
      for (let truck = 1; truck <= 40; truck++) {
        trucks[String(100 + truck)] = record({
          tonelajeNominal: 90 + (truck % 7) * 10,
          vueltas: trips(1 + ((truck + hour) % 3), `PALA ${pad(1 + (truck % 4))}`, at),
          metaHoraria: 250,
          horaInicio: `${at.slice(0, 11)}0${hour % 2 === 0 ? 8 : 7}:05:00`,
          idCamion: String(100 + truck),
          descCamion: `CAEX ${100 + truck}`,
          nombreOperador: `Operador ${truck}`,
          rutOperador: `${truck}.111.111-${truck % 10}`,
        });
      }
      operaciones[key] = trucks;
      if (hour % 2 === 0) rfa[key] = { C7: record({ descCamion: "RFA C7", tonelajeNominal: 50, vueltas: trips(2, "PALA 09", at) }) };
    }
  }
  const dataset: ProductionDataset = { horaServer: "2020-01-15 14:30:00", operaciones, rfa };
  return JSON.stringify(dataset);
}

/** The text, as the fake server answers it. */
export const BIG = bigDataset();
