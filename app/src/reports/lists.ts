// The subject lists of the operator and truck reports: every operator or truck of the operations stream.
import { operatorsFirstMet, trucksFirstMet } from "../data/subjectLists";
import type { ProductionDataset, SubjectEntry, TruckKey } from "../data/types";
import { summaryOf } from "../net/cachedDataset";

/** One entry of a subject list: what the report selects by, and what the user reads. */
export type ListEntry = SubjectEntry;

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

/**
 * The operator list, sorted: value the operator's `rutOperador`, text the name of its first record.
 * Over the whole dataset, even when the screen holds only some of its hours.
 *
 * @example operatorEntries(dataset) //=> [{ value: "12.345.678-9", text: "Ana Rojas" }, …]
 */
export function operatorEntries(dataset: ProductionDataset): ListEntry[] {
  return sortEntries(summaryOf(dataset)?.operadores ?? operatorsFirstMet(dataset.operaciones));
}

/**
 * The truck list, sorted: value the truck key, "-" and `idCamion`; text `descCamion`, both of its first record.
 * Over the whole dataset, even when the screen holds only some of its hours.
 *
 * @example truckEntries(dataset) //=> [{ value: "205-4205", text: "CAEX 205" }, …]
 */
export function truckEntries(dataset: ProductionDataset): ListEntry[] {
  return sortEntries(summaryOf(dataset)?.camiones ?? trucksFirstMet(dataset.operaciones));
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
