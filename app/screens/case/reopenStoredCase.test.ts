/*
 * Runs reopenStoredCase against an emptied database whose totals start at one case, and that one
 * closed. The tests that store a case read the same object back together with the Configuration
 * totals, so a refusal is checked for leaving both untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database } from '../../database/database';
import { seedConfiguration } from '../../testing/databaseFixtures';
import { resetDatabase } from '../../testing/database';
import { storeCase } from '../../testing/caseScreenFixtures';
import { reopenStoredCase } from './reopenStoredCase';

const config = () => database.objectForPrimaryKey('Configuration', 1)!;

describe('reopenStoredCase', () => {
  beforeEach(() => {
    resetDatabase();
    seedConfiguration({ totalCases: 1, totalClosed: 1 });
  });

  it.each([
    ['with a treatment start', new Date(2024, 1, 1), 'ONTREATMENT'],
    ['without a treatment start', null, 'WAITING_TREATMENT'],
  ])('reopens a closed case %s as %s', (_what, iniTreatmentDate, state) => {
    const tbcase = storeCase({ state: 'CURED', outcomeDate: new Date(2024, 5, 1), iniTreatmentDate, synced: true, classification: 'DRTB' });
    reopenStoredCase(tbcase.id);
    expect(tbcase).toMatchObject({ state, outcomeDate: null, synced: false });
    // The closed total goes from 1 to 0 and the DR-TB confirmed total becomes 1, while totalCases
    // stays 1: the case only moves between counters.
    expect(config()).toMatchObject({ totalClosed: 0, totalDRTBConfirmed: 1, totalCases: 1 });
  });

  it('refuses an open case and changes nothing', () => {
    const tbcase = storeCase({ state: 'ONTREATMENT', synced: true });
    expect(() => reopenStoredCase(tbcase.id)).toThrow('Cannot reopen an open case');
    expect(tbcase).toMatchObject({ state: 'ONTREATMENT', synced: true });
    expect(config()).toMatchObject({ totalClosed: 1, totalTBConfirmed: 0 });
  });

  it('leaves a case it cannot count closed', () => {
    // Without a diagnosis type the counting throws, and it is the last step: the state, the
    // outcome date and the closed total were already changed inside the write. Finding the old
    // values again shows that the whole write was undone.
    const tbcase = storeCase({ state: 'DIED', diagnosisType: null, outcomeDate: new Date(2024, 5, 1) });
    expect(() => reopenStoredCase(tbcase.id)).toThrow();
    expect(tbcase).toMatchObject({ state: 'DIED', outcomeDate: new Date(2024, 5, 1) });
    expect(config().totalClosed).toBe(1);
  });

  it('names a missing case', () => {
    expect(() => reopenStoredCase(404)).toThrow('Case not found: 404');
  });
});
