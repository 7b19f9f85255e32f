/*
 * Checks the parts of the drawer that need no rendering: two pure functions and the constant list
 * of filter entries. Captions are resolved through the English catalogue, so the last test
 * compares the words a user reads, not the message keys.
 */
import { describe, expect, it } from 'vitest';
import { FILTER_ENTRIES, cutAtBeginning, directClassification } from './UnitDrawer';
import { en } from '../../i18n/en';

describe('directClassification', () => {
  it.each([
    [{ notifyTB: true, notifyDRTB: true }, null],
    [{ notifyTB: false, notifyDRTB: false }, null],
    [{ notifyTB: true, notifyDRTB: false }, 'TB'],
    [{ notifyTB: false, notifyDRTB: true }, 'DRTB'],
    [undefined, null],
  ])('unit %j notifies %s without the chooser', (unit, expected) => {
    expect(directClassification(unit)).toBe(expected);
  });
});

// The cut text includes the ellipsis in its limit: with a maximum of 10, "…" and the last nine
// characters, "tre Annex", make exactly ten. A text exactly at the limit stays whole.
describe('cutAtBeginning', () => {
  it.each([
    ['Central Clinic', 20, 'Central Clinic'],
    ['12345678901234567890', 20, '12345678901234567890'],
    ['Federal Medical Centre Annex', 10, '…tre Annex'],
  ])('%s in %i characters is %s', (text, max, expected) => {
    expect(cutAtBeginning(text, max)).toBe(expected);
    expect(cutAtBeginning(text, max).length).toBeLessThanOrEqual(max);
  });
});

describe('FILTER_ENTRIES', () => {
  it('gives every filter its own caption, with "All cases" last', () => {
    const captions = FILTER_ENTRIES.map((e) => en[e.caption]);
    // A set drops duplicates, so two filters with the same English caption would make it smaller
    // than the list.
    expect(new Set(captions).size).toBe(captions.length);
    expect(FILTER_ENTRIES.map((e) => e.type)).toEqual([
      'tb-suspects',
      'tb-confirmed',
      'drtb-suspects',
      'drtb-confirmed',
      'ntm-suspects',
      'ntm-confirmed',
      'closed',
      'all',
    ]);
    expect(captions.at(-1)).toBe('All cases');
  });
});
