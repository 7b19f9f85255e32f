/*
 * Pins down which TRUST_PROXY texts parse into a list of addresses and ranges, and which are
 * refused with an error quoting the entry.
 */
import { describe, expect, it } from 'vitest';
import { parseTrustedProxies } from './trustedProxies';

describe('the TRUST_PROXY setting', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 127.0.0.1 , ::1 ,', ['127.0.0.1', '::1']],
    ['10.0.0.0/24,fd00::/8,192.168.1.1/32', ['10.0.0.0/24', 'fd00::/8', '192.168.1.1/32']],
  ])('%j trusts %j', (text, proxies) => {
    expect(parseTrustedProxies(text)).toEqual(proxies);
  });

  it.each(['true', '1', 'loopback', 'proxy.lan', '10.0.0.0/33', 'fd00::/129', '10.0.0.0/8/8', '10.0.0.0/', '[::1]', '127.0.0.1:8080'])(
    'refuses %j with a message',
    (text) => {
      expect(() => parseTrustedProxies(text)).toThrow(`TRUST_PROXY must be the addresses of the reverse proxies, such as 127.0.0.1 or 10.0.0.0/24, separated by commas, not "${text}"`);
    },
  );
});
