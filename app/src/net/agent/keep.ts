// A fresh answer's parse, split, prints and write: what the agent does with a dataset once it has
// come, so that the screen's thread only builds.
import { daysToRead } from "../../data/daysToRead";
import { parseDataset } from "../../data/parseDataset";
import { STREAMS, splitDataset } from "../../data/splitDataset";
import { dayPrints, printName } from "../../device/dayPrints";
import type { CopyWrite, StoredPrints } from "../../device/dayStore";
import type { StoreWrite } from "../../device/localStore";
import { TARNIX_DATA, TARNIX_DATA_ID, TARNIX_LAST_UPDATE } from "../keys";
import { viewRequest } from "../viewRequest";
import type { WriteResult, AnswerView, ViewAsk } from "./contract";

/** The disk the agent writes the copy to; the browser's IndexedDB, or a test's memory. */
export interface CopyStore {
  readPrints(): Promise<StoredPrints | undefined>;
  writeFresh(entries: ReadonlyArray<readonly [string, string]>, copy: CopyWrite | null): Promise<{ outcome: StoreWrite; written: number }>;
  writePrints(prints: StoredPrints): Promise<void>;
}

/** The texts written with every fresh dataset: the text itself, its time and its identity. */
export function freshEntries(job: { text: string; now: number; id: string }): Array<[string, string]> {
  return [
    [TARNIX_DATA, job.text],
    [TARNIX_LAST_UPDATE, String(job.now)],
    [TARNIX_DATA_ID, job.id],
  ];
}

/**
 * Writes the texts with the copy; where the disk refuses it for want of space, the texts alone. The
 * copy about doubles what is stored: a phone with room for the text alone keeps the fresh text, with
 * the store of days emptied, and its screens read the text.
 */
async function writeFitting(store: CopyStore, entries: ReadonlyArray<readonly [string, string]>, copy: CopyWrite): Promise<{ outcome: StoreWrite; written: number }> {
  const whole = await store.writeFresh(entries, copy);
  return whole.outcome === "full" ? store.writeFresh(entries, null) : whole;
}

/** How a fresh answer was kept: its write's end (null: not a dataset, nothing written), and what still follows it. */
export interface KeptAnswer {
  stored: WriteResult | null;
  /**
   * Writes what follows the write (the copy's prints after a whole copy), settling once it is on disk.
   * Left to the caller to start: the prints' scan of the text takes a tenth of a second on a large
   * answer, which the screen should not wait for to learn that its write has committed.
   */
  writeCopyPrints: () => Promise<void>;
}

/**
 * Parses a fresh answer (its bytes as received, UTF-8), hands `ready` what the asking screen needs as
 * soon as it is split, then writes the text, the time `ready` gives back, the identity and the days of
 * the copy that changed in one transaction. `stored` is null, with nothing written and `ready` not
 * called, when the text is not a dataset.
 */
export async function keepFresh(answer: ArrayBuffer, id: string, ask: ViewAsk, ready: (view: AnswerView) => Promise<number>, store: CopyStore): Promise<KeptAnswer> {
  const kept = (stored: WriteResult | null, writeCopyPrints: () => Promise<void> = () => Promise.resolve()): KeptAnswer => ({ stored, writeCopyPrints });
  // Read while the answer is decoded and parsed: it opens the database the write needs too.
  const previousRead = store.readPrints();
  const text = new TextDecoder().decode(answer);
  const dataset = parseDataset(text);
  if (!dataset) return kept(null);
  const previous = await previousRead;
  const split = splitDataset(dataset, previous?.places);
  // The text goes back to the page only when it is not on disk: a report's period then reads it.
  const ended = (stored: { outcome: StoreWrite; written: number }): WriteResult => (stored.outcome === "stored" ? stored : { ...stored, text });
  if (!split) {
    const now = await ready({ dataset });
    return kept(ended(await store.writeFresh(freshEntries({ text, now, id }), null)));
  }
  const request = viewRequest(ask.view, split.summary.horaServer, ask.fechaEscogida);
  let view: AnswerView = { dataset };
  if (request !== "all") {
    const wanted = new Set(STREAMS.flatMap((name) => daysToRead(split.summary, name, request[name]).map((day) => printName({ stream: name, day }))));
    view = { summary: split.summary, records: split.days.filter((record) => wanted.has(printName(record))), request };
  }
  const now = await ready(view);
  const entries = freshEntries({ text, now, id });
  const bytes = new Uint8Array(answer);
  const days = split.days.map((record) => ({ key: [record.stream, record.day], name: printName(record), value: record }));
  const summary = { id, summary: split.summary };
  const printsOf = async () => ({ id, places: split.places, prints: Object.fromEntries(await dayPrints(bytes, split.days)) });
  if (!previous) {
    // Nothing to compare with: the whole copy goes at once, and its prints after it, off the arrival's path.
    const stored = ended(await writeFitting(store, entries, { base: null, summary, prints: null, days }));
    return kept(
      stored,
      stored.outcome === "stored"
        ? () =>
            printsOf()
              .then(store.writePrints)
              .catch(() => {})
        : undefined,
    );
  }
  return kept(ended(await writeFitting(store, entries, { base: previous.id, summary, prints: await printsOf(), days })));
}
