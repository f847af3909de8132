// Where each hour of a dataset's text lies, so that a refresh can tell which days changed without
// writing the parsed dataset back out as text.
import type { StreamName } from "./types";

/** Per stream, each hour key's value as byte ranges [start, end) of the text, every occurrence in text order. */
export type HourSpans = Record<StreamName, Map<string, number[]>>;

const QUOTE = 34;
const BACKSLASH = 92;

function isSpace(byte: number): boolean {
  return byte === 32 || byte === 10 || byte === 13 || byte === 9;
}

/** Past the string that opens at `at`. */
function skipString(bytes: Uint8Array, at: number): number {
  let n = at + 1;
  for (;;) {
    const byte = bytes[n];
    if (byte === QUOTE) return n + 1;
    n += byte === BACKSLASH ? 2 : 1;
  }
}

/** Past the value that starts at `at`. */
function skipValue(bytes: Uint8Array, at: number): number {
  const first = bytes[at];
  if (first === QUOTE) return skipString(bytes, at);
  if (first !== 123 && first !== 91) {
    let n = at;
    while (n < bytes.length && bytes[n] !== 44 && bytes[n] !== 125 && bytes[n] !== 93 && !isSpace(bytes[n])) n++;
    return n;
  }
  let depth = 0;
  let n = at;
  for (;;) {
    const byte = bytes[n];
    if (byte === QUOTE) {
      n = skipString(bytes, n);
      continue;
    }
    if (byte === 123 || byte === 91) depth++;
    else if ((byte === 125 || byte === 93) && --depth === 0) return n + 1;
    n++;
  }
}

function skipSpace(bytes: Uint8Array, at: number): number {
  let n = at;
  while (isSpace(bytes[n])) n++;
  return n;
}

const latin = new TextDecoder("latin1");
const utf8 = new TextDecoder();

/** The text of the key string that opens at `at` and ends before `end`. */
function keyText(bytes: Uint8Array, at: number, end: number): string {
  for (let n = at + 1; n < end - 1; n++) {
    if (bytes[n] === BACKSLASH || bytes[n] >= 128) return JSON.parse(utf8.decode(bytes.subarray(at, end))) as string;
  }
  return latin.decode(bytes.subarray(at + 1, end - 1));
}

/**
 * The byte ranges of every hour of both streams in a JSON text that `JSON.parse` has accepted (the
 * scan does not check the grammar again). Null when the text is not an object or names a stream
 * twice, whose hours the parse would not take from where this scan finds them.
 *
 * @example hourSpans(new TextEncoder().encode('{"operaciones":{"1501202009":{}}}')).operaciones.get("1501202009") //=> [29, 31]
 */
export function hourSpans(bytes: Uint8Array): HourSpans | null {
  const spans: HourSpans = { operaciones: new Map(), rfa: new Map() };
  const seen = new Set<string>();
  let n = skipSpace(bytes, 0);
  if (bytes[n] !== 123) return null;
  n = skipSpace(bytes, n + 1);
  while (bytes[n] === QUOTE) {
    const keyEnd = skipString(bytes, n);
    const name = keyText(bytes, n, keyEnd);
    n = skipSpace(bytes, skipSpace(bytes, keyEnd) + 1);
    if ((name === "operaciones" || name === "rfa") && seen.has(name)) return null;
    seen.add(name);
    if ((name === "operaciones" || name === "rfa") && bytes[n] === 123) {
      const hours = spans[name];
      n = skipSpace(bytes, n + 1);
      while (bytes[n] === QUOTE) {
        const hourEnd = skipString(bytes, n);
        const key = keyText(bytes, n, hourEnd);
        const start = skipSpace(bytes, skipSpace(bytes, hourEnd) + 1);
        n = skipValue(bytes, start);
        const ranges = hours.get(key);
        if (ranges) ranges.push(start, n);
        else hours.set(key, [start, n]);
        n = skipSpace(bytes, n);
        if (bytes[n] === 44) n = skipSpace(bytes, n + 1);
      }
      n++;
    } else {
      n = skipValue(bytes, n);
    }
    n = skipSpace(bytes, n);
    if (bytes[n] === 44) n = skipSpace(bytes, n + 1);
  }
  return spans;
}
