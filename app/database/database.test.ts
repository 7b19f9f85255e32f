/*
 * Exercises the shared `database` object through its public calls and checks what a caller can
 * observe: returned records, query results, thrown messages and listener calls. Data goes in
 * through a `database.write` block and comes back through lookups by id or through `objects`,
 * which hand out live records that show later changes. Because of that liveness, the tests copy
 * records with a spread wherever they need the values of one moment. Failure cases throw inside a
 * block and then check that the stored state is what it was before. The tests share one database,
 * so each starts from a reset and seeds what it needs, including the configuration record when
 * local ids are drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configurationValues, seedConfiguration, tbcaseValues } from '../testing/databaseFixtures';
import { resetDatabase } from '../testing/database';
import { database } from './database';
import { nextLocalId } from './localIds';
import { objectTypeNames, type Tbcase } from './schema';

// Tests reuse small ids such as 1 and 10, so a record left by an earlier test would make the next
// `create` fail on an existing id.
beforeEach(() => resetDatabase());

/**
 * Spreading each record copies its current values into a plain object. Keeping the live records
 * instead would compare them with themselves after a write, and a change that was not undone would
 * go unnoticed. The order of records within a type is part of the comparison.
 */
function snapshot() {
  return objectTypeNames.map((type) => [type, database.objects(type).map((r) => ({ ...r }))]);
}

describe('schema', () => {
  it('declares the 25 types of the exchange in order, then the device-only ones, schema version 1, primary key id', () => {
    expect(database.schemaVersion).toBe(1);
    // `toEqual` on the mapped names fixes the order as well as the set: 25 exchanged types, then
    // the three whose names end in `BeforeClose`. Adding or moving a type has to be matched here.
    expect(database.schema.map((s) => s.name)).toEqual([
      'Configuration', 'AdminUnit', 'Laboratory', 'User', 'Medicine', 'Substance', 'Source', 'Option',
      'Regimen', 'MedicineRegimen', 'ExamMicroscopy', 'ExamXpert', 'ExamCulture', 'MedicalExamination',
      'ExamHIV', 'CaseSideEffect', 'ExamDST', 'ExamXRay', 'CaseComorbidity', 'TbContact', 'PrevTBTreatment',
      'Tbcase', 'PrescribedMedicine', 'TreatmentHealthUnit', 'DeletedEntity',
      'TreatmentBeforeClose', 'PrescriptionBeforeClose', 'HealthUnitBeforeClose',
    ]);
    for (const s of database.schema) {
      expect(s.primaryKey).toBe('id');
      expect(s.properties.id).toEqual({ type: 'int', optional: false });
    }
  });

  // The rows cover five kinds. The true/false fields are not optional and carry the default false,
  // which is what lets a record be created without them.
  it.each([
    ['Tbcase', 'registrationDate', { type: 'date', optional: false }],
    ['Tbcase', 'synced', { type: 'bool', optional: false, default: false }],
    ['Tbcase', 'serverId', { type: 'int', optional: true }],
    ['Regimen', 'iniWeight', { type: 'double', optional: true }],
    ['Option', 'field', { type: 'string', optional: false }],
    ['PrevTBTreatment', 'hasS', { type: 'bool', optional: false, default: false }],
  ] as const)('gives %s.%s its kind at run time', (type, field, expected) => {
    expect(database.objectSchema(type).properties[field]).toEqual(expected);
  });
});

