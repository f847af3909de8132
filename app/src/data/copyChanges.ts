/**
 * What a refresh writes to the store of days, given the prints of the day records it holds (null
 * when what it holds cannot be compared) and those of the fresh copy: the records to put (all of
 * them, the store emptied first, when nothing can be compared) and those to delete. A null print
 * never matches, so its day is put.
 *
 * @example copyChanges({ a: "1", b: "2" }, { a: "1", c: "3" }) //=> { clear: false, put: ["c"], remove: ["b"] }
 */
export function copyChanges(kept: Readonly<Record<string, string | null>> | null, fresh: Readonly<Record<string, string | null>>): { clear: boolean; put: string[]; remove: string[] } {
  const names = Object.keys(fresh);
  if (!kept) return { clear: true, put: names, remove: [] };
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is newer than the browsers this build targets (es2020)
  const own = (set: object, name: string) => Object.prototype.hasOwnProperty.call(set, name);
  return {
    clear: false,
    put: names.filter((name) => fresh[name] === null || !own(kept, name) || kept[name] !== fresh[name]),
    remove: Object.keys(kept).filter((name) => !own(fresh, name)),
  };
}
