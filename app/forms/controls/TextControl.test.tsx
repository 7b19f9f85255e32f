// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { language, type LanguageCode } from '../../i18n/language';
import type { ControlTypeName } from '../FormSchema';
import { parseInput } from './TextControl';
import { renderForm, type } from '../../testing/formsFixtures';

// Lookups by label search the whole document, so a form left over from an earlier test would give
// two "Age:" inputs and make getByLabelText throw.
afterEach(cleanup);

describe('parseInput', () => {
  // Texts that are no plain decimal number come back as typed, even where Number() would accept
  // them: Number('0x10') is 16 and Number('   ') is 0, but the pattern refuses both. "12." stays a
  // text because a trailing point means the number is still being typed.
  it.each<[string, boolean, unknown]>([
    ['', true, null],
    ['', false, null],
    ['0', true, 0],
    ['1e2', true, 100],
    ['-3.5', true, -3.5],
    [' 42 ', true, 42],
    ['.5', true, 0.5],
    ['12.', true, '12.'],
    ['12.5.1', true, '12.5.1'],
    ['abc', true, 'abc'],
    ['0x10', true, '0x10'],
    ['Infinity', true, 'Infinity'],
    ['   ', true, '   '],
    ['12', false, '12'],
  ])('"%s" (numeric %s) gives %o', (text, numeric, expected) => {
    expect(parseInput(text, numeric)).toEqual(expected);
  });

  // Only the first comma is replaced, and only for the test: "1,5,3" becomes "1.5,3", fails the
  // pattern and is returned with its own commas. "62," becomes "62." and counts as unfinished. A
  // point keeps working as well, since "62.5" has no comma to replace.
  it.each<[string, unknown]>([
    ['62,5', 62.5],
    ['62.5', 62.5],
    ['-0,25', -0.25],
    ['62,', '62,'],
    ['1,5,3', '1,5,3'],
    ['1.5,3', '1.5,3'],
  ])('where fractions are written with a comma, "%s" gives %o', (text, expected) => {
    expect(parseInput(text, true, ',')).toEqual(expected);
    // Without the numeric flag the decimal sign is not looked at, so even "62,5" stays the text it
    // was.
    expect(parseInput(text, false, ',')).toBe(text);
  });
});

/**
 * The default document is a new object on each call, so nothing typed in one test reaches another.
 * The input is found as "Age:" because the rendered label adds a colon to the schema's "Age".
 */
function numberField(kind: ControlTypeName = 'int', doc = {}) {
  const form = renderForm({ schema: { controls: [{ type: kind, property: 'age', label: 'Age' }] }, doc });
  return { form, input: screen.getByLabelText<HTMLInputElement>('Age:') };
}

describe('TextControl', () => {
  it('stores 0 as a number and keeps showing it', () => {
    const { form, input } = numberField();
    type(input, '0');
    expect(form.doc.age).toBe(0);
    expect(input.value).toBe('0');
  });

  // All three kinds parse alike, so an "int" field stores 2.5 too; the whole-number rule belongs
  // to numberValidator, which typing does not run through parseInput.
  it.each<ControlTypeName>(['number', 'int', 'float'])('reads 1e2 as 100 and keeps a fraction in a "%s" field', (kind) => {
    const { form, input } = numberField(kind);
    type(input, '1e2');
    expect(form.doc.age).toBe(100);
    type(input, '2.5');
    expect(form.doc.age).toBe(2.5);
  });

  it('keeps showing the text typed while it reads as the same number', () => {
    const { form, input } = numberField('number');
    // "1.0" and "1.00" both store 1. If the input showed String(1) instead of the typed text, the
    // zeros would vanish at each step and 1.005 could not be typed.
    for (const text of ['1', '1.', '1.0', '1.00', '1.005']) {
      type(input, text);
      expect(input.value).toBe(text);
    }
    expect(form.doc.age).toBe(1.005);
  });

  it('stores an emptied input as null', () => {
    const { form, input } = numberField('int', { age: 30 });
    // Nothing has been typed yet, so the text comes from the stored 30. After the input is
    // emptied, '' parses to null, which matches the stored value.
    expect(input.value).toBe('30');
    type(input, '');
    expect(form.doc.age).toBeNull();
  });

  it('shows a value set by another field', () => {
    const form = renderForm({
      schema: {
        controls: [
          { type: 'int', property: 'a', label: 'A', onChange: (doc) => (doc.b = (doc.a as number) * 2) },
          { type: 'int', property: 'b', label: 'B' },
        ],
      },
    });
    // B is typed into first so that it holds a typed text of its own. When A then sets b to 8, B's
    // "5" no longer parses to the stored value, so the input drops it and shows "8".
    type(screen.getByLabelText('B:'), '5');
    type(screen.getByLabelText('A:'), '4');
    expect(screen.getByLabelText<HTMLInputElement>('B:').value).toBe('8');
    expect(form.doc.b).toBe(8);
  });

  it('keeps texts as texts in a "string" field and offers the ordinary keyboard', () => {
    const form = renderForm({ schema: { controls: [{ type: 'string', property: 'n', label: 'Number' }] } });
    const input = screen.getByLabelText<HTMLInputElement>('Number:');
    // A numeric field would store 7 here and lose the leading zeros.
    type(input, '007');
    expect(form.doc.n).toBe('007');
    expect(input.inputMode).toBe('text');
    expect(numberField().input.inputMode).toBe('decimal');
  });

  it('shows a number read-only as its decimal text', () => {
    renderForm({ schema: { controls: [{ type: 'number', property: 'w', label: 'Weight' }] }, doc: { w: 60.5 }, readOnly: true });
    expect(screen.getByText('60.5')).toBeTruthy();
  });
});