describe('insert', () => {
  // The rows cover an undeclared key (`extra`), an explicit null in an optional field and a date.
  // `insert` has to treat each one the way `create` does.
  it.each([
    ['AdminUnit', { id: 3, name: 'North', unitsCount: 2, code: '001', extra: 'x' }],
    ['Tbcase', tbcaseValues({ id: 10, name: 'First', birthDate: null })],
    ['ExamXpert', { id: 11, caseId: 10, date: new Date(Date.UTC(2024, 2, 1)), result: 'X' }],
  ] as const)('stores a %s as create does, read later as the same live record', (type, values) => {
    seedConfiguration();
    const created = database.write(() => database.create(type, values as never));
    // The values are copied before the reset, so the expectation does not depend on a live record
    // whose database has been emptied.
    const expected = { ...created };
    // Without this reset the id would still be taken, and `insert` would fail instead of being
    // compared.
    resetDatabase();
    seedConfiguration();
    const stored = database.write(() => database.insert(type, values as never));
    expect(stored).toEqual(expected);
    const read = database.objectForPrimaryKey(type, values.id)!;
    expect({ ...read }).toEqual(expected);
    // `toBe` checks identity: a lookup by id and a query both give the same object, not equal
    // copies.
    expect(database.objectForPrimaryKey(type, values.id)).toBe(read);
    expect(database.objects(type).filtered({ id: values.id }).first()).toBe(read);
  });

  it('fails on an existing id and outside a write, changing nothing', () => {
    seedConfiguration();
    database.write(() => database.insert('Tbcase', tbcaseValues({ id: 10, name: 'First' })));
    const before = snapshot();
    expect(() => database.write(() => database.insert('Tbcase', tbcaseValues({ id: 10, name: 'Second' })))).toThrow('A Tbcase with id 10 already exists');
    // Id 12 is free, so the missing transaction is the one reason for this refusal.
    expect(() => database.insert('Tbcase', tbcaseValues({ id: 12 }))).toThrow('outside a write transaction');
    expect(snapshot()).toEqual(before);
  });

  it('fails on a missing required field as create does', () => {
    // `date` is passed as null rather than left out, so an explicit null counts as missing for a
    // required field.
    expect(() => database.write(() => database.insert('ExamXpert', { id: 11, caseId: 10, date: null, result: 'X' } as never))).toThrow(
      'ExamXpert.date is required',
    );
    expect(database.objects('ExamXpert').length).toBe(0);
  });
});

