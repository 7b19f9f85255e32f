// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { language, type LanguageCode } from '../../i18n/language';
import { renderForm } from '../../testing/formsFixtures';
import { longDateDisplay, parseDayMonthYear } from '../dateFormats';

// Removes what each test drew, so that `screen` queries cannot match a form left from an earlier
// one.
afterEach(cleanup);

describe('DateControl', () => {
  it('stores the day picked as local midnight', () => {
    const form = renderForm({ schema: { controls: [{ type: 'date', property: 'd', label: 'Date of birth' }] } });
    fireEvent.click(screen.getByRole('button', { name: /Date of birth/ }));
    // The text is day first: 05/03 is 5 March, which `Date` writes as month 2 because it counts
    // months from 0.
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '05/03/1967' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(form.doc.d).toEqual(new Date(1967, 2, 5));
    // Local hours are checked, because midnight in another zone could fall on a different local
    // day.
    expect((form.doc.d as Date).getHours()).toBe(0);
    expect(screen.getByRole('button', { name: /Date of birth/ }).textContent).toBe('05/03/1967');
  });

  // The time of day is left out, and a year below 1000 is padded to four digits. 31 December 2024
  // lies in ISO week 1 of 2025, so a format using the week's year would show 2025 and fail.
  it.each<[string, unknown, string]>([
    ['a date', new Date(1967, 2, 5, 14, 30), 'March 5, 1967'],
    ['a date held as "DD/MM/YYYY"', '05/03/1967', 'March 5, 1967'],
    ['no value', null, ''],
    ['the last day of the year', new Date(2024, 11, 31), 'December 31, 2024'],
    ['a year below 1000', new Date(999, 8, 9), 'September 9, 0999'],
  ])('shows %s read-only as "%s"', (_case, value, text) => {
    const { container } = renderForm({
      schema: { controls: [{ type: 'date', property: 'd', label: 'When' }] },
      doc: { d: value },
      readOnly: true,
    });
    expect(container.querySelector('.ui-form-text')?.textContent).toBe(text);
  });
});

describe('DateControl in the language of the moment', () => {
  // The language is shared by the whole module, so it goes back to English for the tests that
  // expect English texts.
  afterEach(async () => {
    await language.choose('en');
  });

  it.each<[LanguageCode, string, string]>([
    ['en', 'March 5, 1967', 'Cannot be after today'],
    ['fr', '5 mars 1967', 'Ne peut pas être postérieure à aujourd’hui'],
    ['pt', '5 de março de 1967', 'Não pode ser posterior a hoje'],
  ])('in %s shows a stored day read-only as "%s" and a day to come as "%s"', async (code, long, notAfterToday) => {
    // The choice is asynchronous and must be complete before drawing, or the date would come out
    // in the former language.
    await language.choose(code);
    const { container } = renderForm({
      schema: { controls: [{ type: 'date', property: 'd', label: 'When' }] },
      doc: { d: '05/03/1967' },
      readOnly: true,
    });
    // The query stays within this form's own container, as a second form is drawn further down in
    // the same test.
    expect(container.querySelector('.ui-form-text')?.textContent).toBe(long);
    const tomorrow = new Date();
    // `setDate` rolls over at the end of a month, so 31 January becomes 1 February. The time of
    // day is kept, which puts the date at or after the first moment of tomorrow.
    tomorrow.setDate(tomorrow.getDate() + 1);
    const editable = renderForm({ schema: { controls: [{ type: 'date', property: 'd', label: 'When', notAfterToday: true }] }, doc: { d: tomorrow } });
    expect(editable.form().validate()).toEqual([{ field: 'd', msg: notAfterToday }]);
  });

  it('a read-only form on view writes its dates again when the language changes', async () => {
    const { container } = renderForm({
      schema: { controls: [{ type: 'date', property: 'd', label: 'When' }] },
      doc: { d: new Date(2024, 11, 31) },
      readOnly: true,
    });
    expect(container.querySelector('.ui-form-text')?.textContent).toBe('December 31, 2024');
    // The test does not render again itself; `act` waits for the language change and the redraw it
    // causes.
    await act(() => language.choose('pt'));
    expect(container.querySelector('.ui-form-text')?.textContent).toBe('31 de dezembro de 2024');
  });
});

describe('parseDayMonthYear', () => {
  // One-digit days and months are accepted. A day the month lacks gives null: `new Date(2024, 3,
  // 31)` would silently roll over to 1 May.
  it.each<[string, Date | null]>([
    ['05/03/1967', new Date(1967, 2, 5)],
    ['5/3/1967', new Date(1967, 2, 5)],
    ['29/02/2024', new Date(2024, 1, 29)],
    ['29/02/2023', null],
    ['31/04/2024', null],
    ['1967-03-05', null],
    ['', null],
  ])('"%s"', (text, expected) => {
    expect(parseDayMonthYear(text)).toEqual(expected);
  });

  it('gives the long date of an ISO text', () => {
    // The long display does read ISO text, although `parseDayMonthYear` refuses it.
    expect(longDateDisplay('1967-03-05T00:00:00')).toBe('March 5, 1967');
  });
});
