// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { language } from '../../i18n/language';
import { FieldOptionsService } from '../../services/options/FieldOptionsService';
import type { ControlEntry } from '../FormSchema';
import type { PrevTreatRow } from './PrevTreatControl';
import { choose, createFakeFormServices, renderForm } from '../../testing/formsFixtures';

// Unmounts after each test; the count picker has the same label in each form, and two of them
// would make the lookup fail.
afterEach(cleanup);

/**
 * No label is given: the control supplies its own captions. The dotted property reaches the list
 * inside the case record.
 */
const prevEntry: ControlEntry = { type: 'prev-treat', property: 'tbcase.prevTBTreat' };
/**
 * Leaves the medicine flags out unless a test passes them, so rows with absent flags are covered
 * as well as rows with false ones.
 */
const row = (extra: PrevTreatRow = {}): PrevTreatRow => ({ month: null, year: null, outcome: null, ...extra });

/**
 * Renders an editable form, with no list at all when rows is omitted, and returns the tools for
 * working on it.
 */
function editor(rows?: PrevTreatRow[]) {
  const form = renderForm({ schema: { controls: [prevEntry] }, doc: { tbcase: rows ? { prevTBTreat: rows } : {} } });
  const count = screen.getByLabelText('Number of previous TB treatments:');
  // Looks the list up in the document at each call, because an edit replaces the array and a
  // reference taken earlier would go stale.
  const rowsNow = () => (form.doc.tbcase as { prevTBTreat?: PrevTreatRow[] }).prevTBTreat;
  // Counts from 1 like the captions on screen, while objIndex in the errors counts from 0:
  // block(2) is the row with objIndex 1.
  const block = (n: number) => within(screen.getByRole('group', { name: `Previous treatment ${n}` }));
  return { form, count, rowsNow, block };
}

describe('PrevTreatControl', () => {
  it('counts 0 rows when there is no list', () => {
    const { count } = editor();
    // Checks the text of the selected option, so the numeric length 0 must have matched an entry
    // and not fallen back to "-".
    expect((count as HTMLSelectElement).options[(count as HTMLSelectElement).selectedIndex].text).toBe('0');
    expect(screen.queryAllByRole('group')).toEqual([]);
  });

  it('keeps the first rows when the count rises and drops the last when it falls', () => {
    const first = row({ year: 2001, outcome: 'CURED', hasR: true });
    const { count, rowsNow } = editor([first]);
    choose(count, '3');
    expect(rowsNow()).toHaveLength(3);
    // The surviving row is the very same object; raising the count copies the list but not its
    // rows.
    expect(rowsNow()?.[0]).toBe(first);
    // Added rows carry their flags as explicit false values, unlike those made by the row helper.
    expect(rowsNow()?.[1]).toMatchObject({ year: null, outcome: null, hasRHZE: false, hasS: false });
    expect(screen.getAllByRole('group')).toHaveLength(3);
    choose(count, '1');
    expect(rowsNow()).toEqual([first]);
  });

  it('leaves the list as it is on the empty entry', () => {
    const rows = [row({ year: 2001 }), row()];
    const { count, rowsNow } = editor(rows);
    choose(count, '-');
    // The same array must still be in the document, not an equal copy.
    expect(rowsNow()).toBe(rows);
  });

  it('changes a part of a row in a new list, leaving the old rows untouched', () => {
    const rows = [row(), row()];
    const { block, rowsNow } = editor(rows);
    // Each choice below builds on the list left by the one before, so the four edits must add up
    // in one row.
    choose(block(2).getByLabelText('Start Year:'), '1999');
    choose(block(2).getByLabelText('Start Month:'), 'Feb');
    choose(block(2).getByLabelText('Outcome:'), 'Failed');
    fireEvent.click(block(2).getByRole('switch', { name: 'RHZE:' }));
    expect(rowsNow()).not.toBe(rows);
    // Months count from 0, so "Feb" is stored as 1. The year is expected as a number, not as the
    // picker's text.
    expect(rowsNow()?.[1]).toEqual(row({ year: 1999, month: 1, outcome: 'FAILURE', hasRHZE: true }));
    // The row passed in at the start keeps its nulls, which shows that the edited row was a copy.
    expect(rows[1]).toEqual(row());
    choose(block(2).getByLabelText('Start Month:'), '-');
    expect(rowsNow()?.[1].month).toBeNull();
  });

  it('gives a row error for each incomplete row and shows it under that row\'s year and outcome', () => {
    // One complete row, one with just a month and one with just a year: the three cases that the
    // errors below tell apart.
    const { form, block } = editor([row({ year: 2001, outcome: 'CURED' }), row({ month: 3 }), row({ year: 2010 })]);
    const errors = form.save();
    // The complete row has no record at all, and the last one has no year key, since its year is
    // present. A missing month is no error.
    expect(errors).toEqual([
      {
        field: 'tbcase.prevTBTreat',
        msg: [
          { objIndex: 1, year: 'Value is required', outcome: 'Value is required' },
          { objIndex: 2, outcome: 'Value is required' },
        ],
      },
    ]);
    expect(block(1).queryByText('Value is required')).toBeNull();
    expect(block(2).getAllByText('Value is required')).toHaveLength(2);
    expect(block(2).getByLabelText('Start Year:').getAttribute('aria-invalid')).toBe('true');
    expect(block(3).getByLabelText('Start Year:').getAttribute('aria-invalid')).toBeNull();
    expect(block(3).getByLabelText('Outcome:').getAttribute('aria-invalid')).toBe('true');
    // The messages stay in their rows; none is announced for the list as a whole.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('passes with complete rows and with none', () => {
    expect(editor([row({ year: 2001, outcome: 'CURED' })]).form.form().validate()).toBeNull();
    // Removes the first form before the second is rendered, as both hold a count picker with the
    // same label.
    cleanup();
    expect(editor().form.form().validate()).toBeNull();
  });

  it('shows each row read-only as its start, outcome and medicines', () => {
    const { container } = renderForm({
      schema: { controls: [prevEntry] },
      doc: {
        tbcase: {
          prevTBTreat: [
            row({ month: 0, year: 1967, outcome: 'CURED', hasRHZE: true, hasS: true }),
            row({ year: 2005, outcome: 'FAILURE' }),
          ],
        },
      },
      readOnly: true,
    });
    const texts = [...container.querySelectorAll('.ui-form-text')].map((text) => text.textContent);
    // Three texts per row: start, outcome, medicines. The second row has no month, so its start is
    // the year alone, and no medicines, so its last text is empty.
    expect(texts).toEqual(['Jan/1967', 'Cured', 'RHZE, S', '2005', 'Failed', '']);
    expect(screen.queryByText(/Number of previous/)).toBeNull();
  });

  it('shows nothing read-only without rows', () => {
    const { container } = renderForm({ schema: { controls: [prevEntry] }, doc: { tbcase: {} }, readOnly: true });
    // Not even an empty field frame is left when there are no rows.
    expect(container.querySelector('.ui-form-control')).toBeNull();
  });
});

