/*
 * Drives the login limiter with overlapping attempts and checks the delays, refusals and Busy
 * rejections it hands back. An attempt ended with done() alone stays counted as a failure, which
 * is how the tests build up failures without any password.
 */
import { describe, expect, it } from "vitest";
import { createLoginLimiter } from "./rateLimit";
import { Busy } from "./workQueue";

/**
 * The clock stands still, so no failure leaves the window and the delays come out exact.
 */
const limits = { perPair: 3, perAccount: 100, perAddress: 3, windowMs: 900_000, now: () => 1_000_000 };

/** Begins the attempts in order and ends each at once as failed; the delay of each, or "busy". */
async function burst(limiter: ReturnType<typeof createLoginLimiter>, attempts: Array<[string, string]>) {
  const started = attempts.map(([account, address]) => limiter.begin(account, address));
  return Promise.all(
    started.map((attempt) =>
      attempt.then(
        (a) => {
          a.done();
          return a.refused ? "refused" : a.delayMs;
        },
        (error: unknown) => (error instanceof Busy ? "busy" : error),
      ),
    ),
  );
}

describe("login limits under a burst", () => {
  it("gives a slowed-down address one turn per delay, as if the guesses came one by one, and turns away what lies beyond 16 s", async () => {
    const limiter = createLoginLimiter(limits);
    const accounts = Array.from({ length: 9 }, (_, i): [string, string] => [`cuenta${i}@mina.cl`, "10.0.0.7"]);
    // The fourth attempt finds 3 failures and waits 1000 ms; the next add 2000, 4000 and 8000 to
    // the moment before. The eighth would land at 31,000, past the 16,000 cap, and being turned
    // away it adds no failure.
    expect(await burst(limiter, accounts)).toEqual([0, 0, 0, 1000, 3000, 7000, 15_000, "busy", "busy"]);
  });

  it("lets one attempt of a pair at a time, counting those before it, and turns away a fifth in waiting", async () => {
    const limiter = createLoginLimiter({ ...limits, perAddress: 100 });
    const pair: [string, string] = ["ana@mina.cl", "10.0.0.8"];
    const first = await limiter.begin(...pair);
    const waiting = [limiter.begin(...pair), limiter.begin(...pair), limiter.begin(...pair)];
    await expect(limiter.begin(...pair)).rejects.toBeInstanceOf(Busy);
    let secondIn = false;
    void waiting[0].then(() => (secondIn = true));
    // setImmediate runs after pending promise callbacks, so a second attempt wrongly let in would
    // show by now.
    await new Promise((done) => setImmediate(done));
    expect(secondIn).toBe(false);
    first.done();
    const verdicts = [];
    // Taken in order, since each attempt begins only after the one before calls done().
    for (const attempt of waiting) {
      const a = await attempt;
      verdicts.push(a.refused);
      a.done();
    }
    // Three failures before it: the fourth is refused, whatever its password.
    expect(verdicts).toEqual([false, false, true]);
  });

  it("takes back a success and a withdrawn attempt, and a success lifts its address's slowdown", async () => {
    const limiter = createLoginLimiter(limits);
    for (const [i, end] of (["failed", "failed", "withdrawn", "failed"] as const).entries()) {
      const a = await limiter.begin(`otra${i}@mina.cl`, "10.0.0.9");
      if (end === "withdrawn") a.withdrawn();
      a.done();
    }
    const slowed = await limiter.begin("beto@mina.cl", "10.0.0.9");
    // Three failures give 1000; a counted withdrawal would make it 2000.
    expect(slowed.delayMs).toBe(1000);
    slowed.succeeded();
    slowed.done();
    expect(await burst(limiter, [["carla@mina.cl", "10.0.0.9"]])).toEqual([0]);
  });
});
