// Where a browser's push subscription may make this server send: only to push services on the
// public internet. The subscription's endpoint comes from whoever registered the token, so
// without these checks it would have the server POST to its own machine, the private network
// or a cloud metadata address.
import dns from 'node:dns';
import net from 'node:net';
import { untilAborted } from './untilAborted';

/** Addresses that are not somewhere on the public internet (the blocks IANA reserves). */
const NOT_PUBLIC = new net.BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], // "this network", 0.0.0.0 the unspecified address
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, the cloud metadata address 169.254.169.254 among them
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, and the broadcast address
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['2001::', 23], // protocol assignments: Teredo, benchmarking and the like
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4, an IPv4 address inside
  ['3fff::', 20], // documentation
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');
}
// IPv6 outside global unicast is loopback, unspecified, mapped or embedded IPv4, unique-local
// (fd00:ec2::254 among them), link-local or multicast: none of it is a push service.
const GLOBAL_UNICAST = new net.BlockList();
GLOBAL_UNICAST.addSubnet('2000::', 3, 'ipv6');

/** Whether an IP address is on the public internet. */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return !NOT_PUBLIC.check(address, 'ipv4');
  if (family === 6) {
    return GLOBAL_UNICAST.check(address, 'ipv6') && !NOT_PUBLIC.check(address, 'ipv6');
  }
  return false;
}

// Names that only mean something on the machine or its local network.
const LOCAL_NAME = /(^|\.)(localhost|local|internal|localdomain|home\.arpa)$/;

/** The host of a URL as a bare name or address: no IPv6 brackets, no final dot. */
function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
}

export interface PushHostOptions {
  /**
   * Tests only: loopback and private hosts are let through, for a stand-in push service on this
   * machine. Never in production.
   */
  allowPrivatePushHosts?: boolean;
}

/**
 * Why the server must not send to this push endpoint, or null when it may: https, no
 * credentials, and a host that is a public address or a name that could resolve to one.
 * `new URL` has already turned decimal, octal and hex IPv4 forms into the dotted one.
 */
export function pushEndpointProblem(
  endpoint: string,
  options: PushHostOptions = {},
): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'is not an address';
  }
  if (url.protocol !== 'https:') return 'must be an https address';
  if (url.username || url.password) return 'must not carry a user name or password';
  if (options.allowPrivatePushHosts) return null;
  const host = bareHost(url);
  if (net.isIP(host)) return isPublicAddress(host) ? null : 'names a local or private address';
  if (!host.includes('.') || LOCAL_NAME.test(host)) return 'names a local host';
  return null;
}

/** Every address of a host name. */
export type ResolveHost = (host: string) => Promise<string[]>;

export const resolveHost: ResolveHost = async (host) =>
  (await dns.promises.lookup(host, { all: true, verbatim: true })).map((a) => a.address);

/** The endpoint is refused before anything is sent; `lasting` when no address change helps. */
export class PushHostRefused extends Error {
  constructor(
    readonly host: string,
    why: string,
    readonly lasting: boolean,
  ) {
    super(`push endpoint ${why}`);
  }
}

/**
 * The addresses the endpoint's host has now, every one of them checked; the send must connect
 * to these and no others (a second lookup could answer differently).
 */
export async function checkedAddresses(
  endpoint: string,
  options: PushHostOptions & { resolve?: ResolveHost; signal: AbortSignal },
): Promise<string[]> {
  const problem = pushEndpointProblem(endpoint, options);
  if (problem) {
    const host = URL.canParse(endpoint) ? new URL(endpoint).host : '';
    throw new PushHostRefused(host, problem, true);
  }
  const host = bareHost(new URL(endpoint));
  const addresses = net.isIP(host)
    ? [host]
    : await untilAborted((options.resolve ?? resolveHost)(host), options.signal);
  if (addresses.length === 0) throw new PushHostRefused(host, 'has no address', false);
  if (!options.allowPrivatePushHosts && !addresses.every(isPublicAddress)) {
    throw new PushHostRefused(host, 'resolves to a local or private address', false);
  }
  return addresses;
}

/** A `lookup` for a request that answers with the checked addresses only. */
export function pinnedLookup(addresses: string[]): net.LookupFunction {
  const entries = addresses.map((address) => ({ address, family: net.isIP(address) }));
  return (_host, options, callback) => {
    const family = typeof options.family === 'number' ? options.family : 0;
    const usable = entries.filter((e) => family === 0 || e.family === family);
    if (usable.length === 0) {
      const err: NodeJS.ErrnoException = new Error('no checked address of that family');
      err.code = 'ENOTFOUND';
      callback(err, '');
    } else if (options.all) {
      callback(null, usable);
    } else {
      callback(null, usable[0].address, usable[0].family);
    }
  };
}
