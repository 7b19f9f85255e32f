import { isIP } from 'node:net';

/**
 * The TRUST_PROXY setting: the addresses (or ranges, `10.0.0.0/24`) of the reverse proxies
 * in front, separated by commas. Only a request that comes from one of them has its client
 * address taken from X-Forwarded-For. `true` or a hop count would trust whoever connects:
 * with the server reachable on the network, a phone could then name any address and so
 * escape the sign-in lock-out, so they are refused.
 */
export function parseTrustedProxies(text: string | undefined): string[] {
  const entries = (text ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!isAddressOrRange(entry)) {
      throw new Error(`TRUST_PROXY must be the addresses of the reverse proxies, such as 127.0.0.1 or 10.0.0.0/24, separated by commas, not "${entry}"`);
    }
  }
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}
