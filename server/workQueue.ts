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

/**
 * Lets at most `perTurn` callers on in each turn of the event loop; the rest go on in later
 * turns, in order. A thousand logins that arrive together are then answered over many turns, and
 * the pages asked for meanwhile are answered between them rather than after them all.
 * @example const intake = createIntake(32); await intake(); // now handle the login
 */
export function createIntake(perTurn: number): () => Promise<void> {
  let taken = 0;
  let turning = false;
  const waiting: Array<() => void> = [];
  const nextTurn = () => {
    taken = 0;
    while (taken < perTurn && waiting.length > 0) {
      taken++;
      (waiting.shift() as () => void)();
    }
    if (waiting.length > 0 || taken > 0) setImmediate(nextTurn);
    else turning = false;
  };
  return () => {
    if (!turning) {
      turning = true;
      setImmediate(nextTurn);
    }
    if (taken < perTurn && waiting.length === 0) {
      taken++;
      return Promise.resolve();
    }
    return new Promise<void>((go) => waiting.push(go));
  };
}