describe('create', () => {
  it('fails on an existing id and changes nothing', () => {
    seedConfiguration();
    database.write(() => database.create('Tbcase', tbcaseValues({ id: 10, name: 'First' })));
    const before = snapshot();
    expect(() =>
      database.write(() => {
        // This first `create` is valid and its id is free. The snapshot comparison therefore shows
        // that the whole block is undone when the second call fails, not just the failing call.
        database.create('ExamXpert', { id: 11, caseId: 10, date: new Date(), result: 'X' });
        database.create('Tbcase', tbcaseValues({ id: 10, name: 'Second' }));
      }),
    ).toThrow('A Tbcase with id 10 already exists');
    expect(snapshot()).toEqual(before);
  });

  it('stores declared fields and ignores undeclared keys', () => {
    const unit = database.write(() =>
      database.create('AdminUnit', { id: 3, name: 'North', unitsCount: 2, code: '001', extra: 'x', parent: {} }),
    );
    // `extra` and `parent` are dropped, while `parentId`, which is declared but was not given,
    // reads as null rather than being absent.
    expect({ ...unit }).toEqual({ id: 3, name: 'North', unitsCount: 2, code: '001', parentId: null });
  });

  it('create-or-update keeps the fields it is not given', () => {
    database.write(() => database.create('Laboratory', { id: 5, name: 'Lab', adminUnitId: 1, adminUnitCode: '001', abbrevName: 'L' }));
    const lab = database.objectForPrimaryKey('Laboratory', 5)!;
    // An omitted field and a null field differ in an update: `adminUnitId` and `adminUnitCode` are
    // left out and keep their values, while `abbrevName` is given as null and is emptied.
    const updated = database.write(() => database.create('Laboratory', { id: 5, name: 'Central Lab', abbrevName: null }, 'modified'));
    // The update changes the existing live record in place, so a reference obtained before the
    // write stays usable.
    expect(updated).toBe(lab);
    expect({ ...lab }).toEqual({ id: 5, name: 'Central Lab', adminUnitId: 1, adminUnitCode: '001', abbrevName: null });
  });

  // The last column lists the changed fields expected for each reported record, and an empty list
  // means that no record is reported at all. In the second row `abbrevName` was never given, so it
  // already holds null and writing null is no change.
  it.each<[string, Record<string, unknown>, Record<string, unknown>[]]>([
    ['the values it holds', { name: 'Lab', adminUnitCode: '001', adminUnitId: 1 }, []],
    ['the values it holds, an empty one as null', { name: 'Lab', abbrevName: null }, []],
    ['one value changed', { name: 'Central Lab', adminUnitCode: '001' }, [{ name: 'Central Lab' }]],
  ])('create-or-update with %s reports just what changed', (_what, values, changed) => {
    database.write(() => database.create('Laboratory', { id: 5, name: 'Lab', adminUnitId: 1, adminUnitCode: '001' }));
    const labs = database.objects('Laboratory');
    // The version is a number or other value read before the write, so it can be compared
    // afterwards. `labs` itself is live and would show the later state.
    const version = labs.version;
    const committed: Record<string, unknown>[] = [];
    const stop = database.addCommitListener((records) => {
      // Keeps the entries of `after` that differ from `before`. Going from 'Lab' to 'Central Lab'
      // leaves `{ name: 'Central Lab' }`. Strict comparison is enough here because the values are
      // numbers, texts and null, not dates.
      for (const { before, after } of records) committed.push(Object.fromEntries(Object.entries(after!).filter(([k, v]) => before![k] !== v)));
    });
    database.write(() => database.create('Laboratory', { id: 5, ...values }, 'modified'));
    stop();
    expect(committed).toEqual(changed);
    // Writing equal values must leave the version alone, while one changed value must move it.
    expect(labs.version === version).toBe(changed.length === 0);
  });

  it('create-or-update creates a record that does not exist', () => {
    database.write(() => database.create('Medicine', { id: 2, name: 'Rifampicin', abbrevName: 'R' }, 'modified'));
    expect(database.objectForPrimaryKey('Medicine', 2)?.name).toBe('Rifampicin');
  });

  it.each(['name', 'gender', 'classification', 'state', 'validationState', 'registrationDate'])(
    'refuses a Tbcase without %s',
    (field) => {
      const values: Record<string, unknown> = tbcaseValues({ id: 1 });
      // The key is removed from an otherwise valid set of values, so the message can name just
      // this field.
      delete values[field];
      expect(() => database.write(() => database.create('Tbcase', values))).toThrow(`Tbcase.${field} is required`);
      expect(database.objects('Tbcase').length).toBe(0);
    },
  );

  it('gives synced and movedSecondLineTreatment false when absent, optional fields null', () => {
    const c = database.write(() => database.create('Tbcase', tbcaseValues({ id: 1 })));
    expect(c.synced).toBe(false);
    expect(c.movedSecondLineTreatment).toBe(false);
    expect(c.serverId).toBeNull();
    expect(c.birthDate).toBeNull();
  });

  // Each bad value is spread over valid ones, leaving a single reason to refuse. Nothing is
  // converted: '12' is not read as 12, nor 1 as true. A `Date` holding NaN is refused although it
  // is an instance of `Date`.
  it.each([
    ['a text in a whole-number field', { age: '12' }, 'Tbcase.age must be a whole number'],
    ['a fraction in a whole-number field', { age: 1.5 }, 'Tbcase.age must be a whole number'],
    ['a text in a date field', { birthDate: '2020-01-01' }, 'Tbcase.birthDate must be a date'],
    ['an invalid date', { birthDate: new Date(NaN) }, 'Tbcase.birthDate must be a date'],
    ['a number in a true/false field', { synced: 1 }, 'Tbcase.synced must be true or false'],
    ['a number in a text field', { name: 5 }, 'Tbcase.name must be a text'],
  ])('refuses %s', (_what, values, message) => {
    expect(() => database.write(() => database.create('Tbcase', tbcaseValues({ id: 1, ...(values as object) })))).toThrow(message);
    expect(database.objects('Tbcase').length).toBe(0);
  });

  it('needs a write transaction', () => {
    expect(() => database.create('Medicine', { id: 1, name: 'A', abbrevName: 'A' })).toThrow('outside a write transaction');
  });
});

