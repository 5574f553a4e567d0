import { lookup } from "node:dns/promises";
import { isIP, isIPv4 } from "node:net";

/** What an address is to a push sender: anything but a public unicast address is refused. */
export type AddressKind = "public" | "loopback" | "refused";

/** A push endpoint's host resolved to an address the server does not send to. */
export class RefusedAddressError extends Error {
  constructor(host: string, address: string) {
    super(`push endpoint host ${host} resolves to ${address}, which is not a public address`);
    this.name = "RefusedAddressError";
  }
}

type Range = readonly [base: number, prefix: number];

function v4(a: number, b: number, c: number, d: number): number {
  return ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;
}

/** IPv4 blocks that are not public unicast: this network, private, shared (CGNAT), link-local, documentation, benchmarking, protocol assignments, 6to4 relay, multicast, reserved. */
const V4_REFUSED: readonly Range[] = [
  [v4(0, 0, 0, 0), 8],
  [v4(10, 0, 0, 0), 8],
  [v4(100, 64, 0, 0), 10],
  [v4(169, 254, 0, 0), 16],
  [v4(172, 16, 0, 0), 12],
  [v4(192, 0, 0, 0), 24],
  [v4(192, 0, 2, 0), 24],
  [v4(192, 88, 99, 0), 24],
  [v4(192, 168, 0, 0), 16],
  [v4(198, 18, 0, 0), 15],
  [v4(198, 51, 100, 0), 24],
  [v4(203, 0, 113, 0), 24],
  [v4(224, 0, 0, 0), 4],
  [v4(240, 0, 0, 0), 4],
];

function inRange(value: number, [base, prefix]: Range): boolean {
  const mask = prefix === 0 ? 0 : (0xffffffff << (32 - prefix)) >>> 0;
  return (value & mask) >>> 0 === base;
}

function kindOfV4(value: number): AddressKind {
  if (value >>> 24 === 127) return "loopback";
  return V4_REFUSED.some((range) => inRange(value, range)) ? "refused" : "public";
}

function parseV4(text: string): number {
  const [a = 0, b = 0, c = 0, d = 0] = text.split(".").map(Number);
  return v4(a, b, c, d);
}

/** The eight 16-bit groups of an IPv6 address (a trailing dotted quad becomes the last two). */
function groupsOfV6(text: string): number[] {
  let address = text.toLowerCase().replace(/%.*$/, "");
  const quad = address.match(/(\d+\.\d+\.\d+\.\d+)$/)?.[1];
  if (quad) {
    const value = parseV4(quad);
    address = `${address.slice(0, -quad.length)}${(value >>> 16).toString(16)}:${(value & 0xffff).toString(16)}`;
  }
  const [head = "", tail] = address.split("::");
  const part = (s: string) => (s === "" ? [] : s.split(":").map((g) => Number.parseInt(g, 16)));
  const left = part(head);
  const right = tail === undefined ? [] : part(tail);
  return [...left, ...new Array(8 - left.length - right.length).fill(0), ...right];
}

function kindOfV6(g: number[]): AddressKind {
  const [g0 = 0, g1 = 0, g2 = 0, g3 = 0, g4 = 0, g5 = 0, g6 = 0, g7 = 0] = g;
  const embedded = ((g6 << 16) | g7) >>> 0;
  const zeroTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (zeroTo(7) && g7 === 1) return "loopback";
  if (zeroTo(5) && g5 === 0xffff) return kindOfV4(embedded);
  // NAT64 well-known prefix: the address is that of the IPv4 host it names.
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0)
    return kindOfV4(embedded) === "public" ? "public" : "refused";
  // Global unicast is 2000::/3, less Teredo and protocol assignments (2001::/23), documentation
  // (2001:db8::/32, 3fff::/20) and 6to4 (2002::/16, which tunnels to any IPv4 address).
  if ((g0 & 0xe000) !== 0x2000) return "refused";
  if (g0 === 0x2001 && g1 < 0x200) return "refused";
  if (g0 === 0x2001 && g1 === 0xdb8) return "refused";
  if (g0 === 0x2002) return "refused";
  if (g0 === 0x3fff && g1 < 0x1000) return "refused";
  return "public";
}

/** Whether an IP address (v4 or v6, IPv4-mapped included) is public, loopback or refused. */
export function addressKind(address: string): AddressKind {
  if (isIPv4(address)) return kindOfV4(parseV4(address));
  if (isIP(address) === 6) return kindOfV6(groupsOfV6(address));
  return "refused";
}

export interface CheckedAddress {
  address: string;
  family: 4 | 6;
}

/**
 * The addresses of a push endpoint's host, resolved now; refused unless every one is public
 * (or loopback, when allowed for a local push service in tests). The caller connects to these
 * very addresses, so a name that resolves differently a moment later changes nothing.
 */
export async function checkedAddresses(
  host: string,
  options: { allowLoopback: boolean },
  resolve: typeof lookup = lookup,
): Promise<CheckedAddress[]> {
  const bare = host.replace(/^\[(.*)\]$/, "$1");
  const literal = isIP(bare);
  const found =
    literal === 0 ? await resolve(bare, { all: true, verbatim: true }) : [{ address: bare, family: literal }];
  if (found.length === 0) throw new RefusedAddressError(host, "no address");
  for (const { address } of found) {
    const kind = addressKind(address);
    if (kind === "refused" || (kind === "loopback" && !options.allowLoopback))
      throw new RefusedAddressError(host, address);
  }
  return found.map(({ address, family }) => ({ address, family: family === 6 ? 6 : 4 }));
}
