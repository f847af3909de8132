/*
 * Runs the dataset cache with real worker builds over a small simulated database, while the clock
 * that ages the builds is a plain variable the test moves by hand. The mine's clock stands at one
 * moment, so successive builds hold equal bytes and are told apart by object identity and by the
 * build count.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createDatasetCache } from "./datasetCache";
import { openDatabase } from "./db";
import { simulate } from "./simulator";

const MINE_TIME = new Date(2026, 2, 10, 14, 30);
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "quorvane-cache-"));
  const db = openDatabase(join(dir, "q.db"));
  simulate(db, { seed: 3, historyDays: 1, until: MINE_TIME });
  db.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("builds once a minute while the clock moves, serving the kept build while the next one is made", async () => {
  let now = 0;
  let advances = 0;
  const cache = createDatasetCache({
    dbPath: join(dir, "q.db"),
    windowDays: 1,
    clock: () => MINE_TIME,
    fixedClock: false,
    advance: () => advances++,
    log: () => {},
    now: () => now,
  });
  const [first, same] = await Promise.all([cache.current(), cache.current()]);
  expect(same).toBe(first);
  expect([cache.builds, advances]).toEqual([1, 1]);
  expect(first.horaServer).toBe("2026-03-10 14:30:00");

  // 59,000 ms is one second short of the 60,000 ms for which a build counts as fresh, so no
  // refresh starts.
  now = 59_000;
  expect(await cache.current()).toBe(first);
  expect(cache.builds).toBe(1);

  // Past a minute the kept build is still answered at once, and one successor is built meanwhile.
  now = 61_000;
  const answers = await Promise.all([cache.current(), cache.current()]);
  expect(answers[0]).toBe(first);
  expect(answers[1]).toBe(first);
  await expect.poll(() => cache.builds, { timeout: 15_000 }).toBe(2);
  const second = await cache.current();
  expect(second).not.toBe(first);
  expect(second.body.equals(first.body)).toBe(true);
  expect(advances).toBe(2);

  // After a long quiet the kept build is too old to answer: the request waits for a fresh one.
  now = 61_000 + 181_000;
  // The second build carries the time its refresh began, 61,000, so its age is now 181,000 ms,
  // just past the 180,000 ms limit for stale answers.
  const third = await cache.current();
  expect(third).not.toBe(second);
  expect(cache.builds).toBe(3);
});
