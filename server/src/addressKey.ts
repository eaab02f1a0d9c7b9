import net from 'node:net';

/**
 * The client a per-address limit counts: an IPv4 address as it is, an IPv6 one by its /64,
 * which a single home or phone connection is given whole (counting each of its addresses
 * would let one client pass as billions). IPv4 on a dual-stack socket stays IPv4.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (net.isIP(ip) !== 6) return ip;
  // the URL parser writes the address in its shortest form, hex groups only (no zone)
  const short = new URL(`http://[${ip.split('%')[0]}]/`).hostname.slice(1, -1);
  const [head, tail] = short.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  const prefix = groups.slice(0, 4);
  // the addresses below ::/64 (loopback, unspecified) are machines of their own
  if (prefix.every((g) => g === '0')) return short;
  return `${prefix.join(':')}::/64`;
}
