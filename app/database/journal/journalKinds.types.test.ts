/**
 * Checked by the type checker: each `@ts-expect-error` below fails the build when the line under
 * it stops being an error, that is when the journal no longer holds each kind to its value type.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { MergeDecision, RecordBase, SentRecord } from './journalKinds';
import { SyncJournal } from './SyncJournal';

describe('journal entries follow their declared kinds', () => {
  it('gives each kind the type of its values', () => {
    const journal = new SyncJournal();
    expectTypeOf(journal.get('sent', 'Tbcase:1')).toEqualTypeOf<SentRecord | undefined>();
    expectTypeOf(journal.get('base', 'Tbcase:1')).toEqualTypeOf<RecordBase | undefined>();
    expectTypeOf(journal.list('decisions')).toEqualTypeOf<{ key: string; value: MergeDecision[] }[]>();
    expectTypeOf(journal.get('syncRun', 'last')).toEqualTypeOf<number | undefined>();
  });

  it('refuses an undeclared kind, and a value of another kind', () => {
    const journal = new SyncJournal();
    // @ts-expect-error no such kind
    journal.put('other', 'a', 1);
    // @ts-expect-error the run is a number
    journal.put('syncRun', 'last', { values: {} });
    // @ts-expect-error a base is no record in doubt
    journal.put('sent', 'Tbcase:1', { values: {} });
    expectTypeOf(journal.count('base')).toEqualTypeOf<number>();
  });
});
