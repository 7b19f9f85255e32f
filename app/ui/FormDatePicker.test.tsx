// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FormDatePicker } from './FormDatePicker';
import { fromDateInputText, toDateInputText } from './DatePickerDialog';

afterEach(cleanup);

/**
 * The button is named by the label's text followed by its own, for example "Outcome date: Select
 * date". The pattern is anchored to the label only, so the same lookup works whichever date is on
 * show.
 */
function field() {
  return screen.getByRole('button', { name: /^Outcome date:/ });
}

describe('FormDatePicker', () => {
  // Month numbers in the Date constructor start at 0, so (1967, 2, 5) is 5 March. The last row
  // carries a time just before midnight to check that the day does not move on.
  it.each([
    ['no value', undefined, 'Select date'],
    ['null', null, 'Select date'],
    ['5 March 1967', new Date(1967, 2, 5), '05/03/1967'],
    ['31 December 2024', new Date(2024, 11, 31, 23, 59), '31/12/2024'],
  ])('with %s shows %j', (_case, value, text) => {
    render(<FormDatePicker label="Outcome date" value={value} />);
    expect(field().textContent).toBe(text);
  });

  it('confirming the dialog reports the chosen day as text and as the start of that day', () => {
    const onChange = vi.fn();
    render(<FormDatePicker label="Outcome date" value={null} onChange={onChange} />);
    fireEvent.click(field());
    // The date input speaks year-month-day, while the text reported below is day/month/year.
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '1967-03-05' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('05/03/1967', new Date(1967, 2, 5));
  });

  it('opens on the current value and cancelling reports nothing', () => {
    const onChange = vi.fn();
    render(<FormDatePicker label="Outcome date" value={new Date(2020, 0, 9)} onChange={onChange} />);
    fireEvent.click(field());
    const input = screen.getByLabelText<HTMLInputElement>('Date');
    expect(input.value).toBe('2020-01-09');
    // This edit lives only in the dialog. After cancelling, reopening must start again from the
    // value prop, so the last check expects 2020-01-09 and not the abandoned 2021-02-03.
    fireEvent.change(input, { target: { value: '2021-02-03' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(field());
    expect(screen.getByLabelText<HTMLInputElement>('Date').value).toBe('2020-01-09');
  });

  it('cannot confirm an emptied date', () => {
    render(<FormDatePicker label="Outcome date" />);
    fireEvent.click(field());
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '' } });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Confirm' }).disabled).toBe(true);
  });
});

describe('date input text', () => {
  // 2023 is not a leap year, and a plain Date constructor would roll 29 February over to 1 March.
  // The reader has to answer null for it instead, as it does for empty text and for the day-first
  // format.
  it.each([
    ['1967-03-05', new Date(1967, 2, 5)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2023-02-29', null],
    ['', null],
    ['05/03/1967', null],
  ])('reads %j as %s', (text, date) => {
    expect(fromDateInputText(text)).toEqual(date);
  });

  // The late hour matters: in a zone behind UTC, 22:30 can already be the next day in UTC, so the
  // text has to come from the local date fields. Month index 8 is written as 09.
  it('writes a local day with two-digit month and day', () => {
    expect(toDateInputText(new Date(2001, 8, 4, 22, 30))).toBe('2001-09-04');
  });
});
