/*
 * Checks that the pieces of a medicine name keep their slash at the end and join back into the
 * name, an empty name giving one empty piece.
 */
import { describe, expect, it } from 'vitest';
import { medicineNameParts } from './tableColumns';

describe('medicineNameParts', () => {
  it.each([
    ['Isoniazid', ['Isoniazid']],
    ['Rifampicin/Isoniazid', ['Rifampicin/', 'Isoniazid']],
    ['Rifampicin/Isoniazid/Pyrazinamide/Ethambutol', ['Rifampicin/', 'Isoniazid/', 'Pyrazinamide/', 'Ethambutol']],
    ['', ['']],
  ])('cuts %j after its slashes only', (name, parts) => {
    expect(medicineNameParts(name)).toEqual(parts);
    expect(parts.join('')).toBe(name);
  });
});