describe('firstWhere', () => {
  // Every value looked up below with a match is held by two records, so the tests can tell the
  // first match from another one: `serverId` 71 by ids 2 and 3, `synced` true by 1 and 2, and
  // 'Ada' by 1 and 3.
  beforeEach(() => {
    database.write(() => {
      database.create('Tbcase', tbcaseValues({ id: 1, name: 'Ada', serverId: 70, synced: true }));
      database.create('Tbcase', tbcaseValues({ id: 2, name: 'Bea', serverId: 71, synced: true }));
      database.create('Tbcase', tbcaseValues({ id: 3, name: 'Ada', serverId: 71, synced: false }));
    });
  });

  it.each<[string, keyof Tbcase, unknown, number | undefined]>([
    ['an indexed field', 'serverId', 71, 2],
    ['an indexed field, no match', 'serverId', 99, undefined],
    ['the value an index leaves out', 'synced', true, 1],
    ['a field without an index', 'name', 'Ada', 1],
  ])('finds the first record by %s', (_what, field, value, id) => {
    expect(database.firstWhere('Tbcase', field, value as never)?.id).toBe(id);
  });

  it('refuses an unknown field', () => {
    // The casts get the misspelt name past the type check, so that the check at run time is
    // reached. It throws rather than returning undefined, which would look like no match.
    expect(() => database.firstWhere('Tbcase', 'nmae' as never, 'x' as never)).toThrow("Tbcase has no field 'nmae'");
  });

  it.each<[string, keyof Tbcase, unknown]>([
    ['an indexed field', 'serverId', 71],
    ['an indexed field, no match', 'serverId', 99],
    ['the value an index leaves out', 'synced', true],
    ['a field without an index', 'name', 'Ada'],
  ])('allWhere gives the records a filter gives, in its order, by %s', (_what, field, value) => {
    // A record deleted and brought back by a rollback keeps its place in the natural order.
    expect(() =>
      database.write(() => {
        database.delete(database.objectForPrimaryKey('Tbcase', 2)!);
        throw new Error('undone');
      }),
    ).toThrow('undone');
    const all = database.allWhere('Tbcase', field, value as never);
    expect(all).toEqual(database.objects('Tbcase').filtered({ [field]: value }).toArray());
    // `toEqual` compares contents, so copies would satisfy the line above. This check requires the
    // live records themselves.
    expect(all.every((record) => record === database.objectForPrimaryKey('Tbcase', record.id))).toBe(true);
  });
});

describe('holdsValues', () => {
  const stored = { id: 5, caseId: 1, date: new Date(2024, 2, 1), result: 'NEGATIVE', synced: true, serverId: null };
  // The id is left out of the comparison, and dates are compared by time. A missing key stands for
  // what a new record would get: a missing `serverId` equals the stored null, but a missing
  // `synced` means false and the record holds true. A value of the wrong kind gives false instead
  // of throwing.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same values under another id, the date another Date of its time', { ...stored, id: 6, date: new Date(2024, 2, 1) }, true],
    ['an optional field left out that the record holds empty', { caseId: 1, date: new Date(2024, 2, 1), result: 'NEGATIVE', synced: true }, true],
    ['a default left out that the record does not hold', { ...stored, synced: undefined }, false],
    ['another date', { ...stored, date: new Date(2024, 2, 2) }, false],
    ['a value of the wrong kind', { ...stored, caseId: '1' }, false],
  ])('%s', (_what, values, holds) => {
    const exam = database.write(() => database.create('ExamMicroscopy', stored));
    expect(database.holdsValues(exam, values)).toBe(holds);
  });
});

describe('local ids', () => {
  it('are shared across the case-data types', () => {
    // `nextLocalId` draws on the `lastId` of the configuration record, so that record has to exist
    // first. Starting from 9, the three calls give 10, 11 and 12 across three types, and `lastId`
    // ends at 12.
    seedConfiguration({ lastId: 9 });
    const ids = database.write(() => [
      database.create('Tbcase', tbcaseValues({ id: nextLocalId() })).id,
      database.create('ExamMicroscopy', { id: nextLocalId(), caseId: 10, date: new Date(), result: 'NEGATIVE' }).id,
      database.create('DeletedEntity', { id: nextLocalId(), entityServerId: 77, entityName: 'TbCase' }).id,
    ]);
    expect(ids).toEqual([10, 11, 12]);
    expect(database.objectForPrimaryKey('Configuration', 1)?.lastId).toBe(12);
  });

  it('are only handed out inside a write', () => {
    seedConfiguration();
    expect(() => nextLocalId()).toThrow('inside a write transaction');
  });
});

