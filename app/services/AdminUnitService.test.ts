/*
 * Checks the unit picker's data against a seeded tree of zones, states and LGAs that is rebuilt
 * before each test. The level descriptors rest on the walk from a unit up to its top-level
 * ancestor and on the lookup of children by parent id, so both are also tested on their own.
 * Expected ids depend on that seeded tree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database } from '../database/database';
import { resetDatabase } from '../testing/database';
import { seedServicesWorkspace } from '../testing/servicesFixtures';
import { AdminUnitService, type AdminUnitLevel } from './AdminUnitService';

beforeEach(() => {
  resetDatabase();
  seedServicesWorkspace();
});

/** Each level as [label, ids offered or null, selected id]. */
const summary = (levels: readonly AdminUnitLevel[]) =>
  levels.map((l) => [l.level, l.label, l.list ? l.list.map((u) => u.id) : null, l.selected]);

describe('loadResources', () => {
  // For 112 the walk gives 112, 11, 1. Each of them fills the level its code length points to with
  // its siblings and selects itself; a level that no unit of the walk reaches keeps a null list.
  it.each([
    [
      'no unit: only the top level offers the zones',
      undefined,
      [
        [1, 'Zone', [1, 2], null],
        [2, 'State', null, null],
        [3, 'LGA', null, null],
      ],
    ],
    [
      'a zone: its siblings with it selected',
      2,
      [
        [1, 'Zone', [1, 2], 2],
        [2, 'State', null, null],
        [3, 'LGA', null, null],
      ],
    ],
    [
      'a state: its parent among the zones, itself among its siblings, no LGAs yet',
      11,
      [
        [1, 'Zone', [1, 2], 1],
        [2, 'State', [11, 12], 11],
        [3, 'LGA', null, null],
      ],
    ],
    [
      'an LGA: every level with the ancestor there selected',
      112,
      [
        [1, 'Zone', [1, 2], 1],
        [2, 'State', [11, 12], 11],
        [3, 'LGA', [111, 112], 112],
      ],
    ],
    [
      'an LGA of the other zone',
      211,
      [
        [1, 'Zone', [1, 2], 2],
        [2, 'State', [21], 21],
        [3, 'LGA', [211], 211],
      ],
    ],
    [
      'an unknown unit is treated as none',
      9999,
      [
        [1, 'Zone', [1, 2], null],
        [2, 'State', null, null],
        [3, 'LGA', null, null],
      ],
    ],
  ])('%s', async (_label, unitId, expected) => {
    // The whole summary is compared, so a list offered too early at a lower level fails as well.
    expect(summary(await AdminUnitService.loadResources(unitId))).toEqual(expected);
  });

  it('offers the units themselves, usable as picker options', async () => {
    const [zones] = await AdminUnitService.loadResources();
    expect(zones.list?.map((u) => u.name)).toEqual(['North Zone', 'South Zone']);
  });
});

describe('loadChildren', () => {
  // Null stands for the top level. State 12 has no LGAs and 111 is itself an LGA: both give an
  // empty list, not null.
  it.each([
    [null, [1, 2]],
    [1, [11, 12]],
    [11, [111, 112]],
    [12, []],
    [111, []],
  ])('of %j gives %j', async (parentId, ids) => {
    expect((await AdminUnitService.loadChildren(parentId)).map((u) => u.id)).toEqual(ids);
  });
});

describe('getAdminUnitAndParents', () => {
  it.each([
    [112, ['Reed LGA', 'Lake State', 'North Zone']],
    [21, ['Coast State', 'South Zone']],
    [1, ['North Zone']],
    [null, []],
    [undefined, []],
    [9999, []],
  ])('of %j', (id, names) => {
    // Order matters: the unit comes first and its top-level ancestor last.
    expect(AdminUnitService.getAdminUnitAndParents(id).map((u) => u.name)).toEqual(names);
  });

  it('stops at a parent chain that loops back', () => {
    // Each of the two units names the other as its parent. The walk goes 71, 72, then meets 71
    // again and ends; without the check for repeated ids it would not return.
    database.write(() => {
      database.create('AdminUnit', { id: 71, name: 'Loop A', code: '007', parentId: 72, unitsCount: 0 });
      database.create('AdminUnit', { id: 72, name: 'Loop B', code: '008', parentId: 71, unitsCount: 0 });
    });
    expect(AdminUnitService.getAdminUnitAndParents(71).map((u) => u.id)).toEqual([71, 72]);
  });
});

describe('getSync', () => {
  it.each([
    [11, 'Lake State'],
    [9999, null],
    [null, null],
  ])('of %j', (id, name) => {
    // A missing unit makes the optional access undefined, which is turned into null to match the
    // table.
    expect(AdminUnitService.getSync(id)?.name ?? null).toBe(name);
  });
});
