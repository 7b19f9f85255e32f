// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { language, type LanguageCode } from '../../i18n/language';
import { FieldOptionsService } from '../../services/options/FieldOptionsService';
import type { ControlEntry, OptionItem } from '../FormSchema';
import { choose, createFakeFormServices, renderForm } from '../../testing/formsFixtures';

// Many tests here reuse the label "Pick", so a form left mounted would make the next lookup
// ambiguous.
afterEach(cleanup);

/**
 * Lists the texts in the order offered, including the leading "-".
 */
const entries = (select: HTMLElement) => [...(select as HTMLSelectElement).options].map((option) => option.text);
/**
 * The extra parts are spread last, so a test can override any of the defaults.
 */
const field = (extra: Partial<ControlEntry>): ControlEntry => ({ type: 'select', property: 'v', label: 'Pick', ...extra });

describe('SelectControl', () => {
  // Both ends of a range are offered: from 1 to 2 gives 1 and 2. With no options at all, "-" still
  // stands.
  it.each<[string, ControlEntry['options'], string[]]>([
    ['a map, in key order', { MALE: 'Male', FEMALE: 'Female' }, ['-', 'Male', 'Female']],
    ['a range', { from: 1, to: 2 }, ['-', '1', '2']],
    ['a list name', 'SAMPLE_TYPE', ['-', 'Sputum', 'Pus']],
    ['no options', undefined, ['-']],
  ])('offers %s after "-"', (_case, options, expected) => {
    renderForm({ schema: { controls: [field({ options })] } });
    expect(entries(screen.getByLabelText('Pick:'))).toEqual(expected);
  });

  it('stores the id of the chosen option in its kind, and null for "-"', () => {
    const form = renderForm({ schema: { controls: [field({ options: { from: 1, to: 2 } })] } });
    const select = screen.getByLabelText('Pick:');
    choose(select, '2');
    // The number 2, not the text "2", although a select element itself deals in strings.
    expect(form.doc.v).toBe(2);
    choose(select, '-');
    expect(form.doc.v).toBeNull();
  });

  it('shows a value that names no option as no choice and keeps it in the document', () => {
    // The list's ids are numbers, so the text '3' matches none of them, even though an option
    // reads "3".
    const form = renderForm({ schema: { controls: [field({ options: 'TREATMENT_MONTHS' })] }, doc: { v: '3' } });
    expect(screen.getByLabelText<HTMLSelectElement>('Pick:').selectedIndex).toBe(0);
    // Showing the field must not alter the document: the unmatched value stays until the user
    // chooses.
    expect(form.doc.v).toBe('3');
  });

  // The number 3 finds its option and the text '3' does not, so the latter shows as blank. The
  // value 25 shows the name "> 24", which proves that the name is displayed and not the id.
  it.each<[unknown, string]>([
    [3, '3'],
    ['3', ''],
    [25, '> 24'],
    [null, ''],
  ])('shows %o read-only as "%s", matching ids strictly', (value, text) => {
    const { container } = renderForm({
      schema: { controls: [field({ options: 'TREATMENT_MONTHS' })] },
      doc: { v: value },
      readOnly: true,
    });
    expect(container.querySelector('.ui-form-text')?.textContent).toBe(text);
  });

  it('shows nothing until a list that answers later arrives, then keeps that list', async () => {
    // Does nothing until LATE is asked for; the promise below then puts its resolve function here,
    // so the test decides when the list arrives.
    let deliver: (list: OptionItem[]) => void = () => undefined;
    const services = createFakeFormServices();
    let calls = 0;
    const lateOptions = {
      ...services.options,
      getOptions: (name: string) => {
        calls++;
        // The cast hides the promise from the type, which declares a list given at once; other
        // names are answered directly by the fixture.
        return name === 'LATE'
          ? (new Promise<OptionItem[]>((resolve) => (deliver = resolve)) as unknown as OptionItem[])
          : services.options.getOptions(name);
      },
    };
    const form = renderForm({
      schema: { controls: [field({ options: 'LATE' }), { type: 'string', property: 's', label: 'Other' }] },
      services: { ...services, options: lateOptions },
    });
    // Checked while the promise is still pending: the field is absent, not shown with an empty
    // list.
    expect(screen.queryByLabelText('Pick:')).toBeNull();
    deliver([{ id: 'A', name: 'Alpha' }]);
    // Waits, because the list reaches the control after the promise resolves and not within the
    // deliver call.
    expect(entries(await screen.findByLabelText('Pick:'))).toEqual(['-', 'Alpha']);
    choose(screen.getByLabelText('Pick:'), 'Alpha');
    expect(form.doc.v).toBe('A');
    // Counted after the arrival and after a choice, so neither of them may have asked for the list
    // again.
    expect(calls).toBe(1);
  });
});

