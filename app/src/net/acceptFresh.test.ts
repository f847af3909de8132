/*
 * Checks that acceptFresh still builds the view and stores the answer's text when the fresh-data
 * worker yields no dataset. A fake platform answers freshWork with null or with a failure, so
 * control falls through to the page's own decode, parse and storeTogether, whose entries are kept
 * for the assertions. The three cases differ in where the text comes from: the answer's own bytes
 * in the first two, the worker's reply in the last.
 */
import { describe, expect, it } from "vitest";
import type { ProductionDataset } from "../data/types";
import type { StoreWrite } from "../device/localStore";
import { acceptFresh } from "./acceptFresh";
import type { FreshFailed, FreshWork } from "./freshClient";
import type { Platform } from "./platform";

const TEXT = JSON.stringify({ horaServer: "2020-01-16 03:10", operaciones: { "1501202010": { "12": { vueltas: [] } } }, rfa: {} });
const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

/** A platform whose fresh-data helper fails as `failure` says, keeping what the page writes itself. */
function platformWith(failure: FreshFailed | "none") {
  const written: Array<ReadonlyArray<readonly [string, string]>> = [];
  const platform = {
    store: { getItem: () => null, hasItem: () => false, setItem: () => {}, removeItem: () => {} },
    now: () => 1_000,
    debug: () => false,
    log: () => {},
    firstInSession: () => false,
    // Answering "stored" makes one write enough: on "full", acceptFresh would write again with the
    // days emptied.
    storeTogether: async (entries: ReadonlyArray<readonly [string, string]>): Promise<StoreWrite> => {
      written.push(entries);
      return "stored";
    },
    // acceptFresh asks for freshWork only where this method exists; without it the two failure
    // rows would skip the worker's reply altogether.
    storedElsewhere: async () => "stored" as StoreWrite,
    freshWork: (): FreshWork | null =>
      failure === "none" ? null : { ready: Promise.resolve(failure), stored: Promise.resolve({ outcome: "failed", written: 0 }), finished: Promise.resolve() },
  } as Partial<Platform> as Platform;
  return { platform, written };
}

describe("acceptFresh on the page's own thread", () => {
  it.each([
    ["no helper can run", "none" as const, () => bytesOf(TEXT)],
    // The bytes were never handed over: still the page's to read.
    ["the helper could not start", { failed: true } as FreshFailed, () => bytesOf(TEXT)],
    // Handed over (a buffer handed over is left empty): the helper sends the text back.
    ["the helper failed after taking the bytes", { failed: true, text: TEXT } as FreshFailed, () => new ArrayBuffer(0)],
  ])("builds and stores the answer when %s", async (_case, failure, answer) => {
    const { platform, written } = platformWith(failure);
    const built: ProductionDataset[] = [];
    const accepted = await acceptFresh(answer(), "dashboard", { dashboard: (dataset) => built.push(dataset) }, platform, () => {});
    expect(accepted).toBe(true);
    expect(built.map((dataset) => dataset.horaServer)).toEqual(["2020-01-16 03:10"]);
    // The text must be kept exactly as it was received, not serialised again from the parsed
    // dataset.
    expect(written[0]?.find(([key]) => key === "tarnixData")?.[1]).toBe(TEXT);
  });
});
