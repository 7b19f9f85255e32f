/*
 * Checks how typed but unsaved form input survives a sign-out. FormChanges finds the changes by
 * comparing the document with the snapshot that start took, withTyped writes kept values into a
 * fresh document, and draftsToText and draftsFromText carry drafts as text. These tests work on
 * plain objects and need no database. The fingerprint tests store a case and digest it before and
 * after a change, so the database is reset and given a configuration before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database } from '../../database/database';
import type { FormDocument } from '../../forms/FormSchema';
import { resetDatabase } from '../../testing/database';
import { configurationValues, storeCases } from '../../testing/databaseFixtures';
import { draftsFromText, draftsToText, FormChanges, recordFingerprint, withTyped } from './formDrafts';

const ORIGIN = { kind: 'caseEdit', ref: { caseId: 4 } };

describe('the changes a form keeps through a sign-out', () => {
  it.each<[string, (doc: FormDocument) => void, [string, unknown][]]>([
    ['nothing typed', () => undefined, []],
    ['a field of a record edited in place', (doc) => ((doc.tbcase as Record<string, unknown>).name = 'Adaeze'), [['tbcase.name', 'Adaeze']]],
    ['a new field', (doc) => (doc.weight = 61.5), [['weight', 61.5]]],
    ['a date', (doc) => ((doc.tbcase as Record<string, unknown>).registrationDate = new Date(2024, 4, 2)), [['tbcase.registrationDate', new Date(2024, 4, 2)]]],
    ['the same date again', (doc) => ((doc.tbcase as Record<string, unknown>).registrationDate = new Date(2024, 0, 10)), []],
    ['a list, as one field', (doc) => (doc.tbcase as { treatments: number[] }).treatments.push(3), [['tbcase.treatments', [1, 2, 3]]]],
  ])('%s', (_name, edit, typed) => {
    const doc: FormDocument = { tbcase: { name: 'Ama', address: 'Old road', registrationDate: new Date(2024, 0, 10), treatments: [1, 2] } };
    const changes = new FormChanges();
    // The snapshot has to be taken before the edit, which changes this same object in place; taken
    // afterwards, it would already hold the edit and the draft would be empty.
    changes.start(doc);
    edit(doc);
    expect(changes.draft(ORIGIN, doc)).toEqual({ ...ORIGIN, typed });
  });

  it('keeps what was typed before a reopening beside what is typed after it', () => {
    const reopening = { typed: [['tbcase.name', 'Adaeze'] as [string, unknown], ['tbcase.address', 'Typed road'] as [string, unknown]], onLeave: () => undefined };
    const doc = withTyped<FormDocument>({ tbcase: { name: 'Ama', address: 'New road' } }, reopening);
    const changes = new FormChanges(reopening);
    changes.start(doc);
    // Only the address changes after start, so its new value replaces the reopened "Typed road";
    // the name, unchanged since, comes from the reopened list.
    (doc.tbcase as Record<string, unknown>).address = 'Third road';
    expect(changes.any).toBe(true);
    expect(changes.draft(ORIGIN, doc).typed).toEqual([
      ['tbcase.name', 'Adaeze'],
      ['tbcase.address', 'Third road'],
    ]);
  });

  it('reads back as text what it wrote, dates as dates', () => {
    const drafts = [{ ...ORIGIN, base: 'abc', typed: [['tbcase.registrationDate', new Date(2024, 4, 2)] as [string, unknown], ['age', 34] as [string, unknown]] }];
    // A date is written as an object with the single key $date and its milliseconds, so it returns
    // as a Date while 34 stays a number.
    const text = draftsToText(drafts)!;
    expect(draftsFromText(text)).toEqual(drafts);
  });

  // The first two texts do not parse, the third is no list, and the fourth holds an entry whose
  // kind is a number.
  it.each(['', 'not json', '{"kind":"caseEdit"}', '[{"kind":4,"ref":{},"typed":[]}]'])('reads no draft from %j', (text) => {
    expect(draftsFromText(text)).toEqual([]);
  });

  it('gives no text for a value that cannot be written as one', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(draftsToText([{ ...ORIGIN, typed: [['tbcase', cyclic]] }])).toBeNull();
  });
});

describe('the fingerprint of what a form edits', () => {
  beforeEach(() => {
    resetDatabase();
    database.write(() => database.create('Configuration', configurationValues()));
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['an edit', { address: 'New road' }, true],
    ['a date moved', { registrationDate: new Date(2024, 0, 11) }, true],
    ['the record sent to the server', { synced: true, serverId: 5010 }, false],
    ['nothing', {}, false],
  ])('tells %s: %s', (_name, change, differs) => {
    const [tbcase] = storeCases([{ address: 'Old road', registrationDate: new Date(2024, 0, 10), synced: false }]);
    const before = recordFingerprint('Tbcase', tbcase);
    // The record itself is changed, so the second digest reads the new values; synced and serverId
    // are left out of it.
    database.write(() => Object.assign(tbcase, change));
    expect(recordFingerprint('Tbcase', tbcase) !== before).toBe(differs);
  });
});
