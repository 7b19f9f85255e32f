/*
 * Pins the wording of the undo confirmation for no prescription, one and several, since each count
 * takes its own branch of the message.
 */
import { describe, expect, it } from 'vitest';
import type { Tbcase } from '../../database/schema';
import { undoTreatmentMessage } from './TreatmentActions';

describe('the undo confirmation', () => {
  // The null middle name must leave a single space between the names, as in "Lara Quaye".
  const tbcase = { id: 1, name: 'Lara', middleName: null, lastName: 'Quaye' } as unknown as Tbcase;

  it.each([
    [0, 'Undo the treatment of Lara Quaye? The case goes back to "Not on treatment".'],
    [1, 'Undo the treatment of Lara Quaye? This deletes its only prescription and sets the case back to "Not on treatment".'],
    [3, 'Undo the treatment of Lara Quaye? This deletes all its 3 prescriptions and sets the case back to "Not on treatment".'],
  ])('with %i prescriptions names the patient and what is deleted', (count, message) => {
    expect(undoTreatmentMessage(tbcase, count)).toBe(message);
  });
});
