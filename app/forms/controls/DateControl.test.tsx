// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { renderForm } from '../../testing/formsFixtures';
import { longDateDisplay, parseDayMonthYear } from '../dateFormats';

afterEach(cleanup);

describe('DateControl', () => {
  it('stores the day picked as local midnight', () => {
    const form = renderForm({ schema: { controls: [{ type: 'date', property: 'd', label: 'Date of birth' }] } });
    fireEvent.click(screen.getByRole('button', { name: /Date of birth/ }));
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '05/03/1967' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(form.doc.d).toEqual(new Date(1967, 2, 5));
    expect((form.doc.d as Date).getHours()).toBe(0);
    expect(screen.getByRole('button', { name: /Date of birth/ }).textContent).toBe('05/03/1967');
  });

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

describe('parseDayMonthYear', () => {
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
    expect(longDateDisplay('1967-03-05T00:00:00')).toBe('March 5, 1967');
  });
});
