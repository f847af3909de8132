/*
 * Drives the agent's refresh through a fake host to check when a second screen shares a download
 * and when a new request goes out. Each test follows the same order, moves the clock by hand and
 * answers a fetch itself, then compares the requests made with the news told. No real network,
 * disk or elapsed time takes part in those decisions.
 */
import { describe, expect, it } from "vitest";
import { createAgent } from "./agent";
import type { AgentNews, RefreshOrder } from "./contract";

/**
 * Address and body together form the key downloads are joined by, so reusing this one order makes
 * every follow the same request.
 */
const ORDER: RefreshOrder = { kind: "refresh", address: "https://minera.example/", body: "email=a&session=b&push_id=0", ask: { view: "informes", fechaEscogida: null }, now: 5 };

/** An agent on a clock the test moves, whose fetches wait until the test answers them. */
function agentOnClock() {
  let now = 0;
  let writes = 0;
  const fetches: Array<{ answer: (response: Response) => void; fail: () => void; signal: AbortSignal }> = [];
  const agent = createAgent({
    now: () => now,
    setTimer: (callback) => {
      queueMicrotask(callback);
      return () => {};
    },
    fetch: (_address, init) =>
      new Promise((answer, fail) => {
        const signal = init.signal!;
        // As with a real fetch, an abort rejects a request still waiting for its answer; once
        // answered, this rejection has no effect.
        signal.addEventListener("abort", () => fail(new DOMException("dropped", "AbortError")));
        fetches.push({ answer, fail: () => fail(new TypeError("no answer")), signal });
      }),
    store: { readPrints: async () => undefined, writeFresh: async () => ({ outcome: "stored", written: writes++ }), writePrints: async () => {} },
    origin: "https://minera.example/",
  });
  const follow = () => {
    const told: AgentNews["kind"][] = [];
    const following = agent.refresh(ORDER, { tell: (news) => void told.push(news.kind) });
    return { told, following };
  };
  return { follow, fetches, at: (ms: number) => (now = ms), writes: () => writes };
}

describe("the agent's downloads", () => {
  it.each([
    { case: "begun less than 10 s ago", at: 9_999, requests: 1 },
    { case: "silent since it began, 10 s ago", at: 10_000, requests: 2 },
  ])("a screen asking the same request joins one $case, else it is dropped and asked again", async ({ at, requests }) => {
    const clock = agentOnClock();
    const first = clock.follow();
    clock.at(at);
    clock.follow();
    // No await is needed: refresh runs as far as the host's fetch before it returns.
    expect(clock.fetches).toHaveLength(requests);
    if (requests === 2) {
      expect(first.told).toEqual(["failed"]);
      expect(clock.fetches[0].signal.aborted).toBe(true);
    }
  });

  it("bytes keep a download alive: 10 s after the last of them, not after its start", async () => {
    const clock = agentOnClock();
    clock.follow();
    clock.at(8_000);
    // The stream is never closed, so the download stays open after its 10 bytes.
    const body = new ReadableStream<Uint8Array>({ start: (controller) => controller.enqueue(new Uint8Array(10)) });
    clock.fetches[0].answer(new Response(body));
    await new Promise((done) => setTimeout(done, 0));
    // 17,999 − 8,000 = 9,999 ms since the last bytes, just under the limit.
    clock.at(17_999);
    const joined = clock.follow();
    expect(clock.fetches).toHaveLength(1);
    expect(joined.told).toEqual(["progress"]);
    clock.at(18_000 + 10_000);
    clock.follow();
    expect(clock.fetches).toHaveLength(2);
  });

  it("once an answer is in, nothing is kept: the next refresh asks the server, and a 0 is stored nowhere", async () => {
    const clock = agentOnClock();
    const first = clock.follow();
    clock.fetches[0].answer(new Response("0\n"));
    await first.following.finished;
    // The first progress is for the head, the second for the body's bytes.
    expect(first.told).toEqual(["progress", "progress", "refused"]);
    expect(clock.writes()).toBe(0);
    // The clock still reads 0, so silence cannot explain the second request: the finished download
    // has left the map.
    clock.follow();
    expect(clock.fetches).toHaveLength(2);
  });
});
