export interface LoginLimits {
  /** Failed logins of one account allowed within the window. */
  perAccount: number;
  /** Failed logins from one address allowed within the window. */
  perAddress: number;
  windowMs: number;
  /** Real time in milliseconds: the limits run on it even when the mine's clock stands still. */
  now?: () => number;
}

export interface LoginLimiter {
  /** Which limit an attempt would break, if any. */
  blocked(account: string, address: string): "account" | "address" | null;
  failed(account: string, address: string): void;
  succeeded(account: string): void;
}

// Beyond this many keys the oldest are forgotten, so a flood of invented e-mails cannot grow memory without end.
const MAX_KEYS = 50_000;

/**
 * Counts failed logins per account and per address over a sliding window.
 * @example createLoginLimiter({ perAccount: 5, perAddress: 20, windowMs: 900_000 }).blocked("a@b.cl", "127.0.0.1") //=> null
 */
export function createLoginLimiter(limits: LoginLimits): LoginLimiter {
  const now = limits.now ?? Date.now;
  const failures = new Map<string, number[]>();

  const recent = (key: string): number[] => {
    const list = failures.get(key);
    if (list === undefined) return [];
    const since = now() - limits.windowMs;
    while (list.length > 0 && list[0] <= since) list.shift();
    if (list.length === 0) failures.delete(key);
    return list;
  };
  const add = (key: string): void => {
    const list = recent(key);
    list.push(now());
    failures.delete(key);
    failures.set(key, list); // re-inserted: the map's order is the order of last use
    if (failures.size > MAX_KEYS) failures.delete(failures.keys().next().value as string);
  };
  const accountKey = (account: string) => "u:" + account.toLowerCase();
  const addressKey = (address: string) => "a:" + address;

  return {
    blocked(account, address) {
      if (recent(accountKey(account)).length >= limits.perAccount) return "account";
      if (recent(addressKey(address)).length >= limits.perAddress) return "address";
      return null;
    },
    failed(account, address) {
      add(accountKey(account));
      add(addressKey(address));
    },
    succeeded(account) {
      failures.delete(accountKey(account));
    },
  };
}
