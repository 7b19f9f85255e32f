// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { language } from '../../i18n/language';
import type { ControlEntry, FormDocument } from '../FormSchema';
import { renderForm, type } from '../../testing/formsFixtures';

// Queries on screen search the whole document, so a form left mounted would give the next test two
// matches for one label.
afterEach(cleanup);

/**
 * The property names the whole case record, not a name field inside it, so the parts land beside
 * the record's other fields.
 */
const nameEntry: ControlEntry = { type: 'personName', property: 'tbcase', label: 'Patient name', required: true };

describe('PersonNameControl', () => {
  it('shows surname, first name and other name in one row', () => {
    renderForm({ schema: { controls: [nameEntry] }, doc: { tbcase: { name: 'Ana', lastName: 'Silva' } } });
    // Matches come in document order, so the comparison below also fixes the order of the boxes on
    // screen.
    const inputs = screen.getAllByRole<HTMLInputElement>('textbox');
    expect(inputs.map((input) => [input.placeholder, input.value])).toEqual([
      ['Surname', 'Silva'],
      ['First name', 'Ana'],
      ['Other name', ''],
    ]);
    expect(screen.getByRole('group', { name: 'Patient name' })).toBeTruthy();
  });

  it('writes the parts into the value record itself', () => {
    const tbcase = { classification: 'TB' };
    const form = renderForm({ schema: { controls: [nameEntry] }, doc: { tbcase } });
    type(screen.getByLabelText('First name'), 'Ana');
    type(screen.getByLabelText('Other name'), 'Maria');
    // Identity, not equality: the record must be changed in place, and a copy with the same
    // content would fail here.
    expect(form.doc.tbcase).toBe(tbcase);
    expect(tbcase).toEqual({ classification: 'TB', name: 'Ana', middleName: 'Maria' });
    // Clearing a box stores null rather than an empty string, and the key stays in the record.
    type(screen.getByLabelText('Other name'), '');
    expect(tbcase).toEqual({ classification: 'TB', name: 'Ana', middleName: null });
  });

  it('makes a record when there is none', () => {
    const form = renderForm({ schema: { controls: [nameEntry] }, doc: {} });
    type(screen.getByLabelText('Surname'), 'Silva');
    // Just the typed part appears; the untouched ones are not filled in with null.
    expect(form.doc.tbcase).toEqual({ lastName: 'Silva' });
  });

  // The last column tells whether validation fails. A surname alone fails, and so does a missing
  // record.
  it.each<[string, FormDocument, boolean]>([
    ['a surname only', { tbcase: { lastName: 'Silva' } }, true],
    ['an empty first name', { tbcase: { name: '' } }, true],
    ['no record, not required', {}, true],
    ['a first name', { tbcase: { name: 'Ana' } }, false],
  ])('requires a first name: %s', (_case, doc, fails) => {
    // The entry is marked as not required, yet a first name is still demanded: the control does
    // not consult that mark.
    const form = renderForm({ schema: { controls: [{ ...nameEntry, required: false }] }, doc });
    expect(form.form().validate()).toEqual(fails ? [{ field: 'tbcase', msg: 'Value is required' }] : null);
  });

  it('shows its message under the first-name input only', () => {
    const form = renderForm({ schema: { controls: [nameEntry] }, doc: { tbcase: {} } });
    // Fills one part, to show that a surname does not stand in for the first name.
    type(screen.getByLabelText('Surname'), 'Silva');
    form.save();
    const firstName = screen.getByLabelText('First name');
    expect(firstName.getAttribute('aria-invalid')).toBe('true');
    // The attribute is absent rather than "false", hence null.
    expect(screen.getByLabelText('Surname').getAttribute('aria-invalid')).toBeNull();
    // A placeholder is not text content, so the wrapper's text is the message alone.
    expect(firstName.parentElement?.textContent).toBe('Value is required');
  });

  it('in Portuguese, names its boxes and says what is missing in Portuguese', async () => {
    // The language is shared by the tests in this module, so it is set back in the finally block
    // even when an assertion fails.
    await language.choose('pt');
    try {
      const form = renderForm({ schema: { controls: [nameEntry] }, doc: { tbcase: {} } });
      expect(screen.getAllByRole<HTMLInputElement>('textbox').map((input) => input.placeholder)).toEqual(['Apelido', 'Nome', 'Outro nome']);
      type(screen.getByLabelText('Apelido'), 'Silva');
      expect(form.save()).toEqual([{ field: 'tbcase', msg: 'Valor obrigatório' }]);
      expect(screen.getByLabelText('Nome').parentElement?.textContent).toBe('Valor obrigatório');
    } finally {
      await language.choose('en');
    }
  });

  it('takes the initial focus in its first-name input', async () => {
    // The subtitle ahead of the name is passed over, and within the name the second box gets the
    // focus, not the surname.
    renderForm({
      schema: { controls: [{ type: 'subtitle', label: 'Patient data' }, nameEntry, { type: 'string', property: 'x', label: 'X' }] },
      doc: { tbcase: {} },
    });
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('First name')));
  });

  it('shows the display name read-only', () => {
    renderForm({
      schema: { controls: [nameEntry] },
      doc: { tbcase: { name: 'Ana', middleName: 'Maria', lastName: 'Silva' } },
      readOnly: true,
    });
    // The display order is first, other, last name, unlike the order of the edit boxes.
    expect(screen.getByText('Ana Maria Silva')).toBeTruthy();
  });
});
