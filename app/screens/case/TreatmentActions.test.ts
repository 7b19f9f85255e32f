/*
 * Pins the exact wording of the undo question in English, French and Portuguese, for no
 * prescription, one and several. Each row switches the language, builds the message and compares
 * the whole string, so a changed translation or plural form fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Tbcase } from '../../database/schema';
import { language, type LanguageCode } from '../../i18n/language';
import { undoTreatmentMessage } from './TreatmentActions';

describe('the undo confirmation', () => {
  // The message reads only the name from the case, which is why a partial record is cast; the null
  // middle name must leave no gap in "Lara Quaye".
  const tbcase = { id: 1, name: 'Lara', middleName: null, lastName: 'Quaye' } as unknown as Tbcase;
  // The chosen language outlives a test, so it is set back to English.
  afterEach(() => language.choose('en'));

  it.each<[LanguageCode, number, string]>([
    ['en', 0, 'Undo the treatment of Lara Quaye? The case goes back to "Not on treatment".'],
    ['en', 1, 'Undo the treatment of Lara Quaye? This deletes its only prescription and sets the case back to "Not on treatment".'],
    ['en', 3, 'Undo the treatment of Lara Quaye? This deletes all its 3 prescriptions and sets the case back to "Not on treatment".'],
    ['fr', 0, 'Annuler le traitement de Lara Quaye ? Le cas repasse à « Pas sous traitement ».'],
    ['fr', 1, 'Annuler le traitement de Lara Quaye ? Sa seule prescription sera supprimée et le cas repassera à « Pas sous traitement ».'],
    ['fr', 3, 'Annuler le traitement de Lara Quaye ? Ses 3 prescriptions seront toutes supprimées et le cas repassera à « Pas sous traitement ».'],
    ['pt', 1, 'Anular o tratamento de Lara Quaye? Isto elimina a sua única prescrição e o caso volta a «Sem tratamento».'],
    ['pt', 2, 'Anular o tratamento de Lara Quaye? Isto elimina todas as suas 2 prescrições e o caso volta a «Sem tratamento».'],
  ])('in %s with %i prescriptions names the patient and what is deleted', async (code, count, message) => {
    await language.choose(code);
    expect(undoTreatmentMessage(tbcase, count)).toBe(message);
  });
});
