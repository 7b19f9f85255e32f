/*
 * Checks the digest against fixed SHA-256 values and against Node's own hash of the same UTF-8
 * bytes, so the expected values never come from the function under test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { passwordDigest } from './passwordDigest';

describe('passwordDigest', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('gives the SHA-256 test vector of %j', (password, digest) => {
    expect(passwordDigest(password)).toBe(digest);
  });

  // Non-ASCII passwords matter here: "ä" is two bytes in UTF-8, so another encoding would give a
  // different digest.
  it.each(['secret', 'Pässwörd ü', '密码', 'with spaces and 😀'])(
    'hashes the UTF-8 bytes of %j as lowercase hex',
    (password) => {
      const expected = createHash('sha256').update(Buffer.from(password, 'utf8')).digest('hex');
      expect(passwordDigest(password)).toBe(expected);
      expect(passwordDigest(password)).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  it('tells passwords apart by letter case', () => {
    expect(passwordDigest('Secret')).not.toBe(passwordDigest('secret'));
  });
});
