/*
 * Seals drafts into a keyring record and reads them back, with no vault or storage involved. Each
 * call returns a record, so the result has to be carried into the next one.
 */
import { describe, expect, it } from 'vitest';
import { newDataKey } from '../database/storage/encryption';
import { newKeyring } from './Keyring';
import { draftOf, withDraft, withDraftsOf } from './sealedDrafts';

describe('the drafts kept in the keyring', () => {
  it('are kept per user, whatever the case of the login, and only for users still stored', async () => {
    const dataKey = await newDataKey();
    let keyring = newKeyring(1000);
    keyring = await withDraft(keyring, dataKey, 'ama', 'her draft');
    keyring = await withDraft(keyring, dataKey, 'BEN', 'his draft');
    expect(await draftOf(keyring, dataKey, 'AMA')).toBe('her draft');

    const pruned = await withDraftsOf(keyring, dataKey, ['ben']);
    expect(await draftOf(pruned, dataKey, 'AMA')).toBeNull();
    expect(await draftOf(pruned, dataKey, 'Ben')).toBe('his draft');
    // BEN is the one owner left and is kept, so the same record comes back; CLEO, having no draft,
    // changes nothing.
    expect(await withDraftsOf(pruned, dataKey, ['BEN', 'CLEO'])).toBe(pruned);
    expect((await withDraftsOf(pruned, dataKey, [])).drafts).toBeUndefined();
  });

  it('open under no other key', async () => {
    const keyring = await withDraft(newKeyring(1000), await newDataKey(), 'AMA', 'her draft');
    // A failed opening reads as no drafts instead of throwing.
    expect(await draftOf(keyring, await newDataKey(), 'AMA')).toBeNull();
  });
});
