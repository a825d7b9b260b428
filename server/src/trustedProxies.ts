import { isIP, isIPv4 } from 'node:net';

/**
 * Reading a TRUST_PROXY list of balancer addresses (`10.0.0.0/8, 127.0.0.1, fd00::/8`) the way
 * Fastify's proxy check will: every entry an address, an address/prefix, or an IPv4
 * address/netmask. An IPv4 client (also one written as ::ffff:a.b.c.d) is trusted by IPv4 entries
 * and by IPv4-mapped IPv6 entries with a prefix of at least 96; any other IPv6 client by the
 * other IPv6 entries.
 */

const IPV4_BITS = 32;
const IPV6_BITS = 128;
const MAPPED_PREFIX = 0xffffn << 32n;

function ipv4Value(text: string): bigint {
  return text.split('.').reduce((value, part) => (value << 8n) | BigInt(Number(part)), 0n);
}

/** An IPv6 address as a number; `text` has passed isIPv6. */
function ipv6Value(text: string): bigint {
  let groups = text;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(groups);
  if (dotted) {
    const v4 = ipv4Value(dotted[1]);
    groups = `${groups.slice(0, dotted.index)}${(v4 >> 16n).toString(16)}:${(v4 & 0xffffn).toString(16)}`;
  }
  const [left, right] = groups.split('::');
  const head = left ? left.split(':') : [];
  const tail = right === undefined ? [] : right ? right.split(':') : [];
  const all =
    right === undefined ? head : [...head, ...Array(8 - head.length - tail.length).fill('0'), ...tail];
  return all.reduce((value, group) => (value << 16n) | BigInt(parseInt(group, 16)), 0n);
}

const isMapped = (value: bigint) => value >> 32n === 0xffffn;

/** The length of a contiguous IPv4 netmask (255.255.0.0 → 16), or undefined. */
function maskLength(mask: string): number | undefined {
  const bits = ipv4Value(mask).toString(2).padStart(IPV4_BITS, '0');
  const ones = bits.indexOf('0');
  if (!/^1*0*$/.test(bits)) return undefined;
  return ones === -1 ? IPV4_BITS : ones;
}

type Range = { family: 4 | 6; first: bigint; last: bigint };

/**
 * The addresses one entry trusts: null for none, undefined when it is not an entry Fastify reads.
 */
function rangeOf(entry: string): Range | null | undefined {
  const slash = entry.lastIndexOf('/');
  const address = slash === -1 ? entry : entry.slice(0, slash);
  const suffix = slash === -1 ? undefined : entry.slice(slash + 1);
  const kind = isIP(address);
  if (kind === 0) return undefined;
  let value = kind === 4 ? ipv4Value(address) : ipv6Value(address);
  let bits = kind === 4 ? IPV4_BITS : IPV6_BITS;
  let prefix: number | undefined = bits;
  if (suffix !== undefined)
    prefix = /^\d+$/.test(suffix)
      ? Number(suffix)
      : kind === 4 && isIPv4(suffix)
        ? maskLength(suffix)
        : undefined;
  if (prefix === undefined || prefix > bits) return undefined;
  let family: 4 | 6 = kind === 4 ? 4 : 6;
  if (kind === 6 && isMapped(value) && prefix > 0) {
    // A mapped address alone is an IPv4 address; a mapped range counts for IPv4 clients only
    // when its prefix reaches into the IPv4 part, and for no one otherwise.
    if (prefix < 96) return null;
    value &= 0xffffffffn;
    prefix -= 96;
    bits = IPV4_BITS;
    family = 4;
  }
  const size = 1n << BigInt(bits - prefix);
  const first = value - (value % size);
  return { family, first, last: first + size - 1n };
}

/** Whether the ranges together hold every number from `first` to `last`. */
function covers(ranges: { first: bigint; last: bigint }[], first: bigint, last: bigint): boolean {
  let next = first;
  for (const r of [...ranges].sort((a, b) => (a.first < b.first ? -1 : a.first > b.first ? 1 : 0))) {
    if (r.first > next) return false;
    if (r.last >= next) next = r.last + 1n;
    if (next > last) return true;
  }
  return next > last;
}

/**
 * What is wrong with a list of proxy addresses, or undefined when Fastify can use it safely: an
 * entry it cannot read (which would stop the start with a stack trace), or ranges that together
 * trust every IPv4 or every IPv6 client (0.0.0.0/0, ::/0, 0.0.0.0/1 with 128.0.0.0/1), so that any
 * client could name its own address.
 */
export function proxyListProblem(text: string): string | undefined {
  const ranges: Range[] = [];
  for (const entry of text.split(',').map((e) => e.trim())) {
    const range = rangeOf(entry);
    if (range === undefined)
      return `${entry || 'an empty entry'} is not an address or a range such as 10.0.0.0/8`;
    if (range) ranges.push(range);
  }
  const v4 = ranges.filter((r) => r.family === 4);
  // IPv6 clients other than IPv4-mapped ones: every address outside ::ffff:0:0/96.
  const v6 = [
    ...ranges.filter((r) => r.family === 6),
    { first: MAPPED_PREFIX, last: MAPPED_PREFIX + 0xffffffffn },
  ];
  const every = covers(v4, 0n, (1n << 32n) - 1n)
    ? 'IPv4'
    : covers(v6, 0n, (1n << 128n) - 1n)
      ? 'IPv6'
      : undefined;
  if (every)
    return `it trusts every ${every} address, which would let any client choose its own address; give the balancers' addresses (10.0.0.0/8,127.0.0.1) or the number of proxies in front (1)`;
  return undefined;
}
