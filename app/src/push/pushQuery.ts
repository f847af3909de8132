import { FECHA_ESCOGIDA } from "../net/keys";
import type { KeyValueStore } from "../device/localStore";

/**
 * The moment carried by a `?push=` query, or null when the query carries none. decodeURI is the
 * exact decoding wanted: it keeps escapes of ; / ? : @ & = + $ , # and plus signs as they are.
 * A malformed escape carries nothing rather than stopping the screen.
 */
export function pushQueryMoment(query: string): string | null {
  if (query.length <= 4 || query.slice(1, 5) !== "push") return null;
  try {
    return decodeURI(query.slice(6));
  } catch {
    return null;
  }
}

/** Stores the moment of the address's `push` query as the chosen moment, unvalidated. */
export function applyPushQuery(query: string, store: KeyValueStore): void {
  const moment = pushQueryMoment(query);
  if (moment !== null) store.setItem(FECHA_ESCOGIDA, moment);
}
