import { describe, expect, it } from 'vitest';
import { schema } from './schema';
import { Table } from './Table';

const contacts = () => new Table(schema.find((s) => s.name === 'TbContact')!);

describe('an index kept from the start', () => {
  it.each<[string, unknown, number[]]>([
    ['caseId', 2, [5, 1002]],
    ['serverId', 71, [1001]],
    ['synced', false, [4, 1002]],
  ])('finds by %s the rows of stored pages not yet rebuilt', (field, value, ids) => {
    const table = contacts();
    table.addPages([
      { page: 0, records: () => [{ id: 4, caseId: 1, synced: false }, { id: 5, caseId: 2, synced: true, serverId: 70 }] },
      { page: 1, records: () => [{ id: 1001, caseId: 1, synced: true, serverId: 71 }, { id: 1002, caseId: 2, synced: false }] },
    ]);
    table.buildNextPage();
    expect(table.lookup(field, value)?.map((row) => row.values.id)).toEqual(ids);
    expect(table.bucketSize(field, value)).toBe(ids.length);
  });

  it('leaves the synchronised rows out, so that looking them up scans', () => {
    const table = contacts();
    table.insert({ id: 1, caseId: 1, synced: true });
    expect(table.lookup('synced', true)).toBeUndefined();
    expect(table.bucketSize('synced', true)).toBe(1);
  });
});
