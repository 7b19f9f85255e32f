/*
 * Runs the record merge and the list merge on small literal versions, passed in the order base,
 * device, server. The record cases look at the kept value and at whether a conflict was reported.
 * The list cases go through a helper that merges only `dose` and reduce the outcome to sorted
 * texts, or read the first result directly where a conflict or a kept removal matters. No state is
 * shared between the cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { mergeList, mergeRecord } from './threeWayMerge';

const fields = ['address', 'age', 'outcomeDate'];
/**
 * Months count from 0, so day(3) is 3 January 2025. Each call makes a new Date object, so equal
 * days are still different objects.
 */
const day = (d: number): Date => new Date(2025, 0, d);

describe('mergeRecord', () => {
  // Columns after the title: base, device, server, value kept, whether a conflict is told. In the
  // last row null against undefined counts as no device change, so the server's 'C' is taken.
  it.each([
    ['only the device changed', { address: 'A' }, { address: 'B' }, { address: 'A' }, 'B', false],
    ['only the server changed', { address: 'A' }, { address: 'A' }, { address: 'C' }, 'C', false],
    ['both changed alike', { address: 'A' }, { address: 'B' }, { address: 'B' }, 'B', false],
    ['both changed differently: the device wins and it is told', { address: 'A' }, { address: 'B' }, { address: 'C' }, 'B', true],
    ['the server emptied a field the device kept', { address: 'A' }, { address: 'A' }, { address: null }, null, false],
    ['absent and null are the same', { address: null }, { address: undefined }, { address: 'C' }, 'C', false],
  ])('%s', (_what, base, local, remote, kept, conflict) => {
    const { merged, conflicts } = mergeRecord(base, local, remote, ['address']);
    expect(merged.address).toBe(kept);
    expect(conflicts.length > 0).toBe(conflict);
  });

  it('keeps edits of different fields from both sides and compares dates by time', () => {
    const base = { id: 4, address: 'Old street', age: 40, outcomeDate: day(3) };
    const local = { id: 4, address: 'New street', age: 40, outcomeDate: day(3) };
    // `id` is not in `fields`, so the 99 is neither merged nor reported and the device's 4 stays.
    const remote = { id: 99, address: 'Old street', age: 41, outcomeDate: day(3) };
    const { merged, conflicts } = mergeRecord(base, local, remote, fields);
    expect(merged).toEqual({ id: 4, address: 'New street', age: 41, outcomeDate: day(3) });
    expect(conflicts).toEqual([]);
  });

  it('reports a conflict with both values', () => {
    const { conflicts } = mergeRecord({ age: 40 }, { age: 44 }, { age: 45 }, ['age']);
    expect(conflicts).toEqual([{ field: 'age', local: 44, remote: 45 }]);
  });
});

describe('mergeList', () => {
  const item = (key: string, dose: number) => ({ key, dose });
  const merge = (base: ReturnType<typeof item>[], local: ReturnType<typeof item>[], remote: ReturnType<typeof item>[]) =>
    mergeList({ base, local, remote, keyOf: (i) => String(i.key), fields: ['dose'] });
  // A result with a null item stands for a removal and is dropped here; sorting makes the check
  // independent of the order in which keys are visited.
  const kept = (results: ReturnType<typeof merge>) =>
    results.filter((r) => r.item !== null).map((r) => `${r.key}:${String(r.item?.dose)}`).sort();

  it('keeps items added on both sides', () => {
    expect(kept(merge([item('a', 1)], [item('a', 1), item('b', 2)], [item('a', 1), item('c', 3)]))).toEqual(['a:1', 'b:2', 'c:3']);
  });

  it('removes an item that one side removed and the other left alone', () => {
    // The device lacks b and the server's dose 2 equals the base, so the removal stands. The next
    // check mirrors this with a missing on the server.
    expect(kept(merge([item('a', 1), item('b', 2)], [item('a', 1)], [item('a', 1), item('b', 2)]))).toEqual(['a:1']);
    expect(kept(merge([item('a', 1), item('b', 2)], [item('a', 1), item('b', 2)], [item('b', 2)]))).toEqual(['b:2']);
  });

  it('keeps, and tells, an item that one side removed while the other changed it', () => {
    // The server's dose 5 differs from the base's 1, so the device's removal loses.
    const results = merge([item('a', 1)], [], [item('a', 5)]);
    expect(kept(results)).toEqual(['a:5']);
    expect(results[0].keptAgainstRemoval).toBe('remote');
    const other = merge([item('a', 1)], [item('a', 6)], []);
    expect(other[0].keptAgainstRemoval).toBe('local');
  });

  it('merges an item changed on both sides field by field, and reports a clash', () => {
    const results = merge([item('a', 1)], [item('a', 2)], [item('a', 3)]);
    expect(kept(results)).toEqual(['a:2']);
    expect(results[0].conflicts).toEqual([{ field: 'dose', local: 2, remote: 3 }]);
  });

  it('reports two different items added under the same key on both sides', () => {
    // With no base item both doses are compared with an absent value: 2 and 3 each count as a
    // change and differ, which gives one conflict.
    const results = merge([], [item('a', 2)], [item('a', 3)]);
    expect(results[0].conflicts).toHaveLength(1);
  });
});
