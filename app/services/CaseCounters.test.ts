/*
 * Drives the counters inside database writes and compares the stored Configuration record before
 * and after. Each test seeds its own starting totals after the reset, since a counter call refuses
 * to run without that record. Beside plain increments and decrements, the cases cover invalid
 * arguments, the floor at 0 and the need for an open write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database } from '../database/database';
import type { Configuration } from '../database/schema';
import { resetDatabase } from '../testing/database';
import { seedConfiguration } from '../testing/databaseFixtures';
import { CaseCounters } from './CaseCounters';

beforeEach(() => resetDatabase());

/**
 * The record is looked up on each call. The `!` holds only after the test has seeded the
 * configuration.
 */
const config = (): Configuration => database.objectForPrimaryKey('Configuration', 1)!;

describe('CaseCounters', () => {
  it.each([
    ['TB', 'SUSPECT', 'totalTBSuspects'],
    ['TB', 'CONFIRMED', 'totalTBConfirmed'],
    ['DRTB', 'SUSPECT', 'totalDRTBSuspects'],
    ['DRTB', 'CONFIRMED', 'totalDRTBConfirmed'],
    ['NTM', 'SUSPECT', 'totalNTMSuspects'],
    ['NTM', 'CONFIRMED', 'totalNTMConfirmed'],
  ] as const)('incOpenCases(%s, %s) raises %s and totalCases only', (classification, diagnosisType, field) => {
    seedConfiguration({ totalCases: 4, totalClosed: 2 });
    // The spread takes a snapshot; the counters write into the record itself, so a bare reference
    // would change along with it.
    const before = { ...config() };
    database.write(() => CaseCounters.incOpenCases(classification, diagnosisType));
    // Comparing the whole record shows that no other total moved: totalCases goes from 4 to 5 and
    // the chosen field from 0 to 1.
    expect({ ...config() }).toEqual({ ...before, [field]: 1, totalCases: 5 });
    database.write(() => CaseCounters.decOpenCases(classification, diagnosisType));
    expect({ ...config() }).toEqual(before);
  });

  it('moves the closed total with totalCases', () => {
    seedConfiguration({ totalCases: 3, totalClosed: 1 });
    database.write(() => CaseCounters.incClosedCases());
    expect([config().totalClosed, config().totalCases]).toEqual([2, 4]);
    database.write(() => CaseCounters.decClosedCases());
    expect([config().totalClosed, config().totalCases]).toEqual([1, 3]);
  });

  // Each row holds a function, so that the refused call happens inside the write and not while the
  // table is built. The second row is wrong in both arguments, which shows that the classification
  // is checked first.
  it.each<[string, () => void, string]>([
    ['a diagnosis type outside the two', () => CaseCounters.incOpenCases('TB', 'PROBABLE'), 'Invalid diagnosis type: PROBABLE'],
    ['a classification outside the three, before the diagnosis type', () => CaseCounters.incOpenCases('XDR', 'PROBABLE'), 'Invalid classification XDR'],
    ['an empty diagnosis type', () => CaseCounters.decOpenCases('DRTB', null), 'Invalid diagnosis type: null'],
  ])('refuses %s and cancels the enclosing write', (_what, call, message) => {
    seedConfiguration({ totalCases: 1, totalTBConfirmed: 1 });
    const before = { ...config() };
    expect(() =>
      database.write(() => {
        // This record and the raised closed total come before the failing call, so there is work
        // that the error must undo.
        database.create('Source', { id: 1, name: 'Gov', abbrevName: 'G' });
        CaseCounters.incClosedCases();
        call();
      }),
    ).toThrow(new Error(message));
    expect({ ...config() }).toEqual(before);
    expect(database.objects('Source').length).toBe(0);
  });

  it('stops a decrement at 0 instead of failing', () => {
    seedConfiguration({ totalCases: 1, totalClosed: 0, totalTBSuspects: 0 });
    // The first call brings totalCases from 1 to 0 while totalClosed stays at 0; the next two find
    // zeros and leave them.
    database.write(() => {
      CaseCounters.decClosedCases();
      CaseCounters.decOpenCases('TB', 'SUSPECT');
      CaseCounters.decOpenCases('TB', 'SUSPECT');
    });
    expect([config().totalClosed, config().totalTBSuspects, config().totalCases]).toEqual([0, 0, 0]);
  });

  it('runs only inside a write the caller opened', () => {
    seedConfiguration();
    expect(() => CaseCounters.incClosedCases()).toThrow('only inside a write transaction');
    expect(config().totalClosed).toBe(0);
  });
});
