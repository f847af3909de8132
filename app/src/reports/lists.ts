// The subject lists of the operator and truck reports: every operator or truck of the operations stream.
import { recordsOf } from "../data/recordsOf";
import { recordText } from "../data/recordText";
import { operatorId } from "../data/predicates";
import type { ProductionDataset, TruckHourRecord, TruckKey } from "../data/types";

/** One entry of a subject list: what the report selects by, and what the user reads. */
export interface ListEntry {
  value: string;
  text: string;
}

/**
 * Entries sorted by their texts, character code by character code (no locale rules: "T10" before
 * "T2", accented capitals after "z"); equal texts keep their order.
 *
 * @example sortEntries([{ value: "a", text: "T2" }, { value: "b", text: "T10" }]).map((e) => e.text) //=> ["T10", "T2"]
 */
export function sortEntries(entries: readonly ListEntry[]): ListEntry[] {
  // Array sort is stable; `<` on texts compares UTF-16 code units.
  return [...entries].sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
}

/** One entry per distinct key over the operations stream's hours and records in map order: the first met wins. */
function firstMet(dataset: ProductionDataset, entryOf: (truckKey: TruckKey, record: TruckHourRecord) => [key: string, entry: ListEntry] | null): ListEntry[] {
  const stream = typeof dataset.operaciones === "object" && dataset.operaciones !== null ? dataset.operaciones : {};
  const seen = new Set<string>();
  const entries: ListEntry[] = [];
  for (const hourKey of Object.keys(stream)) {
    for (const [truckKey, record] of recordsOf(stream[hourKey])) {
      const found = entryOf(truckKey, record);
      if (!found || seen.has(found[0])) continue;
      seen.add(found[0]);
      entries.push(found[1]);
    }
  }
  return entries;
}

/**
 * The operator list, sorted: value the operator's `rutOperador`, text the name of its first record.
 *
 * @example operatorEntries(dataset) //=> [{ value: "12.345.678-9", text: "Ana Rojas" }, …]
 */
export function operatorEntries(dataset: ProductionDataset): ListEntry[] {
  return sortEntries(
    firstMet(dataset, (_truckKey, record) => {
      // A record without an operator's id names no operator, nor one whose id is a list or an object.
      const rut = operatorId(record.rutOperador);
      if (rut === null) return null;
      return [rut, { value: rut, text: recordText(record.nombreOperador) }];
    }),
  );
}

/**
 * The truck list, sorted: value the truck key, "-" and `idCamion`; text `descCamion`, both of its first record.
 *
 * @example truckEntries(dataset) //=> [{ value: "205-4205", text: "CAEX 205" }, …]
 */
export function truckEntries(dataset: ProductionDataset): ListEntry[] {
  return sortEntries(firstMet(dataset, (truckKey, record) => [truckKey, { value: `${truckKey}-${recordText(record.idCamion)}`, text: recordText(record.descCamion) }]));
}

/**
 * The truck key of a truck list value: its text before the first "-".
 *
 * @example truckKeyOf("205-4205") //=> "205"
 */
export function truckKeyOf(value: string): TruckKey {
  const dash = value.indexOf("-");
  return dash < 0 ? value : value.slice(0, dash);
}
