// The subjects of the operator and truck reports as first met over the operations stream, unsorted.
import { operatorId } from "./predicates";
import { recordText } from "./recordText";
import type { Stream, SubjectEntry, TruckHourRecord, TruckKey } from "./types";

/**
 * One entry per distinct key over the stream's hours and records in map order: the first met wins.
 * Plain loops, as `recordsOf` walks: each refresh runs this over every record of the dataset, so an
 * entry is made only for a key not met before.
 */
function firstMet(
  stream: Stream | undefined,
  keyOf: (truckKey: TruckKey, record: TruckHourRecord) => string | null,
  entryOf: (truckKey: TruckKey, record: TruckHourRecord, key: string) => SubjectEntry,
): SubjectEntry[] {
  const hours = typeof stream === "object" && stream !== null ? stream : {};
  const seen = new Set<string>();
  const entries: SubjectEntry[] = [];
  for (const hourKey of Object.keys(hours)) {
    const hour = hours[hourKey];
    if (typeof hour !== "object" || hour === null) continue;
    for (const truckKey of Object.keys(hour)) {
      const record = hour[truckKey];
      if (typeof record !== "object" || record === null) continue;
      const key = keyOf(truckKey, record);
      if (key === null || seen.has(key)) continue;
      seen.add(key);
      entries.push(entryOf(truckKey, record, key));
    }
  }
  return entries;
}

/**
 * The operators of a stream in the order first met: value the `rutOperador`, text the name of its first record.
 *
 * @example operatorsFirstMet(dataset.operaciones) //=> [{ value: "12.345.678-9", text: "Ana Rojas" }, …]
 */
export function operatorsFirstMet(stream: Stream | undefined): SubjectEntry[] {
  return firstMet(
    stream,
    // A record without an operator's id names no operator, nor one whose id is a list or an object.
    (_truckKey, record) => operatorId(record.rutOperador),
    (_truckKey, record, rut) => ({ value: rut, text: recordText(record.nombreOperador) }),
  );
}

/**
 * The trucks of a stream in the order first met: value the truck key, "-" and `idCamion`; text `descCamion`, both of its first record.
 *
 * @example trucksFirstMet(dataset.operaciones) //=> [{ value: "205-4205", text: "CAEX 205" }, …]
 */
export function trucksFirstMet(stream: Stream | undefined): SubjectEntry[] {
  return firstMet(
    stream,
    (truckKey) => truckKey,
    (truckKey, record) => ({ value: `${truckKey}-${recordText(record.idCamion)}`, text: recordText(record.descCamion) }),
  );
}