describe('YesNoControl', () => {
  it('offers "-", "Yes" and "No" for null, true and false', () => {
    const form = renderForm({ schema: { controls: [{ type: 'yesNo', property: 'q', label: 'Screened for TB?' }] } });
    // A label that ends in a question mark gets no colon, unlike "Pick", which is found as
    // "Pick:".
    const select = screen.getByLabelText('Screened for TB?');
    expect(entries(select)).toEqual(['-', 'Yes', 'No']);
    choose(select, 'No');
    // "No" is stored as false and "-" as null, so a negative answer stays distinct from no answer.
    expect(form.doc.q).toBe(false);
    choose(select, 'Yes');
    expect(form.doc.q).toBe(true);
    choose(select, '-');
    expect(form.doc.q).toBeNull();
  });

  // Here false must read "No" while null stays blank, so a plain truthiness test would not do for
  // the display.
  it.each([
    [true, 'Yes'],
    [false, 'No'],
    [null, ''],
  ])('shows %o read-only as "%s"', (value, text) => {
    const { container } = renderForm({
      schema: { controls: [{ type: 'yesNo', property: 'q', label: 'Q?' }] },
      doc: { q: value },
      readOnly: true,
    });
    expect(container.querySelector('.ui-form-text')?.textContent).toBe(text);
  });
});

describe('option names in the language of the moment', () => {
  // Each test here may leave another language chosen, which would rename the options for the tests
  // that follow.
  afterEach(async () => {
    await language.choose('en');
  });

  // Keeps the other fake services but takes the option lists from FieldOptionsService, whose names
  // follow the language.
  const withFixedLists = () => ({ ...createFakeFormServices(), options: FieldOptionsService });
  const controls: ControlEntry[] = [
    { type: 'select', property: 'sample', label: 'Specimen', options: 'SAMPLE_TYPE' },
    { type: 'yesNo', property: 'screened', label: 'Screened?' },
  ];

  it.each<[LanguageCode, string, string]>([
    ['fr', 'Crachat', 'Non'],
    ['pt', 'Expectoração', 'Não'],
  ])('in %s offers "%s" and "%s" and stores the codes', async (code, sputum, no) => {
    await language.choose(code);
    const form = renderForm({ schema: { controls }, services: withFixedLists() });
    const sample = screen.getByLabelText('Specimen:');
    // Pins "-" and the first specimen, leaving the rest of the list free to change.
    expect(entries(sample).slice(0, 2)).toEqual(['-', sputum]);
    choose(sample, sputum);
    choose(screen.getByLabelText('Screened?'), no);
    // Whichever language the names were chosen in, the document holds the same code and boolean.
    expect(form.doc).toEqual({ sample: 'SPUTUM', screened: false });
  });

  it('a form on view names its choices again when the language changes, keeping the values', async () => {
    const form = renderForm({ schema: { controls }, services: withFixedLists(), doc: { sample: 'STOOL', screened: true } });
    const sample = screen.getByLabelText<HTMLSelectElement>('Specimen:');
    expect(sample.selectedOptions[0].text).toBe('Stool');
    // Inside act, the redraw caused by the language change is finished before the next line reads
    // the options.
    await act(() => language.choose('fr'));
    // Reads the element found before the change, so the names must change in the select already on
    // view and not in a replacement.
    expect(sample.selectedOptions[0].text).toBe('Selles');
    expect(screen.getByLabelText<HTMLSelectElement>('Screened?').selectedOptions[0].text).toBe('Oui');
    expect(form.doc).toEqual({ sample: 'STOOL', screened: true });
  });

  it('a read-only form shows the name of the stored code in the language', async () => {
    await language.choose('fr');
    const { container } = renderForm({
      schema: { controls: [{ type: 'select', property: 'r', label: 'Result', options: 'DST_RESULT' }] },
      services: withFixedLists(),
      doc: { r: 'ONGOING' },
      readOnly: true,
    });
    // The document holds the code ONGOING; the French name is looked up for display.
    expect(container.querySelector('.ui-form-text')?.textContent).toBe('En attente');
  });
});
