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

export interface LoginVerdict {
  /** The pair has failed too often: the attempt is answered as a wrong password, whatever it holds. */
  refused: boolean;
  /** How long the attempt waits before it is checked. */
  delayMs: number;
}

export interface LoginLimiter {
  check(account: string, address: string): LoginVerdict;
  failed(account: string, address: string): void;
  succeeded(account: string, address: string): void;
}

// Beyond this many keys the oldest are forgotten, so a flood of invented e-mails cannot grow memory without end.
const MAX_KEYS = 50_000;

/**
 * Counts failed logins over a sliding window. Only the account and address together are ever
 * refused: guesses sent from elsewhere, or by a web page the user visits, slow the account down
 * but never shut its owner out, and the users behind one proxy do not lock each other out.
 * @example createLoginLimiter({ perPair: 5, perAccount: 5, perAddress: 20, windowMs: 900_000 }).check("a@b.cl", "127.0.0.1") //=> { refused: false, delayMs: 0 }
 */
export function createLoginLimiter(limits: LoginLimits): LoginLimiter {
  const now = limits.now ?? Date.now;
  const base = limits.baseDelayMs ?? 1000;
  const max = limits.maxDelayMs ?? 16_000;
  const failures = new Map<string, number[]>();

  const recent = (key: string): number => {
    const list = failures.get(key);
    if (list === undefined) return 0;
    const since = now() - limits.windowMs;
    while (list.length > 0 && list[0] <= since) list.shift();
    if (list.length === 0) failures.delete(key);
    return list.length;
  };
  const add = (key: string): void => {
    recent(key);
    const list = failures.get(key) ?? [];
    list.push(now());
    failures.delete(key);
    failures.set(key, list); // re-inserted: the map's order is the order of last use
    if (failures.size > MAX_KEYS) failures.delete(failures.keys().next().value as string);
  };
  const delay = (count: number, limit: number): number => (count < limit ? 0 : Math.min(max, base * 2 ** Math.min(count - limit, 30)));
  const accountKey = (account: string) => "u:" + account.toLowerCase();
  const addressKey = (address: string) => "a:" + address;
  const pairKey = (account: string, address: string) => "p:" + address + " " + account.toLowerCase();

  return {
    check(account, address) {
      return {
        refused: recent(pairKey(account, address)) >= limits.perPair,
        delayMs: Math.max(delay(recent(accountKey(account)), limits.perAccount), delay(recent(addressKey(address)), limits.perAddress)),
      };
    },
    failed(account, address) {
      add(pairKey(account, address));
      add(accountKey(account));
      add(addressKey(address));
    },
    succeeded(account, address) {
      failures.delete(pairKey(account, address));
    },
  };
}
