import { operatorsFirstMet, trucksFirstMet } from "./subjectLists";
import type { DayRecord, KeyPlaces, ProductionDataset, Stream, StreamName } from "./types";
import type { SplitDataset } from "./types";

export const STREAMS: readonly StreamName[] = ["operaciones", "rfa"];

/** A stream's member as the aggregations read it; undefined when the dataset holds none that can be split. */
function streamOf(dataset: ProductionDataset, name: StreamName): { stream: Stream | null } | undefined {
  const value: unknown = dataset[name];
  if (value === undefined || value === null) return { stream: null };
  if (typeof value !== "object" || Array.isArray(value)) return undefined;
  return { stream: value as Stream };
}

const LAST_INDEX = 4294967294;
// Above every array index: the other keys walk after them.
const OTHERS_BASE = 2 ** 40;

/** Whether a key is an array index, which any object walks first, in ascending order. */
function isArrayIndex(key: string): boolean {
  return /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) <= LAST_INDEX;
}

/**
 * Places for the other keys, in their walk order. A key the previous dataset held keeps its place
 * while the kept keys stay in the same order, and new keys get places between their neighbours';
 * otherwise every key is placed afresh (and every day's record changes with it).
 */
function placeOthers(keys: readonly string[], previous: KeyPlaces | undefined): number[] {
  const fresh = () => keys.map((_, n) => OTHERS_BASE + n);
  if (!previous || previous.keys.length === 0) return fresh();
  const before = new Map<string, number>();
  previous.keys.forEach((key, n) => before.set(key, previous.places[n]));
  const places: Array<number | undefined> = keys.map((key) => before.get(key));
  let last = -Infinity;
  for (const place of places) {
    if (place === undefined) continue;
    if (!(place > last)) return fresh();
    last = place;
  }
  for (let n = 0; n < places.length; ) {
    if (places[n] !== undefined) {
      n++;
      continue;
    }
    let end = n;
    while (end < places.length && places[end] === undefined) end++;
    const low = n > 0 ? places[n - 1]! : end < places.length ? places[end]! - (end - n) - 1 : OTHERS_BASE - 1;
    const high = end < places.length ? places[end]! : low + (end - n) + 1;
    for (let k = n; k < end; k++) places[k] = low + ((high - low) * (k - n + 1)) / (end - n + 1);
    n = end;
  }
  // Places split too finely for a double cannot stay apart: start afresh.
  for (let n = 1; n < places.length; n++) if (!(places[n]! > places[n - 1]!)) return fresh();
  return places as number[];
}

function splitStream(name: StreamName, stream: Stream, previous: KeyPlaces | undefined, out: DayRecord[]): { order: string[]; places: KeyPlaces } {
  const byDay = new Map<string, DayRecord>();
  const order: string[] = [];
  // Object.keys gives the map order: array-index keys ascending, then the rest in text order. Each
  // key keeps a place that sorts as that order does, so that any subset of hours can be put back in
  // the same order: an index key its own number, any other key a place above every index.
  const keys = Object.keys(stream);
  const others = keys.filter((key) => !isArrayIndex(key));
  const otherPlaces = placeOthers(others, previous);
  let other = 0;
  for (let n = 0; n < keys.length; n++) {
    const key = keys[n];
    const day = key.slice(0, 8);
    let record = byDay.get(day);
    if (!record) {
      record = { stream: name, day, keys: [], at: [], hours: [] };
      byDay.set(day, record);
      order.push(day);
      out.push(record);
    }
    record.keys.push(key);
    record.at.push(isArrayIndex(key) ? Number(key) : otherPlaces[other++]);
    record.hours.push(stream[key]);
  }
  return { order, places: { keys: others, places: otherPlaces } };
}

/**
 * A parsed dataset split by day per stream, with what screens read across the whole dataset: the
 * server time, the operators and trucks of the operations stream in the order first met, the
 * loader ids. Null when a stream is neither absent nor an object of hours (the text then serves).
 * The records are shared with the dataset, not copied: storing them clones them. Given the places of
 * the previous dataset's copy, unchanged days come out as they were.
 *
 * @example splitDataset(JSON.parse('{"horaServer":"2020-01-15 14:30","operaciones":{"1501202009":{}}}'))
 *   .days //=> [{ stream: "operaciones", day: "15012020", keys: ["1501202009"], at: [1501202009], hours: [{}] }]
 */
export function splitDataset(dataset: ProductionDataset, previous?: Partial<Record<StreamName, KeyPlaces>>): SplitDataset | null {
  const ops = streamOf(dataset, "operaciones");
  const rfa = streamOf(dataset, "rfa");
  if (!ops || !rfa || typeof dataset.horaServer !== "string") return null;

  const days: DayRecord[] = [];
  const none: KeyPlaces = { keys: [], places: [] };
  const opsSplit = ops.stream ? splitStream("operaciones", ops.stream, previous?.operaciones, days) : null;
  const rfaSplit = rfa.stream ? splitStream("rfa", rfa.stream, previous?.rfa, days) : null;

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
    summary: { horaServer: dataset.horaServer, days: { operaciones: opsSplit?.order ?? null, rfa: rfaSplit?.order ?? null }, operadores, camiones, loaders: [...loaders] },
    days,
    places: { operaciones: opsSplit?.places ?? none, rfa: rfaSplit?.places ?? none },
  };
}