describe('PrevTreatControl in French', () => {
  // The chosen language outlives a test, so English is restored for whatever runs next.
  afterEach(async () => {
    await language.choose('en');
  });

  // Puts FieldOptionsService in place of the fixture's option lists, so that months and outcomes
  // come out in the chosen language.
  const services = () => ({ ...createFakeFormServices(), options: FieldOptionsService });

  it('shows a row read-only with the month and outcome named in French, the codes kept', async () => {
    await language.choose('fr');
    const rows = [row({ month: 0, year: 1967, outcome: 'CURED', hasRHZE: true })];
    const { container } = renderForm({ schema: { controls: [prevEntry] }, doc: { tbcase: { prevTBTreat: rows } }, services: services(), readOnly: true });
    // The text of a field joins caption and value without a space, hence "Début:janv./1967".
    const fields = [...container.querySelectorAll('.ui-form-control')].map((field) => field.textContent);
    expect(fields).toEqual(['Début:janv./1967', 'Résultat:Guéri', 'Médicaments reçus pendant le traitement:RHZE']);
    // Translation touches the display alone; the row still holds month 0 and the code CURED.
    expect(rows[0]).toEqual(row({ month: 0, year: 1967, outcome: 'CURED', hasRHZE: true }));
  });

  it('says under the year and the outcome of an incomplete row that they are required', async () => {
    await language.choose('fr');
    const form = renderForm({ schema: { controls: [prevEntry] }, doc: { tbcase: { prevTBTreat: [row({ month: 3 })] } }, services: services() });
    // The message text is made during validation, so it is already French in the result of save
    // and not just on screen.
    expect(form.save()).toEqual([{ field: 'tbcase.prevTBTreat', msg: [{ objIndex: 0, year: 'Valeur obligatoire', outcome: 'Valeur obligatoire' }] }]);
    const block = within(screen.getByRole('group', { name: 'Traitement antérieur 1' }));
    expect(block.getByLabelText('Année de début:').getAttribute('aria-invalid')).toBe('true');
    expect(block.getAllByText('Valeur obligatoire')).toHaveLength(2);
    choose(block.getByLabelText('Résultat:'), 'Abandon');
    // The French name is what the user picks, but the language-neutral code is what the document
    // stores.
    expect((form.doc.tbcase as { prevTBTreat: PrevTreatRow[] }).prevTBTreat[0].outcome).toBe('DEFAULTED');
  });
});
