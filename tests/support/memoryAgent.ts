// The data agent on the page's thread over memory: a fake server's answer, a disk of texts. What the
// units of the data refresh run against, with the same agent the browser runs.
import type { StoreWrite } from "../../app/src/device/localStore";
import { createAgent } from "../../app/src/net/agent/agent";
import { follow, followHere } from "../../app/src/net/agent/client";
import type { Platform } from "../../app/src/net/platform";

/** What the fake server does: answers a text (status 200 unless told), or fails. */
export type FakeAnswer = string | { status: number; text: string } | "failed";

/**
 * The agent's part of a platform: the refresh asks `answer`, the agent writes into `disk` as `write`
 * says (a write refused for want of space: "full"; "room for the text alone": the copy refused,
 * the text alone taken). The page's LocalStore is `disk` itself here, so the texts taken in by
 * `storedElsewhere` need no memory of their own.
 */
export function memoryAgent(
  disk: Map<string, string>,
  answer: () => FakeAnswer | Promise<FakeAnswer>,
  write: StoreWrite | "room for the text alone" = "stored",
): Pick<Platform, "refresh" | "storedElsewhere" | "holdNavigation"> {
  const agent = createAgent({
    now: () => 0,
    setTimer: (callback, ms) => {
      const id = setTimeout(callback, ms);
      return () => clearTimeout(id);
    },
    fetch: async () => {
      const said = await answer();
      if (said === "failed") throw new TypeError("no answer");
      const { status, text } = typeof said === "string" ? { status: 200, text: said } : said;
      return new Response(text, { status });
    },
    store: {
      readPrints: async () => undefined,
      writeFresh: async (entries, copy) => {
        const outcome = write === "room for the text alone" ? (copy ? "full" : "stored") : write;
        if (outcome === "stored") for (const [key, value] of entries) disk.set(key, value);
        return { outcome, written: 0 };
      },
      writePrints: async () => {},
    },
    origin: "https://minera.example/",
  });
  return {
    refresh: (request, watch) => follow((order, hear) => followHere(agent, order, hear), request, watch),
    storedElsewhere: (_entries, written) => written(),
    holdNavigation: () => {},
  };
}
