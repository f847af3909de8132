import { addressGroup } from "./addresses";
import { Busy } from "./workQueue";

export interface LoginLimits {
  /** Failed logins of one account from one address within the window, after which that pair is refused. */
  perPair: number;
  /** Failed logins of one account from all addresses within the window, after which its attempts are slowed. */
  perAccount: number;
  /** Failed logins from one address over all accounts within the window, after which its attempts are slowed. */
  perAddress: number;
  windowMs: number;
  /** The first delay past a limit; each further failure doubles it, up to `maxDelayMs`. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** Real time in milliseconds: the limits run on it even when the mine's clock stands still. */
  now?: () => number;
}

export interface LoginAttempt {
  /** The pair has failed too often: the attempt is answered as a wrong password, whatever it holds. */
  readonly refused: boolean;
  /** How long the attempt waits before it is checked. */
  readonly delayMs: number;
  /** The password was right: the attempt is taken back, and its pair and address start afresh. */
  succeeded(): void;
  /** The attempt was never checked (the server was too busy): it is taken back and counts for nothing. */
  withdrawn(): void;
  /** Lets the pair's next attempt in; called once the answer is known, whatever it is. */
  done(): void;
}

export interface LoginLimiter {
  /**
   * Waits for the pair's earlier attempt to finish, then counts this one as failed until it is
   * known to have succeeded. Throws Busy when the pair or the slowed-down address already has too
   * many attempts waiting. `device` names a device that has logged in to the account before (its
   * signed cookie): the account's slowdown does not hold it back, its own failures do.
   */
  begin(account: string, address: string, device?: string | null): Promise<LoginAttempt>;
}

// Beyond this many keys the oldest are forgotten, so a flood of invented e-mails cannot grow memory without end.
const MAX_KEYS = 50_000;
// Attempts of one pair waiting behind the one being checked: a double tap, not a burst.
const MAX_PAIR_WAITING = 3;

/** A Map whose order is the order of last use, holding at most MAX_KEYS. */
function touch<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > MAX_KEYS) map.delete(map.keys().next().value as string);
}

/**
 * Counts logins over a sliding window. Each attempt counts as a failure from the moment it
 * begins, and a pair's attempts are checked one at a time, so guesses sent all at once meet the
 * same limits as guesses sent one by one. Only the account and address together are ever refused:
 * guesses sent from elsewhere, or by a web page the user visits, slow the account down for
 * clients it does not know, while a device that logged in to it before (its cookie) or an address
 * that did so within the window is not held back by them; the users behind one proxy do not lock
 * each other out. A slowed-down key lets one attempt through per delay, however many arrive together.
 * @example const attempt = await createLoginLimiter({ perPair: 5, perAccount: 5, perAddress: 20, windowMs: 900_000 }).begin("a@b.cl", "127.0.0.1"); attempt.delayMs //=> 0
 */
export function createLoginLimiter(limits: LoginLimits): LoginLimiter {
  const now = limits.now ?? Date.now;
  const base = limits.baseDelayMs ?? 1000;
  const max = limits.maxDelayMs ?? 16_000;
  const failures = new Map<string, number[]>();
  /** When a slowed-down key lets its next attempt through. */
  const readyAt = new Map<string, number>();
  /** Pairs that logged in within the window: the account's slowdown no longer holds its owner back. */
  const known = new Map<string, number>();
  /** The end of each pair's queue of attempts, and how many wait in it. */
  const turns = new Map<string, { tail: Promise<void>; waiting: number }>();

  const recent = (key: string): number => {
    const list = failures.get(key);
    if (list === undefined) return 0;
    const since = now() - limits.windowMs;
    while (list.length > 0 && list[0] <= since) list.shift();
    if (list.length === 0) failures.delete(key);
    return list.length;
  };
  const add = (key: string, at: number): void => {
    recent(key);
    touch(failures, key, [...(failures.get(key) ?? []), at]);
  };
  const takeBack = (key: string, at: number): void => {
    const list = failures.get(key);
    const index = list?.lastIndexOf(at) ?? -1;
    if (list === undefined || index < 0) return;
    list.splice(index, 1);
    if (list.length === 0) failures.delete(key);
  };
  const delay = (count: number, limit: number): number => (count < limit ? 0 : Math.min(max, base * 2 ** Math.min(count - limit, 30)));
  const accountKey = (account: string) => "u:" + account.toLowerCase();
  // An IPv6 client counts by its /64, whatever address of it it writes.
  const addressKey = (address: string) => "a:" + addressGroup(address);
  const pairKey = (account: string, address: string) => "p:" + addressGroup(address) + " " + account.toLowerCase();
  const deviceKey = (device: string) => "d:" + device;

  /** The pair's turn: resolves when its earlier attempts are done; the function returned ends this one. */
  const turn = async (pair: string): Promise<() => void> => {
    const queue = turns.get(pair) ?? { tail: Promise.resolve(), waiting: 0 };
    if (queue.waiting > MAX_PAIR_WAITING) throw new Busy("too many attempts of one pair at once");
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const before = queue.tail;
    queue.tail = mine;
    queue.waiting++;
    turns.set(pair, queue);
    await before;
    return () => {
      queue.waiting--;
      if (queue.waiting === 0 && turns.get(pair) === queue) turns.delete(pair);
      release();
    };
  };

  return {
    async begin(account, address, device = null) {
      const pair = pairKey(account, address);
      // A known device stands in for the account: guesses elsewhere do not slow it, its own do.
      const keys = [pair, device === null ? accountKey(account) : deviceKey(device), addressKey(address)];
      const release = await turn(pair);
      try {
        const t = now();
        const knownAt = known.get(pair);
        const trusted = knownAt !== undefined && knownAt > t - limits.windowMs;
        // Each slowed-down key gives this attempt the next free moment after its delay.
        const slowed: Array<[string, number]> = [];
        if (!trusted || device !== null) slowed.push([keys[1], delay(recent(keys[1]), limits.perAccount)]);
        slowed.push([keys[2], delay(recent(keys[2]), limits.perAddress)]);
        let at = t;
        for (const [key, ms] of slowed) if (ms > 0) at = Math.max(at, Math.max(t, readyAt.get(key) ?? 0) + ms);
        // One sending this much at once is a flood: it is not queued for minutes, it is told to come back.
        if (at - t > max) throw new Busy("too many slowed-down attempts at once");
        for (const [key, ms] of slowed) if (ms > 0) touch(readyAt, key, at);
        const refused = recent(pair) >= limits.perPair;
        for (const key of keys) add(key, t);
        let ended = false;
        return {
          refused,
          delayMs: at - t,
          succeeded() {
            failures.delete(pair);
            failures.delete(keys[2]);
            readyAt.delete(keys[2]);
            if (device === null) takeBack(keys[1], t);
            else {
              failures.delete(keys[1]);
              readyAt.delete(keys[1]);
            }
            touch(known, pair, now());
          },
          withdrawn() {
            for (const key of keys) takeBack(key, t);
          },
          done() {
            if (ended) return;
            ended = true;
            release();
          },
        };
      } catch (error) {
        release();
        throw error;
      }
    },
  };
}
