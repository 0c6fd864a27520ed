import { BlockList, isIP } from 'node:net';

/** Addresses that name the machine itself (or no machine at all): a guest's phone opening them reaches only itself. */
const SELF_ONLY = new BlockList();
SELF_ONLY.addSubnet('127.0.0.0', 8, 'ipv4');
SELF_ONLY.addAddress('0.0.0.0', 'ipv4');
SELF_ONLY.addAddress('::1', 'ipv6');
SELF_ONLY.addAddress('::', 'ipv6');

/**
 * Whether a guest's phone could open pages at this origin, as far as its address tells: loopback,
 * "localhost" and the unspecified address are out; any other name or address may well be reached.
 */
export function guestsCanReach(origin: string): boolean {
  let hostname: string;
  try {
    hostname = new URL(origin).hostname.toLowerCase();
  } catch {
    return false;
  }
  const host = hostname.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return false;
  const family = isIP(host);
  if (family === 0) return true;
  return !SELF_ONLY.check(host, family === 4 ? 'ipv4' : 'ipv6');
}
