// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FormDatePicker } from './FormDatePicker';

afterEach(cleanup);

function field() {
  return screen.getByRole('button', { name: /^Outcome date:/ });
}

describe('FormDatePicker', () => {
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
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '05/03/1967' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('05/03/1967', new Date(1967, 2, 5));
  });

  it('opens on the current value and cancelling reports nothing', () => {
    const onChange = vi.fn();
    render(<FormDatePicker label="Outcome date" value={new Date(2020, 0, 9)} onChange={onChange} />);
    fireEvent.click(field());
    const input = screen.getByLabelText<HTMLInputElement>('Date');
    expect(input.value).toBe('09/01/2020');
    fireEvent.change(input, { target: { value: '03/02/2021' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(field());
    expect(screen.getByLabelText<HTMLInputElement>('Date').value).toBe('09/01/2020');
  });

  it('cannot confirm an emptied date', () => {
    render(<FormDatePicker label="Outcome date" />);
    fireEvent.click(field());
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '' } });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Confirm' }).disabled).toBe(true);
  });
});

describe('the date-picker dialog', () => {
  const dialog = () => screen.getByRole('dialog', { name: 'Select date' });
  const typed = () => screen.getByLabelText<HTMLInputElement>('Date');
  const monthShown = () => dialog().querySelector('.ui-month__name')!.textContent;
  const pressedDays = () => [...dialog().querySelectorAll('[aria-pressed="true"]')].map((day) => day.getAttribute('aria-label'));

  it.each([
    ['3 January 2027', new Date(2027, 0, 3), '03/01/2027', 'January 2027'],
    ['20 May 2025', new Date(2025, 4, 20), '20/05/2025', 'May 2025'],
    ['29 February 2024', new Date(2024, 1, 29), '29/02/2024', 'February 2024'],
  ])('shows %s in the field, the typed value, the header and the grid alike', (day, value, text, month) => {
    render(<FormDatePicker label="Outcome date" value={value} />);
    expect(field().textContent).toBe(text);
    fireEvent.click(field());
    expect(typed().value).toBe(text);
    expect(monthShown()).toBe(month);
    expect(pressedDays()).toEqual([day]);
    expect(screen.getByRole('button', { name: day }).textContent).toBe(String(value.getDate()));
  });

  it('starts its weeks on Monday', () => {
    render(<FormDatePicker label="Outcome date" value={new Date(2027, 0, 3)} />);
    fireEvent.click(field());
    expect([...dialog().querySelectorAll('th')].map((th) => th.getAttribute('abbr'))).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    // 1 January 2027 is a Friday: the first row has four empty cells before it.
    const firstWeek = [...dialog().querySelectorAll('tbody tr')[0].querySelectorAll('td')].map((td) => td.textContent);
    expect(firstWeek).toEqual(['', '', '', '', '1', '2', '3']);
  });

  it('a day typed moves the grid to its month; a day pressed in the grid is typed out', () => {
    const onChange = vi.fn();
    render(<FormDatePicker label="Outcome date" value={new Date(2027, 0, 3)} onChange={onChange} />);
    fireEvent.click(field());
    fireEvent.change(typed(), { target: { value: '12/08/1990' } });
    expect(monthShown()).toBe('August 1990');
    expect(pressedDays()).toEqual(['12 August 1990']);
    fireEvent.click(screen.getByRole('button', { name: '21 August 1990' }));
    expect(typed().value).toBe('21/08/1990');
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(monthShown()).toBe('July 1990');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('21/08/1990', new Date(1990, 7, 21));
  });

  it.each([
    ['ArrowRight', '04/01/2027', '4 January 2027'],
    ['ArrowLeft', '02/01/2027', '2 January 2027'],
    ['ArrowDown', '10/01/2027', '10 January 2027'],
    ['ArrowUp', '27/12/2026', '27 December 2026'],
    ['PageDown', '03/02/2027', '3 February 2027'],
  ])('%s moves the chosen day to %s', (key, text, name) => {
    render(<FormDatePicker label="Outcome date" value={new Date(2027, 0, 3)} />);
    fireEvent.click(field());
    fireEvent.keyDown(screen.getByRole('button', { name: '3 January 2027' }), { key });
    expect(typed().value).toBe(text);
    expect(document.activeElement?.getAttribute('aria-label')).toBe(name);
  });

  it.each(['31/02/2027', '2027-01-03', '3/1/27'])('cannot confirm %j, which names no day as DD/MM/YYYY', (text) => {
    render(<FormDatePicker label="Outcome date" value={new Date(2027, 0, 3)} />);
    fireEvent.click(field());
    fireEvent.change(typed(), { target: { value: text } });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Confirm' }).disabled).toBe(true);
    expect(typed().getAttribute('aria-invalid')).toBe('true');
  });
});
