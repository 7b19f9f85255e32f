import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The digest under which a user's password travels to the device and is kept there:
 * the lowercase hexadecimal SHA-256 of the password's UTF-8 bytes. The server stores the
 * same text, so a device can check a password offline against the downloaded users.
 */
export function passwordDigest(password: string): string {
  return bytesToHex(sha256(utf8ToBytes(password)));
}
