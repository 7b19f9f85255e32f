/*
 * Checks the wording of the Due list in French and Portuguese. Each row of the table switches the
 * language, passes a hand-made item to dueItemText with a fixed day, and compares the whole line,
 * so plural forms and separators count too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { language, type LanguageCode } from '../../i18n/language';
import type { DueItem } from './DueRules';
import { dueItemText } from './dueTexts';

const TODAY = 100;
/**
 * Due at 90 gives overdueFrom 97, so on day 100 the item is overdue by 10 days, counted from due
 * and not from overdueFrom.
 */
const microscopy = (due: number): DueItem => ({ kind: 'MICROSCOPY', due, overdueFrom: due + 7, month: 2 });

describe('the Due list in the language chosen', () => {
  // The chosen language outlives a test, so it is put back to English.
  afterEach(() => language.choose('en'));

  it.each<[LanguageCode, DueItem, string]>([
    ['fr', microscopy(TODAY + 1), 'Frottis (mois 2) · prévu dans 1 jour'],
    ['fr', microscopy(TODAY + 7), 'Frottis (mois 2) · prévu dans 7 jours'],
    ['fr', microscopy(TODAY), 'Frottis (mois 2) · prévu aujourd’hui'],
    ['fr', microscopy(TODAY - 10), 'Frottis (mois 2) · en retard de 10 jours'],
    ['fr', { kind: 'OUTCOME', due: TODAY - 1, overdueFrom: TODAY + 30, since: TODAY - 1 }, 'Résultat du traitement · traitement terminé il y a 1 jour'],
    ['fr', { kind: 'CONTACT', due: TODAY, overdueFrom: TODAY, contact: { id: 1, name: 'Awa D.' } }, 'Contact Awa D. · non examiné'],
    ['pt', microscopy(TODAY - 1), 'Baciloscopia (mês 2) · previsto há 1 dia'],
    ['pt', { kind: 'CULTURE', due: TODAY - 8, overdueFrom: TODAY - 1, month: 6 }, 'Cultura (mês 6) · em atraso há 8 dias'],
    ['pt', { kind: 'DIAGNOSIS', due: TODAY - 20, overdueFrom: TODAY - 6, since: TODAY - 21 }, 'Diagnóstico · caso presuntivo há 21 dias'],
  ])('in %s, %j reads %j', async (code, item, text) => {
    await language.choose(code);
    expect(dueItemText(item, TODAY)).toBe(text);
  });
});
