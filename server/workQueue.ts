/** The server cannot take this request now (its queue is full); the client may try again shortly. */
export class Busy extends Error {}

export interface WorkQueue {
  /** Runs `job` when a place is free; throws Busy at once when `queued` jobs wait already. */
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Jobs running and waiting. */
  readonly size: number;
}

/**
 * At most `concurrency` jobs at once and `queued` waiting. Password checks go through one: each
 * scrypt holds one of libuv's few threads for a tenth of a second, and file, compression and DNS
 * work shares them, so an unbounded burst of checks would make every other request wait behind it.
 * @example const checks = createWorkQueue(2, 64); await checks.run(() => verifyPassword(p, hash))
 */
export function createWorkQueue(concurrency: number, queued: number): WorkQueue {
  let running = 0;
  const waiting: Array<() => void> = [];
  // A finished job hands its place straight to the first waiting one, so none can overtake it.
  const next = () => {
    const turn = waiting.shift();
    if (turn === undefined) running--;
    else turn();
  };
  return {
    get size() {
      return running + waiting.length;
    },
    async run<T>(job: () => Promise<T>): Promise<T> {
      if (running < concurrency) running++;
      else if (waiting.length >= queued) throw new Busy("queue full");
      else await new Promise<void>((turn) => waiting.push(turn));
      try {
        return await job();
      } finally {
        next();
      }
    },
  };
}