describe('write transactions', () => {
  it('an error midway leaves records, counters and lastId as they were', () => {
    seedConfiguration({ lastId: 20, totalCases: 3 });
    database.write(() => {
      database.create('Tbcase', tbcaseValues({ id: 1, name: 'Kept' }));
      database.create('Tbcase', tbcaseValues({ id: 2, name: 'Doomed' }));
      database.create('ExamHIV', { id: 3, caseId: 1, date: new Date(2024, 1, 1) });
    });
    const kept = database.objectForPrimaryKey('Tbcase', 1)!;
    const doomed = database.objectForPrimaryKey('Tbcase', 2)!;
    const before = snapshot();

    // The block mixes the kinds of change a rollback must undo: a counter, the id counter, plain
    // and date fields, single and bulk deletes, and a new record under a freed id.
    expect(() =>
      database.write(() => {
        const config = database.objectForPrimaryKey('Configuration', 1)!;
        config.totalCases += 1;
        database.create('Tbcase', tbcaseValues({ id: nextLocalId() }));
        kept.name = 'Changed';
        kept.birthDate = new Date(2000, 0, 1);
        database.delete(doomed);
        database.delete(database.objects('ExamHIV'));
        // Id 2 is free again once `doomed` is deleted. Undoing this must remove the replacement
        // before or while the old record returns to the same id.
        database.create('Tbcase', tbcaseValues({ id: 2, name: 'Replacement' }));
        throw new Error('network lost');
      }),
    ).toThrow('network lost');

    expect(snapshot()).toEqual(before);
    // The original object comes back, not a new one with equal values, so references held by
    // callers remain valid after the rollback.
    expect(database.objectForPrimaryKey('Tbcase', 2)).toBe(doomed);
    expect(database.isValid(doomed)).toBe(true);
    expect(database.objects('Tbcase').map((c) => c.name)).toEqual(['Kept', 'Doomed']);
    expect(database.objects('Tbcase').filtered({ id: 2 }).first()).toBe(doomed);
  });

  it('rolls back index entries with the values', () => {
    database.write(() => database.create('ExamXRay', { id: 1, caseId: 5, date: new Date() }));
    const xray = database.objectForPrimaryKey('ExamXRay', 1)!;
    expect(() =>
      database.write(() => {
        xray.caseId = 6;
        throw new Error('stop');
      }),
    ).toThrow('stop');
    // Both values are queried: the record must be found again under 5 and must no longer be found
    // under 6. Restoring the field without its index entry could fail either check.
    expect(database.objects('ExamXRay').filtered({ caseId: 5 }).toArray()).toEqual([xray]);
    expect(database.objects('ExamXRay').filtered({ caseId: 6 }).length).toBe(0);
  });

  it('returns the value of the block', () => {
    expect(database.write(() => 42)).toBe(42);
  });

  it('refuses a nested write and cancels the outer one', () => {
    expect(() =>
      database.write(() => {
        database.create('Source', { id: 1, name: 'Gov', abbrevName: 'G' });
        // The error of the inner call leaves the outer block uncaught, which is what undoes the
        // `Source` created before it. The transaction flag must be cleared too, or later writes
        // would be refused as nested.
        database.write(() => undefined);
      }),
    ).toThrow('writes do not nest');
    expect(database.objects('Source').length).toBe(0);
    expect(database.isInTransaction).toBe(false);
  });

  it('refuses an asynchronous block and undoes its changes', () => {
    expect(() =>
      database.write(() => {
        database.create('Source', { id: 1, name: 'Gov', abbrevName: 'G' });
        // The record is created before the promise is returned, so the refusal comes after changes
        // were made and has to undo them. Code after an `await` would run once the write is
        // already over.
        return Promise.resolve();
      }),
    ).toThrow('must be synchronous');
    expect(database.objects('Source').length).toBe(0);
  });
});

