import { describe, expect, it } from 'vitest';
import type { DamagedPage } from '../database/StorageAdapter';
import { damagedDataMessage } from './damagedDataMessage';

const page = (type: DamagedPage['type'], records: number | null): DamagedPage => ({ type, page: 0, records, reason: 'OperationError' });

describe('damagedDataMessage', () => {
  it.each([
    [[page('Tbcase', 512)], 0, '512 cases'],
    [[page('Tbcase', 1)], 0, '1 case'],
    [[page('ExamMicroscopy', 30), page('TbContact', 10)], 0, '40 records of cases'],
    [[page('Tbcase', 512), page('Option', 80)], 2, '512 cases, 80 reference records and 2 synchronization entries'],
    [[page('Tbcase', null)], 0, 'some cases'],
    [[page('Tbcase', 3), page('Tbcase', null)], 0, 'at least 3 cases'],
    [[], 1, '1 synchronization entry'],
  ])('names what was lost: %j with %s journal entries as "%s"', (pages, journalEntries, lost) => {
    expect(damagedDataMessage({ pages, journalEntries })).toBe(
      `Some stored data of this device is damaged: ${lost} could not be read. Synchronize, then download the workspace again.`,
    );
  });

  it('says nothing when nothing is damaged', () => {
    expect(damagedDataMessage({ pages: [], journalEntries: 0 })).toBeNull();
  });
});
