import net from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * The subject the limits per client address count under. One IPv6 subscriber usually holds a
 * whole /64 and can pick a new address in it for every request, so IPv6 clients are counted by
 * their /64 network; an IPv4 client by its address, also when it arrives as an IPv4-mapped IPv6
 * address ("::ffff:203.0.113.7").
 */
export function addressGroup(ip: string | undefined): string {
  const raw = (ip ?? '').trim();
  const address = raw.replace(/%.*$/, '');
  if (!net.isIPv6(address)) return raw;
  const words = ipv6Words(address);
  if (!words) return raw;
  if (words.slice(0, 5).every((w) => w === 0) && words[5] === 0xffff) {
    return `${words[6]! >> 8}.${words[6]! & 0xff}.${words[7]! >> 8}.${words[7]! & 0xff}`;
  }
  return `${words
    .slice(0, 4)
    .map((w) => w.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit words of a valid IPv6 address (with "::" and a dotted IPv4 tail written out). */
function ipv6Words(address: string): number[] | null {
  let text = address.toLowerCase();
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const part = (s: string | undefined) => (s ? s.split(':').map((h) => parseInt(h, 16)) : []);
  const front = part(head);
  const back = part(tail);
  const words = tail === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
  return words.length === 8 && words.every((w) => Number.isInteger(w) && w >= 0 && w <= 0xffff) ? words : null;
}

/** The request's client address as the limits count it. */
export function clientOf(req: FastifyRequest): string {
  return addressGroup(req.ip);
}
