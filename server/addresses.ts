// Network addresses as the limits and the push sender read them.
import { isIP } from "node:net";

/** "::ffff:10.0.0.1" is 10.0.0.1: a dual-stack socket reports IPv4 peers so. */
export const plainAddress = (address: string): string => address.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i, "$1").toLowerCase();

/** The eight 16-bit groups of an IPv6 address; null when it is none. */
function ipv6Groups(address: string): number[] | null {
  let text = address.toLowerCase().replace(/%.*$/, "");
  if (isIP(text) !== 6) return null;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted !== null) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = text.slice(0, dotted.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes("::") ? text.split("::") : [text, undefined];
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  const groups = [...left, ...Array(8 - left.length - right.length).fill("0"), ...right].map((g) => parseInt(g, 16));
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null;
}

/** Groups written as RFC 5952 says: lower case, no leading zeros, the longest run of zeros as "::". */
function ipv6Text(groups: number[]): string {
  let best = -1;
  let bestLength = 1;
  for (let i = 0; i < 8; ) {
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    if (j - i > bestLength) [best, bestLength] = [i, j - i];
    i = j === i ? i + 1 : j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (best < 0) return hex.join(":");
  return `${hex.slice(0, best).join(":")}::${hex.slice(best + bestLength).join(":")}`;
}

/**
 * What the login and connection limits count as one client: an IPv4 address, or an IPv6 address's
 * /64 network in its one canonical text. A single line or host is given a whole /64, so counting
 * its addresses one by one would let it take a fresh one for every guess.
 * @example addressGroup("2001:DB8:0:0:1::1") //=> "2001:db8::/64"
 */
export function addressGroup(address: string): string {
  const plain = plainAddress(address);
  const groups = ipv6Groups(plain);
  if (groups === null) return plain;
  return ipv6Text([...groups.slice(0, 4), 0, 0, 0, 0]) + "/64";
}

/**
 * An address as an `X-Forwarded-For` entry writes it, without a port and in canonical form: "203.0.113.7:4711" and
 * "[2001:db8::1]:4711" are the addresses before the port. Null when the entry is no address.
 * @example forwardedAddress("[2001:db8::1]:4711") //=> "2001:db8::1"
 */
export function forwardedAddress(entry: string): string | null {
  const text = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text);
  const withPort = /^(\d+\.\d+\.\d+\.\d+):\d{1,5}$/.exec(text);
  const address = plainAddress(bracketed?.[1] ?? withPort?.[1] ?? text);
  if (isIP(address) === 0) return null;
  const groups = ipv6Groups(address);
  return groups === null ? address : ipv6Text(groups);
}

const V4_NOT_PUBLIC: Array<[number, number]> = [
  ["0.0.0.0", 8], // "this network"
  ["10.0.0.0", 8], // private
  ["100.64.0.0", 10], // carrier-grade NAT
  ["127.0.0.0", 8], // loopback
  ["169.254.0.0", 16], // link-local
  ["172.16.0.0", 12], // private
  ["192.0.0.0", 24], // protocol assignments
  ["192.0.2.0", 24], // documentation
  ["192.168.0.0", 16], // private
  ["198.18.0.0", 15], // benchmarking
  ["198.51.100.0", 24], // documentation
  ["203.0.113.0", 24], // documentation
  ["224.0.0.0", 4], // multicast
  ["240.0.0.0", 4], // reserved, broadcast
].map(([base, bits]) => [v4Number(base as string), bits as number]);

function v4Number(address: string): number {
  return address.split(".").reduce((n, part) => n * 256 + Number(part), 0);
}

function v4Public(address: string): boolean {
  const n = v4Number(address);
  return !V4_NOT_PUBLIC.some(([base, bits]) => Math.floor(n / 2 ** (32 - bits)) === Math.floor(base / 2 ** (32 - bits)));
}

const v4Of = (hi: number, lo: number): string => [hi >> 8, hi & 255, lo >> 8, lo & 255].join(".");

/**
 * Whether an address is one of the public internet's: not loopback, private, link-local,
 * unique-local, multicast or reserved, in IPv4 or IPv6, nor an IPv6 form that carries one of those
 * IPv4 addresses (mapped, NAT64, 6to4).
 * @example publicAddress("::ffff:192.168.1.1") //=> false
 */
export function publicAddress(address: string): boolean {
  if (isIP(address) === 4) return v4Public(address);
  const g = ipv6Groups(address);
  if (g === null) return false;
  const zeroUpTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (zeroUpTo(5) && g[5] === 0xffff) return v4Public(v4Of(g[6], g[7])); // mapped
  if (zeroUpTo(6)) return false; // unspecified, loopback, IPv4-compatible
  if (g[0] === 0x64 && g[1] === 0xff9b) return g[2] === 0 && g.slice(3, 6).every((x) => x === 0) && v4Public(v4Of(g[6], g[7])); // NAT64
  if (g[0] === 0x2002) return v4Public(v4Of(g[1], g[2])); // 6to4
  if (g[0] === 0x2001 && g[1] === 0x0db8) return false; // documentation
  if (g[0] === 0x0100 && g[1] === 0 && g[2] === 0 && g[3] === 0) return false; // discard
  if ((g[0] & 0xfe00) === 0xfc00) return false; // unique-local
  if ((g[0] & 0xffc0) === 0xfe80 || (g[0] & 0xffc0) === 0xfec0) return false; // link-local, old site-local
  if ((g[0] & 0xff00) === 0xff00) return false; // multicast
  return (g[0] & 0xe000) === 0x2000; // only global unicast is handed out
}
