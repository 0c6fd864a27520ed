import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP } from 'node:net';

/**
 * Addresses a device may not make the server post to: its own host, the restaurant's network
 * and every other range that is not the public internet.
 */
const nonPublic = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  nonPublic.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  // IPv4-compatible (::a.b.c.d), long deprecated; it also holds the unspecified and loopback addresses.
  ['::', 96],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  nonPublic.addSubnet(network, prefix, 'ipv6');
}

/** An IPv4 address written inside IPv6 (::ffff:a.b.c.d) is judged as the IPv4 address it is. */
function embeddedIpv4(address: string): string | undefined {
  const match = /^::ffff:(?:0:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (match?.[1]) return match[1];
  const hex = /^::ffff:(?:0:)?([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (!hex?.[1] || !hex[2]) return undefined;
  const high = parseInt(hex[1], 16);
  const low = parseInt(hex[2], 16);
  return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
}

export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !nonPublic.check(address, 'ipv4');
  if (family === 6) {
    const v4 = embeddedIpv4(address);
    if (v4 !== undefined) return !nonPublic.check(v4, 'ipv4');
    return !nonPublic.check(address, 'ipv6');
  }
  return false;
}

export class EndpointRefused extends Error {}

/** The endpoint's host could not be looked up now; it may be found later. */
export class EndpointUnresolved extends Error {}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * Which push endpoints the server posts to: `https` on public addresses, plus the `host:port`
 * pairs of the allow list (a private push service, a test's service on loopback).
 */
export class EndpointPolicy {
  private readonly allowed: ReadonlySet<string>;

  constructor(allow: readonly string[] = []) {
    this.allowed = new Set(allow.map((entry) => entry.trim().toLowerCase()).filter((entry) => entry !== ''));
  }

  private isAllowed(hostname: string, port: string): boolean {
    return this.allowed.has(`${hostname.toLowerCase()}:${port || '443'}`);
  }

  /**
   * The endpoint as a URL when the server may post to it; otherwise EndpointRefused. Public push
   * services listen on 443: any other port is a way to knock on some other service.
   */
  async check(endpoint: string): Promise<URL> {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      throw new EndpointRefused('not a URL');
    }
    if (url.protocol !== 'https:') throw new EndpointRefused('not https');
    if (url.username !== '' || url.password !== '') throw new EndpointRefused('credentials in the URL');
    if (this.isAllowed(url.hostname, url.port)) return url;
    if (url.port !== '') throw new EndpointRefused('not port 443');
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    let addresses: string[];
    try {
      addresses = isIP(host) ? [host] : (await resolveAll(host)).map((a) => a.address);
    } catch (error) {
      throw new EndpointUnresolved(error instanceof Error ? error.message : String(error));
    }
    if (addresses.length === 0 || !addresses.every(isPublicAddress)) throw new EndpointRefused('not a public address');
    return url;
  }

  /**
   * A resolver for the connection itself, so a name that pointed to a public address when it was
   * checked cannot point into the local network when the message is sent.
   */
  connectionLookup(port: string): (hostname: string, options: { all?: boolean }, callback: LookupCallback) => void {
    return (hostname, options, callback) => {
      resolveAll(hostname).then(
        (addresses) => {
          const usable = this.isAllowed(hostname, port) ? addresses : addresses.filter((a) => isPublicAddress(a.address));
          const first = usable[0];
          if (!first || usable.length !== addresses.length) {
            callback(Object.assign(new Error(`push endpoint ${hostname} is not on a public address`), { code: 'EPUSHREFUSED' }), []);
          } else if (options.all) callback(null, usable);
          else callback(null, first.address, first.family);
        },
        (error: NodeJS.ErrnoException) => callback(error, []),
      );
    };
  }
}

function resolveAll(hostname: string): Promise<LookupAddress[]> {
  return new Promise((resolve, reject) => {
    dnsLookup(hostname, { all: true, verbatim: true }, (error, addresses) => (error ? reject(error) : resolve(addresses)));
  });
}