describe('live records', () => {
  it('are the same object for the same id and show later changes', () => {
    database.write(() => database.create('User', { id: 1, name: 'Ana', login: 'ANA', password: 'x', state: 'ACTIVE' }));
    const a = database.objectForPrimaryKey('User', 1)!;
    expect(database.objects('User')[0]).toBe(a);
    database.write(() => database.create('User', { id: 1, state: 'BLOCKED' }, 'modified'));
    expect(a.state).toBe('BLOCKED');
  });

  // Every row but the first opens its own write, so it is the change itself that is refused there.
  // The casts let the assignments compile.
  it.each([
    ['outside a write', (u: { name: string }) => { u.name = 'B'; }, 'Cannot change a User outside a write transaction'],
    ['an undeclared field', (u: { name: string }) => database.write(() => { (u as unknown as Record<string, unknown>).nick = 'x'; }), "User has no field 'nick'"],
    ['the id', (u: { name: string }) => database.write(() => { (u as unknown as { id: number }).id = 5; }), 'The id of a User cannot change'],
    ['a null required field', (u: { name: string }) => database.write(() => { (u as unknown as { name: null }).name = null; }), 'User.name is required'],
  ])('refuse a change %s', (_what, change, message) => {
    database.write(() => database.create('User', { id: 1, name: 'Ana', login: 'ANA', password: 'x', state: 'ACTIVE' }));
    const u = database.objectForPrimaryKey('User', 1)!;
    expect(() => change(u)).toThrow(message);
    expect({ ...u }).toEqual({ id: 1, name: 'Ana', login: 'ANA', password: 'x', state: 'ACTIVE' });
  });

  it('hand out copies of dates, so a date cannot be changed outside a write', () => {
    const when = new Date(2024, 4, 1);
    const exam = database.write(() => database.create('ExamCulture', { id: 1, caseId: 1, date: when }));
    // Dates are mutable, so both directions are tried: changing the date that was passed in, then
    // the one that was read. Neither may reach the stored value, which stays 1 May 2024 (months
    // count from 0).
    when.setFullYear(1990);
    exam.date.setFullYear(1980);
    expect(exam.date).toEqual(new Date(2024, 4, 1));
  });

  it('keep apart records that hold the same date: a change to one leaves the others', () => {
    const [first, second] = database.write(() => [1, 2].map((id) => database.create('ExamCulture', { id, caseId: 1, date: new Date(2024, 4, 1) })));
    // This changes a copy and has no effect. The assignment inside the write is what moves the
    // first record to 2025, and the second keeps its own date though both began equal.
    first.date.setFullYear(1980);
    database.write(() => {
      first.date = new Date(2025, 0, 1);
    });
    expect([first.date, second.date]).toEqual([new Date(2025, 0, 1), new Date(2024, 4, 1)]);
  });

  it('fail clearly once deleted', () => {
    const m = database.write(() => database.create('Medicine', { id: 1, name: 'A', abbrevName: 'A' }));
    database.write(() => database.delete(m));
    // `isValid` can be asked about a deleted record, whereas reading a field throws. Code that
    // holds on to records can use it before reading.
    expect(database.isValid(m)).toBe(false);
    expect(() => m.name).toThrow('The Medicine with id 1 has been deleted');
    expect(database.objectForPrimaryKey('Medicine', 1)).toBeUndefined();
  });
});

describe('delete', () => {
  it('deletes one record, a result or an array', () => {
    database.write(() => {
      for (let id = 1; id <= 6; id++) database.create('Option', { id, name: `o${id}`, field: id <= 3 ? 'A' : 'B' });
    });
    // `all` is live and is read again after each delete: ids 4 to 6 remain after the filtered
    // delete, then 6, then none.
    const all = database.objects('Option');
    database.write(() => database.delete(all.filtered({ field: 'A' })));
    expect(all.map((o) => o.id)).toEqual([4, 5, 6]);
    // Both elements are read while the array is built, before anything is deleted, so they are ids
    // 4 and 5 and the positions do not shift in between.
    database.write(() => database.delete([all[0], all[1]]));
    expect(all.map((o) => o.id)).toEqual([6]);
    database.write(() => database.delete(all[0]));
    expect(all.length).toBe(0);
  });

  it('refuses plain objects', () => {
    // Having an `id` is not enough to be deleted: a plain object does not say which type it
    // belongs to.
    expect(() => database.write(() => database.delete({ id: 1 }))).toThrow('Only records read from the database can be deleted');
  });
});

describe('listeners', () => {
  it('run after a committed write to their type, not after a rolled-back one', () => {
    database.write(() => database.create('Configuration', configurationValues()));
    const seen: number[] = [];
    const results = database.objects('Tbcase');
    // The listener reads the length when it is called, so each entry in `seen` is the number of
    // cases at that moment.
    const stop = results.addListener((r) => seen.push(r.length));
    database.write(() => database.create('Medicine', { id: 1, name: 'A', abbrevName: 'A' }));
    database.write(() => database.create('Tbcase', tbcaseValues({ id: 5 })));
    expect(() =>
      database.write(() => {
        database.create('Tbcase', tbcaseValues({ id: 6 }));
        throw new Error('no');
      }),
    ).toThrow('no');
    stop();
    database.write(() => database.create('Tbcase', tbcaseValues({ id: 7 })));
    // One entry remains from four later writes: the `Medicine` is another type, the case with id 5
    // gives length 1, the case with id 6 is rolled back, and id 7 comes after `stop`. Registering
    // the listener adds no entry either, as that would have put a 0 first.
    expect(seen).toEqual([1]);
  });
});
