// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { language } from '../../i18n/language';
import { session } from '../../shell/session';
import { resetDatabase } from '../../testing/database';
import { stackNames, topPage } from '../../testing/caseScreenFixtures';
import { seedFollowupCase } from '../../testing/followupFixtures';
import { renderFollowupScreens } from '../../testing/followupScreenFixtures';
import { clearAlerts } from '../../testing/homeFixtures';
import { FORM_OPEN_DELAY_MS } from './NewFollowupPage';

/**
 * The refusal in English, checked in two places: as the tail of the chooser entry's text and
 * inside the alert that a press on the entry raises.
 */
const NOT_ON_TREATMENT = 'The case must be on treatment to register an adverse reaction';

/**
 * The text of an entry runs its title and its refusal together without a space, because they are
 * two adjacent spans in one button.
 */
const chooserTitles = () => within(topPage()).queryAllByRole('button').map((b) => b.textContent);

// The session outlives a test, and its case decides which types the chooser offers, so a case left
// by an earlier test would change the lists below.
beforeEach(() => {
  resetDatabase();
  session.setState({ case: undefined });
});
// Real timers come back here and not at the end of a test, so that a failed assertion cannot leave
// the next test on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  clearAlerts();
  cleanup();
});

describe('the "NewFollowup" chooser', () => {
  // The order of the titles counts as well as their presence. NTM stands for a classification
  // without a table: the chooser then shows an empty list and does not fail.
  it.each([
    ['TB', ['Patient weight', 'Microscopy', 'X-Pert', 'Culture', 'DST', 'X-Ray', 'HIV', 'Contact', 'Adverse Drug Reaction']],
    [
      'DRTB',
      ['Medical examination', 'HIV', 'Microscopy', 'X-Pert', 'Culture', 'DST', 'X-Ray', 'Contact', 'Adverse Drug Reaction', 'Comorbidities and Associated Factors'],
    ],
    ['NTM', []],
  ])('offers a %s case the chooser titles of its type table', (classification, titles) => {
    seedFollowupCase({ classification });
    renderFollowupScreens([{ name: 'Home' }, { name: 'Case' }, { name: 'NewFollowup' }]);
    expect(within(topPage()).getByRole('heading', { level: 1 }).textContent).toBe('New followup');
    // The header's back control comes first.
    expect(chooserTitles().slice(1)).toEqual(titles);
  });

  it('closes on a press and opens the chosen form 50 ms later, in its place', () => {
    // The clock must be faked before the press, since the press is what starts the timer for the
    // form.
    vi.useFakeTimers();
    seedFollowupCase({ classification: 'TB' });
    const { navigator } = renderFollowupScreens([{ name: 'Home' }, { name: 'Case' }, { name: 'NewFollowup' }]);
    fireEvent.click(within(topPage()).getByRole('button', { name: 'X-Pert' }));
    // The chooser is popped at once, within the press; only the form waits.
    expect(stackNames(navigator)).toEqual(['Home', 'Case']);
    act(() => {
      // One millisecond short of the delay, 49 of 50, nothing may have opened; the single step
      // after it completes the delay.
      vi.advanceTimersByTime(FORM_OPEN_DELAY_MS - 1);
    });
    expect(stackNames(navigator)).toEqual(['Home', 'Case']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(stackNames(navigator)).toEqual(['Home', 'Case', 'FormDialog']);
    expect(within(topPage()).getByRole('heading', { level: 1 }).textContent).toBe('New Xpert MTB/RIF');
    // The steps above follow the constant and would pass with another value, so the 50 ms itself
    // is pinned here.
    expect(FORM_OPEN_DELAY_MS).toBe(50);
  });
});

describe('a type the case cannot take yet', () => {
  it.each([
    ['waiting for treatment', 'WAITING_TREATMENT', true],
    ['on treatment', 'ONTREATMENT', false],
  ])('a case %s is told before the form whether an adverse reaction can be recorded', (_case, state, refused) => {
    vi.useFakeTimers();
    seedFollowupCase({ classification: 'TB', state });
    const { navigator } = renderFollowupScreens([{ name: 'Home' }, { name: 'Case' }, { name: 'NewFollowup' }]);
    // Matched by its beginning only, because a refused entry carries the reason after its title in
    // its accessible name.
    const entry = within(topPage()).getByRole('button', { name: /^Adverse Drug Reaction/ });
    expect(entry.textContent).toBe(refused ? `Adverse Drug Reaction${NOT_ON_TREATMENT}` : 'Adverse Drug Reaction');
    fireEvent.click(entry);
    act(() => {
      // The full delay passes in the refused case too, so that a form opening late would show up
      // in the stack.
      vi.advanceTimersByTime(FORM_OPEN_DELAY_MS);
    });
    if (refused) {
      // A refusal returns before the pop, so the chooser stays open under the alert and another
      // type can be picked.
      expect(stackNames(navigator)).toEqual(['Home', 'Case', 'NewFollowup']);
      expect(document.querySelector('[role="alertdialog"]')?.textContent).toContain(NOT_ON_TREATMENT);
    } else {
      expect(stackNames(navigator)).toEqual(['Home', 'Case', 'FormDialog']);
    }
  });
});

describe('the chooser in French and Portuguese', () => {
  // The language is shared by the whole module, and the other tests look for English texts.
  afterEach(async () => {
    await language.choose('en');
  });

  it.each([
    [
      'fr',
      ['Examen médical', 'VIH', 'Microscopie (frottis)', 'Xpert', 'Culture', 'Test de sensibilité aux médicaments', 'Radiographie', 'Contact', 'Effet indésirable', 'Comorbidités et facteurs associés'],
      'Effet indésirableLe cas doit être sous traitement pour enregistrer un effet indésirable',
    ],
    [
      'pt',
      ['Exame médico', 'HIV', 'Baciloscopia', 'Xpert', 'Cultura', 'Teste de sensibilidade aos medicamentos', 'Radiografia', 'Contacto', 'Reacção adversa', 'Comorbilidades e factores associados'],
      'Reacção adversaO caso deve estar em tratamento para registar uma reacção adversa',
    ],
  ] as const)('in %s lists a DR-TB case its types, and says why a reaction cannot be recorded yet', async (code, titles, refusedReaction) => {
    await language.choose(code);
    seedFollowupCase({ classification: 'DRTB', state: 'WAITING_TREATMENT' });
    renderFollowupScreens([{ name: 'Home' }, { name: 'Case' }, { name: 'NewFollowup' }]);
    const entries = chooserTitles().slice(1);
    // Index 8 is the ninth DR-TB type, the adverse reaction. It alone carries the reason, so its
    // plain title is swapped for the joined text.
    expect(entries).toEqual(titles.map((title, index) => (index === 8 ? refusedReaction : title)));
  });
});
