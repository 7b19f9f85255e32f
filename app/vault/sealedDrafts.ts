import { openText, sealText } from '../database/storage/encryption';
import type { KeyringRecord } from './Keyring';

const DRAFTS_PLACE = 'keyring/drafts';

/**
 * The typed work each user left in forms when the app locked itself, by login (upper case),
 * as the texts the forms gave. Opened with the data key; drafts that fail to open (altered, or
 * sealed under another key) count as none.
 */
async function draftsOf(record: KeyringRecord, dataKey: CryptoKey): Promise<Map<string, string>> {
  if (!record.drafts) return new Map();
  try {
    const list = JSON.parse(await openText(dataKey, DRAFTS_PLACE, record.drafts)) as unknown;
    if (!Array.isArray(list)) return new Map();
    return new Map(list.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string'));
  } catch {
    return new Map();
  }
}

/** The keyring with this user's draft replaced (or removed, given null); the others' kept as they are. */
export async function withDraft(record: KeyringRecord, dataKey: CryptoKey, owner: string, text: string | null): Promise<KeyringRecord> {
  const drafts = await draftsOf(record, dataKey);
  const key = owner.toUpperCase();
  if (text === null && !drafts.has(key)) return record;
  if (text === null) drafts.delete(key);
  else drafts.set(key, text);
  const { drafts: _old, ...rest } = record;
  if (drafts.size === 0) return rest;
  return { ...rest, drafts: await sealText(dataKey, DRAFTS_PLACE, JSON.stringify([...drafts])) };
}

/** The keyring without the drafts of users other than these (users no longer stored). */
export async function withDraftsOf(record: KeyringRecord, dataKey: CryptoKey, logins: readonly string[]): Promise<KeyringRecord> {
  if (!record.drafts) return record;
  const kept = new Set(logins.map((login) => login.toUpperCase()));
  const drafts = await draftsOf(record, dataKey);
  if ([...drafts.keys()].every((owner) => kept.has(owner))) return record;
  let next: KeyringRecord = record;
  for (const owner of drafts.keys()) if (!kept.has(owner)) next = await withDraft(next, dataKey, owner, null);
  return next;
}

/** This user's draft; null when there is none. */
export async function draftOf(record: KeyringRecord, dataKey: CryptoKey, owner: string): Promise<string | null> {
  return (await draftsOf(record, dataKey)).get(owner.toUpperCase()) ?? null;
}
