// Where the push sender may post. A registration id comes from a phone, so its endpoint could name
// any address: only a public https push service on port 443 is posted to, never this machine or
// its network, unless its origin is listed in QUORVANE_PUSH_ENDPOINT_ORIGINS.
import { lookup, type LookupAddress } from "node:dns";
import { Agent } from "node:https";
import { isIP, type LookupFunction } from "node:net";
import { publicAddress } from "./addresses";

/** The addresses a host name resolves to (all of them, v4 and v6). */
export type Resolve = (host: string) => Promise<string[]>;

export const systemResolve: Resolve = (host) =>
  new Promise((done, fail) => lookup(host, { all: true, verbatim: true }, (error, found: LookupAddress[]) => (error ? fail(error) : done(found.map((a) => a.address)))));

// Names that never lead to the public internet, whatever a resolver says of them.
const LOCAL_NAME = /(^|\.)(localhost|local|localdomain|internal|intranet|lan|home|corp|home\.arpa|in-addr\.arpa|ip6\.arpa|onion|test|invalid|example)$/;

/** The endpoint's URL when its form may be posted to, and whether its origin is listed; otherwise why not. */
function endpointForm(endpoint: string, listed: readonly string[]): { url: URL; listed: boolean } | string {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return "not an address";
  }
  if (listed.includes(url.origin)) return { url, listed: true };
  if (url.protocol !== "https:") return "not https";
  if (url.username !== "" || url.password !== "") return "carries a user name or password";
  if (url.port !== "") return `port ${url.port}, not 443`;
  const host = hostOf(url);
  if (isIP(host) !== 0) return publicAddress(host) ? { url, listed: false } : `${host} is not a public address`;
  if (!host.includes(".") || LOCAL_NAME.test(host)) return `${host} is not a public name`;
  return { url, listed: false };
}

/** The URL's host as a resolver takes it: without brackets, without the root's trailing dots. */
const hostOf = (url: URL): string =>
  url.hostname
    .replace(/^\[|\]$/g, "")
    .replace(/\.+$/, "")
    .toLowerCase();

/** The first address of those that is not public, or null when all are (and there is one). */
function notPublic(addresses: readonly string[]): string | null {
  if (addresses.length === 0) return "no address";
  return addresses.find((a) => !publicAddress(a)) ?? null;
}

/**
 * Null when the server may post to this endpoint, else why not: its form, then every address its
 * name resolves to. A listed origin is not resolved.
 * @example await endpointRefusal("https://localhost./x", []) //=> "localhost is not a public name"
 */
export async function endpointRefusal(endpoint: string, listed: readonly string[], resolve: Resolve = systemResolve): Promise<string | null> {
  const form = endpointForm(endpoint, listed);
  if (typeof form === "string") return form;
  const host = hostOf(form.url);
  if (form.listed || isIP(host) !== 0) return null;
  let addresses: string[];
  try {
    addresses = await resolve(host);
  } catch (error) {
    return `${host} does not resolve (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`;
  }
  const bad = notPublic(addresses);
  return bad === null ? null : `${host} resolves to ${bad}, not a public address`;
}

/**
 * An agent for the push services that resolves each name as it connects and refuses to connect
 * when any address is not public, so that a name which changed its answer since it was checked
 * (DNS rebinding) still cannot lead the server into its own network.
 */
export function publicOnlyAgent(resolve: Resolve = systemResolve): Agent {
  const guarded: LookupFunction = (host, options, callback) => {
    const name = host.replace(/\.+$/, "");
    const answer = (addresses: string[]) => {
      const bad = notPublic(addresses);
      if (bad !== null) {
        callback(Object.assign(new Error(`${name} resolves to ${bad}, not a public address`), { code: "EPUBLICONLY" }), "", 0);
        return;
      }
      const all = addresses.map((address) => ({ address, family: isIP(address) }));
      if ((options as { all?: boolean }).all) (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, all);
      else callback(null, all[0].address, all[0].family);
    };
    if (isIP(name) !== 0) answer([name]);
    else resolve(name).then(answer, (error: NodeJS.ErrnoException) => callback(error, "", 0));
  };
  return new Agent({ lookup: guarded, keepAlive: false });
}

/** The endpoint of a registration id that is a Web Push subscription; null for any other id (a phone shell's token). */
function endpointOf(pushId: string): string | null {
  if (!pushId.startsWith("{")) return null;
  try {
    const read = JSON.parse(pushId) as { endpoint?: unknown } | null;
    return read !== null && typeof read === "object" && typeof read.endpoint === "string" ? read.endpoint : null;
  } catch {
    return null;
  }
}

// A name's verdict is kept a while: every phone sends its id with each poll. A name that does not
// resolve is asked again sooner, since that may pass.
const VERDICT_MS = 10 * 60_000;
const UNRESOLVED_MS = 60_000;
const MAX_VERDICTS = 1000;

/**
 * The check of a registration id as it is registered: null when it may be recorded (ids that are
 * no Web Push subscription included), else why not. Verdicts on an endpoint's origin are kept for
 * ten minutes, one that it does not resolve for a minute.
 */
export function createRegistrationCheck(listed: readonly string[], resolve: Resolve = systemResolve, now: () => number = Date.now): (pushId: string) => Promise<string | null> {
  const verdicts = new Map<string, { refusal: string | null; at: number }>();
  return async (pushId) => {
    const endpoint = endpointOf(pushId);
    if (endpoint === null) return null;
    let origin: string;
    try {
      origin = new URL(endpoint).origin;
    } catch {
      return "not an address";
    }
    const form = endpointForm(endpoint, listed);
    if (typeof form === "string") return form;
    const kept = verdicts.get(origin);
    if (kept !== undefined && now() - kept.at < (kept.refusal?.includes("does not resolve") ? UNRESOLVED_MS : VERDICT_MS)) return kept.refusal;
    const refusal = await endpointRefusal(endpoint, listed, resolve);
    verdicts.delete(origin);
    verdicts.set(origin, { refusal, at: now() });
    if (verdicts.size > MAX_VERDICTS) verdicts.delete(verdicts.keys().next().value as string);
    return refusal;
  };
}
