/*
 * Checks which menu entries a case offers for its state and diagnosis type, first by title and
 * order, then by the id paired with each title.
 */
import { describe, expect, it } from 'vitest';
import { _availableActions } from './availableActions';

describe('_availableActions', () => {
  // The row with a null diagnosis type expects "Close case": only SUSPECT gives the follow-up
  // entry.
  it.each([
    ['WAITING_TREATMENT', 'SUSPECT', ['Edit', 'Suspect follow-up', 'Delete case']],
    ['ONTREATMENT', 'SUSPECT', ['Edit', 'Suspect follow-up', 'Undo Treatment', 'Delete case']],
    ['WAITING_TREATMENT', 'CONFIRMED', ['Edit', 'Close case', 'Delete case']],
    ['ONTREATMENT', 'CONFIRMED', ['Edit', 'Close case', 'Undo Treatment', 'Delete case']],
    ['ONTREATMENT', null, ['Edit', 'Close case', 'Undo Treatment', 'Delete case']],
    ['CURED', 'CONFIRMED', ['Reopen case']],
    ['DIED', 'CONFIRMED', ['Reopen case']],
    ['NOT_TB', 'SUSPECT', ['Reopen case']],
    ['DEFAULTED', 'CONFIRMED', ['Reopen case']],
  ])('a %s %s case offers %j', (state, diagnosisType, titles) => {
    // `toEqual` on the titles also fixes their order, so moving an entry in the menu fails here.
    expect(_availableActions({ state, diagnosisType }).map((a) => a.title)).toEqual(titles);
  });

  it('pairs each title with its id', () => {
    expect(_availableActions({ state: 'ONTREATMENT', diagnosisType: 'CONFIRMED' })).toEqual([
      { id: 'edit', title: 'Edit' },
      { id: 'close', title: 'Close case' },
      { id: 'undotreat', title: 'Undo Treatment' },
      { id: 'delete', title: 'Delete case' },
    ]);
    expect(_availableActions({ state: 'WAITING_TREATMENT', diagnosisType: 'SUSPECT' })[1]).toEqual({ id: 'followup', title: 'Suspect follow-up' });
    // With no diagnosis type at all, a closed case still gets just the reopen entry.
    expect(_availableActions({ state: 'CURED' })).toEqual([{ id: 'reopen', title: 'Reopen case' }]);
  });
});
