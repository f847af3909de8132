/*
 * Checks the worker a page starts before it has a job: the next job takes it over once, a failed
 * one hands the job back to the page, and none is started under a controlling service worker. A
 * fake `Worker` records starts and posted jobs, and the tests speak for it through `say` and
 * `fail`. `client` loads the module anew each time, since the waiting worker lives in a module
 * variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FreshJob, FreshMessage } from "./freshCopy";

/** A stand-in for the page's fresh-data worker: records what it is sent; the test says what it answers. */
class FakeWorker {
  static started: FakeWorker[] = [];
  onmessage: ((event: { data: FreshMessage }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  posted: FreshJob[] = [];
  terminated = false;
  constructor() {
    FakeWorker.started.push(this);
  }
  postMessage(job: FreshJob): void {
    this.posted.push(job);
  }
  terminate(): void {
    this.terminated = true;
  }
  say(message: FreshMessage): void {
    this.onmessage?.({ data: message });
  }
  fail(): void {
    this.onerror?.({ preventDefault() {} });
  }
}

const job = (): FreshJob => ({ answer: "{}", now: 1, id: "a", view: "dashboard", fechaEscogida: null });

async function client() {
  vi.resetModules();
  return import("./freshClient");
}

beforeEach(() => {
  FakeWorker.started = [];
  vi.stubGlobal("Worker", FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe("the page's fresh-data worker started ahead of its job", () => {
  it("takes the job once started, even when it said it runs before the job came, and is not reused", async () => {
    const { prepareFreshWork, startFreshWork } = await client();
    prepareFreshWork();
    prepareFreshWork();
    expect(FakeWorker.started).toHaveLength(1);
    const [spare] = FakeWorker.started;
    // No job listens yet, so this message waits in the client's queue; `startFreshWork` replays
    // it, which posts the job at once.
    spare.say({ kind: "alive" });
    const work = startFreshWork(job())!;
    expect(FakeWorker.started).toHaveLength(1);
    expect(spare.posted).toHaveLength(1);
    // A null `stored` means the answer is no dataset: `ready` settles with null although no
    // "ready" message came, and "done" then terminates the worker.
    spare.say({ kind: "stored", stored: null });
    spare.say({ kind: "done" });
    expect(await work.ready).toBeNull();
    expect(spare.terminated).toBe(true);
    // The next job has a worker of its own.
    startFreshWork(job());
    expect(FakeWorker.started).toHaveLength(2);
  });

  it("that could not run leaves the job to the page", async () => {
    const { prepareFreshWork, startFreshWork } = await client();
    prepareFreshWork();
    FakeWorker.started[0].fail();
    const work = startFreshWork(job())!;
    expect(await work.ready).toEqual({ failed: true });
    expect((await work.stored).outcome).toBe("failed");
    // The queued error ends the job as soon as it listens; without an "alive" nothing is posted.
    expect(FakeWorker.started[0].posted).toHaveLength(0);
  });

  it("is not started when the service worker will take the job", async () => {
    vi.stubGlobal("navigator", { serviceWorker: { controller: { postMessage() {} } } });
    const { prepareFreshWork } = await client();
    prepareFreshWork();
    expect(FakeWorker.started).toHaveLength(0);
  });
});
