import { isIP } from 'node:net';

/**
 * Reads the proxies whose `X-Forwarded-For` may name the client: addresses or CIDR ranges, IPv4
 * or IPv6, comma-separated. Anything else stops start-up, so a typo never leaves the limits counting
 * the proxy instead of the guests, nor trusts more than was meant.
 */
export function parseTrustedProxies(raw: string | undefined, settingName = 'TRUST_PROXY'): readonly string[] {
  if (raw === undefined) return [];
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
  for (const entry of entries) {
    if (!isAddressOrRange(entry)) {
      throw new Error(`${settingName} must list IP addresses or CIDR ranges (e.g. 127.0.0.1,10.0.0.0/8,::1), got "${entry}"`);
    }
  }
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const slash = entry.indexOf('/');
  const address = slash === -1 ? entry : entry.slice(0, slash);
  const family = isIP(address);
  if (family === 0) return false;
  if (slash === -1) return true;
  const prefix = entry.slice(slash + 1);
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}
