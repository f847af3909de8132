import { operatorsFirstMet, trucksFirstMet } from "./subjectLists";
import type { DayRecord, ProductionDataset, Stream, StreamName } from "./types";
import type { SplitDataset } from "./types";

export const STREAMS: readonly StreamName[] = ["operaciones", "rfa"];

/** A stream's member as the aggregations read it; undefined when the dataset holds none that can be split. */
function streamOf(dataset: ProductionDataset, name: StreamName): { stream: Stream | null } | undefined {
  const value: unknown = dataset[name];
  if (value === undefined || value === null) return { stream: null };
  if (typeof value !== "object" || Array.isArray(value)) return undefined;
  return { stream: value as Stream };
}

function splitStream(name: StreamName, stream: Stream, out: DayRecord[]): string[] {
  const byDay = new Map<string, DayRecord>();
  const order: string[] = [];
  // Object.keys gives the map order: whole-number keys ascending, then the rest in text order. Each
  // key keeps its position in it, so that any subset of hours can be put back in the same order.
  const keys = Object.keys(stream);
  for (let at = 0; at < keys.length; at++) {
    const key = keys[at];
    const day = key.slice(0, 8);
    let record = byDay.get(day);
    if (!record) {
      record = { stream: name, day, keys: [], at: [], hours: [] };
      byDay.set(day, record);
      order.push(day);
      out.push(record);
    }
    record.keys.push(key);
    record.at.push(at);
    record.hours.push(stream[key]);
  }
  return order;
}

/**
 * A parsed dataset split by day per stream, with what screens read across the whole dataset: the
 * server time, the operators and trucks of the operations stream in the order first met, the
 * loader ids. Null when a stream is neither absent nor an object of hours (the text then serves).
 * The records are shared with the dataset, not copied: storing them clones them.
 *
 * @example splitDataset(JSON.parse('{"horaServer":"2020-01-15 14:30","operaciones":{"1501202009":{}}}'))
 *   .days //=> [{ stream: "operaciones", day: "15012020", keys: ["1501202009"], at: [0], hours: [{}] }]
 */
export function splitDataset(dataset: ProductionDataset): SplitDataset | null {
  const ops = streamOf(dataset, "operaciones");
  const rfa = streamOf(dataset, "rfa");
  if (!ops || !rfa || typeof dataset.horaServer !== "string") return null;

  const days: DayRecord[] = [];
  const opsDays = ops.stream ? splitStream("operaciones", ops.stream, days) : null;
  const rfaDays = rfa.stream ? splitStream("rfa", rfa.stream, days) : null;

  const loaders = new Set<string>();
  // Plain loops: this walk visits every trip of the dataset once per refresh.
  for (const stream of [ops.stream, rfa.stream]) {
    if (!stream) continue;
    for (const key of Object.keys(stream)) {
      const hour = stream[key];
      if (typeof hour !== "object" || hour === null) continue;
      for (const truckKey of Object.keys(hour)) {
        const record = hour[truckKey];
        if (typeof record !== "object" || record === null || !Array.isArray(record.vueltas)) continue;
        for (const trip of record.vueltas) {
          const id: unknown = typeof trip === "object" && trip !== null ? trip.loaderid : undefined;
          // A list or an object may not even be writable as text: it names no loader.
          if (typeof id === "string" || typeof id === "number" || typeof id === "boolean") loaders.add(String(id));
        }
      }
    }
  }
  const operadores = operatorsFirstMet(ops.stream ?? undefined);
  const camiones = trucksFirstMet(ops.stream ?? undefined);

  return {
    summary: { horaServer: dataset.horaServer, days: { operaciones: opsDays, rfa: rfaDays }, operadores, camiones, loaders: [...loaders] },
    days,
  };
}
