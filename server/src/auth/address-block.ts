import { isIPv4, isIPv6 } from "node:net";

const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/**
 * The block a sender controls as cheaply as one address: the /24 of an IPv4
 * address, the /64 of an IPv6 one (one subscriber's whole prefix).
 */
export function addressBlock(ip: string): string {
  const v4 = ipv4Of(ip);
  if (v4 !== null) return `${v4.split(".").slice(0, 3).join(".")}.0/24`;
  return ipv6Prefix(ip) ?? ip;
}

/** One client: the IPv4 address itself, or the /64 of an IPv6 address. */
export function clientAddress(ip: string): string {
  return ipv4Of(ip) ?? ipv6Prefix(ip) ?? ip;
}

function ipv4Of(ip: string): string | null {
  if (isIPv4(ip)) return ip;
  const mapped = MAPPED_IPV4.exec(ip)?.[1];
  return mapped !== undefined && isIPv4(mapped) ? mapped : null;
}

function ipv6Prefix(ip: string): string | null {
  const bare = ip.split("%")[0] ?? "";
  if (!isIPv6(bare)) return null;
  return `${ipv6Groups(bare).slice(0, 4).join(":")}::/64`;
}

// The eight groups of a valid IPv6 address, "::" filled in, each without leading zeros.
function ipv6Groups(ip: string): string[] {
  const [head = "", tail] = ip.split("::");
  const part = (text: string | undefined): string[] =>
    text === undefined || text === "" ? [] : text.split(":").flatMap(embeddedIpv4);
  const left = part(head);
  const right = part(tail);
  const zeros = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill("0");
  return [...left, ...zeros, ...right].map((group) => Number.parseInt(group, 16).toString(16));
}

// An IPv4 tail ("::ffff:10.0.0.1", "64:ff9b::1.2.3.4") stands for two groups.
function embeddedIpv4(group: string): string[] {
  if (!group.includes(".")) return [group];
  const [a = 0, b = 0, c = 0, d = 0] = group.split(".").map(Number);
  return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
}
