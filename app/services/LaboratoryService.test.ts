/*
 * Checks that the laboratory service picks laboratories by administrative unit and finds one by
 * id, against the workspace seeded before each test. The listing tests go through the unit's code,
 * so a unit stands for everything nested under it, while an absent unit means no filter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { database } from '../database/database';
import { resetDatabase } from '../testing/database';
import { seedServicesWorkspace } from '../testing/servicesFixtures';
import { LaboratoryService } from './LaboratoryService';

beforeEach(() => {
  resetDatabase();
  seedServicesWorkspace();
});

describe('loadLaboratories', () => {
  it.each([
    ['no unit: all laboratories', undefined, [501, 502, 503, 504]],
    ['null: all laboratories', null, [501, 502, 503, 504]],
    ['the empty text: all laboratories', '', [501, 502, 503, 504]],
    ['a zone: its own and those of every state and LGA under it', 1, [501, 502, 503]],
    ['the other zone: none of the first', 2, [504]],
    ['a state: its own and its LGAs', 11, [502, 503]],
    ['an LGA', 111, [503]],
    ['a unit without laboratories', 12, []],
    ['an unknown unit', 9999, []],
  ])('%s', async (_label, unitId, ids) => {
    // Compares ids in order, so a changed result order fails too. Unit 9999 must give an empty
    // list, not the full list that a missing unit gives.
    expect((await LaboratoryService.loadLaboratories(unitId)).map((l) => l.id)).toEqual(ids);
  });
});

describe('getSync', () => {
  it.each([
    [503, 'Bay Clinic Lab'],
    [9999, null],
    [null, null],
    [undefined, null],
  ])('of %j', (id, name) => {
    expect(LaboratoryService.getSync(id)?.name ?? null).toBe(name);
  });
});

it('getSync with no id looks nothing up', () => {
  // The spy still calls through; it only records whether the database was asked.
  const lookup = vi.spyOn(database, 'objectForPrimaryKey');
  try {
    expect(LaboratoryService.getSync(undefined)).toBeNull();
    expect(lookup).not.toHaveBeenCalled();
    LaboratoryService.getSync(501);
    expect(lookup).toHaveBeenCalledWith('Laboratory', 501);
  } finally {
    // The spy sits on the shared database object, so it is removed even when an expectation fails;
    // otherwise later tests would run through it.
    lookup.mockRestore();
  }
});