describe('a number read in the language of the moment', () => {
  // The chosen language is shared by the whole module, so it is put back to English for tests that
  // expect a decimal point and English messages.
  afterEach(async () => {
    await language.choose('en');
  });

  // Read-only numbers change their decimal sign but get no thousands separator: 1500.25 reads
  // "1500,25" in French, and 2027 stays "2027".
  it.each<[LanguageCode, number, string]>([
    ['en', 1500.25, '1500.25'],
    ['fr', 1500.25, '1500,25'],
    ['pt', 60.5, '60,5'],
    ['fr', 2027, '2027'],
  ])('in %s, %d reads "%s"', async (code, weight, text) => {
    // The language has to be set before rendering, because the control reads the locale while it
    // renders.
    await language.choose(code);
    const { container } = renderForm({ schema: { controls: [{ type: 'number', property: 'w', label: 'Weight' }] }, doc: { w: weight }, readOnly: true });
    expect(container.querySelector('.ui-form-text')?.textContent).toBe(text);
  });
});

describe('a number typed in the language of the moment', () => {
  afterEach(async () => {
    await language.choose('en');
  });

  // The last column is the validation message, null when the value passes. "62," in French and
  // "62,5" in English do not parse, so they are stored as texts; numberValidator then refuses them
  // for not being numbers, while the input still shows what was typed.
  it.each<[LanguageCode, string, unknown, string | null]>([
    ['fr', '62,5', 62.5, null],
    ['pt', '62,5', 62.5, null],
    ['fr', '62,', '62,', 'Valeur invalide'],
    ['en', '62,5', '62,5', 'Invalid value'],
    ['en', '62.5', 62.5, null],
  ])('in %s, "%s" is kept as %o', async (code, typed, value, message) => {
    await language.choose(code);
    const form = renderForm({ schema: { controls: [{ type: 'float', property: 'w', label: 'Weight' }] } });
    const input = screen.getByLabelText<HTMLInputElement>('Weight:');
    type(input, typed);
    expect(form.doc.w).toBe(value);
    expect(input.value).toBe(typed);
    expect(form.form().validate()).toEqual(message === null ? null : [{ field: 'w', msg: message }]);
  });

  it('shows a stored fraction with the comma of French, which reads back as the same number', async () => {
    await language.choose('fr');
    const form = renderForm({ schema: { controls: [{ type: 'float', property: 'w', label: 'Weight' }] }, doc: { w: 60.5 } });
    const input = screen.getByLabelText<HTMLInputElement>('Weight:');
    // The shown text must use the sign that parseInput expects in French, since the user's editing
    // starts from it.
    expect(input.value).toBe('60,5');
    type(input, '60,75');
    expect(form.doc.w).toBe(60.75);
  });
});
