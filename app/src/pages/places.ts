// What the builders are handed on this device: the chosen moment in the LocalStore, how a screen
// opens again, the screen's truck and the debug log.
import { localStore } from "../device/localStore";
import { currentAddress, openScreen } from "../device/navigation";
import { chosenMomentIn } from "../net/chosenMoment";
import { webPlatform } from "../net/platform";

export const moment = chosenMomentIn(localStore);

/**
 * Opens the current screen again. A `push` query is dropped: applied again at the opening, it would
 * put its moment back in place of the one just chosen.
 */
export function reopenScreen(): Promise<void> {
  const { page, query } = currentAddress();
  const isPush = query.length > 4 && query.slice(1, 5) === "push";
  return openScreen(isPush ? page : page + query);
}

/** The truck key of a detail screen: everything after "?id=", as written, with no decoding. */
export function addressTruckKey(): string {
  return currentAddress().query.slice(4);
}

/** Logs what the report steps log, when the settings ask for it. */
export function debugLog(...values: unknown[]): void {
  if (webPlatform.debug()) webPlatform.log(...values);
}
