/*
 * Runs one write per table row against a seeded database and checks what `leavesChangesToSend`
 * says of the records that commit touched. `committed` gathers those records through a commit
 * listener. The database is reset before each row, because the rows edit and delete the same two
 * cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database, type CommittedRecord } from '../database/database';
import type { Tbcase } from '../database/schema';
import { resetDatabase } from '../testing/database';
import { seedConfiguration, storeCase } from '../testing/databaseFixtures';
import { leavesChangesToSend } from './pendingUploads';

/** What the commit of `change` touched. */
function committed(change: () => void): readonly CommittedRecord[] {
  // Returned empty if the write notifies no listener, and then the answer is false.
  let records: readonly CommittedRecord[] = [];
  const stop = database.addCommitListener((touched) => {
    records = touched;
  });
  try {
    database.write(change);
  } finally {
    // Also runs when the write throws, so the listener doesn't outlive its row.
    stop();
  }
  return records;
}

let sent: Tbcase;
let unsent: Tbcase;

beforeEach(() => {
  resetDatabase();
  seedConfiguration();
  sent = storeCase({ name: 'Ama', synced: true, serverId: 55 });
  // Deleting this case leaves no `after`, so the `synced: false` in `before` gives true; the same
  // deletion of `sent` gives false.
  unsent = storeCase({ name: 'Kofi', synced: false, serverId: null });
  database.write(() => database.create('DeletedEntity', { id: 902, entityName: 'ExamMicroscopy', entityServerId: 8 }));
});

describe('leavesChangesToSend', () => {
  // The changes are functions because `sent` and `unsent` are assigned only in `beforeEach`, after
  // this table is built.
  it.each<[string, () => void, boolean]>([
    ['a case edited on the device', () => Object.assign(sent, { name: 'Amah', synced: false }), true],
    ['a new follow-up', () => database.create('ExamMicroscopy', { id: 900, caseId: sent.id, date: new Date(), result: 'NEGATIVE', synced: false }), true],
    ['a deletion recorded for the server', () => database.create('DeletedEntity', { id: 901, entityName: 'TbCase', entityServerId: 55 }), true],
    ['a case never sent, deleted again', () => database.delete(unsent), true],
    ['a record marked synchronised by an upload', () => Object.assign(unsent, { synced: true, serverId: 77 }), false],
    ['a server change merged by a download', () => Object.assign(sent, { name: 'Ama B.', synced: true }), false],
    ['a case deleted because the server deleted it', () => database.delete(sent), false],
    ['a confirmed deletion removed', () => database.delete(database.objectForPrimaryKey('DeletedEntity', 902)!), false],
    ['reference data', () => Object.assign(database.objectForPrimaryKey('Configuration', 1)!, { lastId: 999 }), false],
  ])('%s', (_what, change, expected) => {
    expect(leavesChangesToSend(committed(change))).toBe(expected);
  });
});
