// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { language } from '../i18n/language';
import { FormDatePicker } from './FormDatePicker';

/** The app started on a phone whose languages are `preferred`, as the boot does. */
async function phoneIn(...preferred: string[]) {
  // The store is built anew on every call, so a language kept by one test cannot reach the next. A
  // missing name reads as null, which leaves the start with only the `preferred` list to go by.
  const stored = new Map<string, string>();
  await language.start({
    preferences: { read: (name) => stored.get(name) ?? null, write: (name, value) => (value === null ? stored.delete(name) : stored.set(name, value)) },
    preferred,
  });
}

// The language is shared by the whole module, so a test that started the app in French would leave
// French texts for the next one. Starting with no preferred language brings back the English texts
// that most tests look up.
afterEach(async () => {
  cleanup();
  await phoneIn();
});

/**
 * The button is labelled by the field's label and by itself, so its name ends in the day shown.
 * Matching only the start finds it whatever the value is.
 */
function field() {
  return screen.getByRole('button', { name: /^Outcome date:/ });
}

describe('FormDatePicker', () => {
  // Months count from 0 in `new Date`, so (1967, 2, 5) is 5 March. The 23:59 row holds the display
  // to local time: read in UTC, in a zone behind it, that minute would already be 1 January 2025.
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
    // Dates compare by their exact time, so a day carrying any hour but local midnight fails here.
    // "Exactly once" also proves that typing alone reported nothing.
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
    // The value passed in never changed, so the reopened dialog has to start from it again and
    // drop the 3 February 2021 typed before cancelling.
    fireEvent.click(field());
    expect(screen.getByLabelText<HTMLInputElement>('Date').value).toBe('09/01/2020');
  });

  // `FormDatePicker` formats the confirmed date without checking it, so the dialog itself must
  // refuse to confirm while the text names no day.
  it('cannot confirm an emptied date', () => {
    render(<FormDatePicker label="Outcome date" />);
    fireEvent.click(field());
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '' } });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Confirm' }).disabled).toBe(true);
  });
});

describe('the date-picker dialog', () => {
  // These are functions rather than values because the dialog exists only after the field is
  // pressed, and each call must read the state after the latest event.
  const dialog = () => screen.getByRole('dialog', { name: 'Select date' });
  const typed = () => screen.getByLabelText<HTMLInputElement>('Date');
  const monthShown = () => dialog().querySelector('.ui-month__name')!.textContent;
  // Collecting all pressed days into a list lets one comparison catch a missing mark as well as a
  // second one.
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

  // 1 January 2027 has weekday 5, so a week starting on Monday (1) has (5 - 1 + 7) % 7 = 4 blanks
  // before it and one starting on Sunday (0) has 5. Portuguese needs three letters because "se"
  // and "qu" would each stand for two weekdays. Its two rows differ in region alone, which decides
  // the first column.
  it.each([
    ['en-GB', ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'], ['', '', '', '', '1', '2', '3']],
    ['en-US', ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'], ['', '', '', '', '', '1', '2']],
    ['fr-FR', ['lu', 'ma', 'me', 'je', 've', 'sa', 'di'], ['', '', '', '', '1', '2', '3']],
    ['pt-AO', ['seg', 'ter', 'qua', 'qui', 'sex', 'sáb', 'dom'], ['', '', '', '', '1', '2', '3']],
    ['pt-MZ', ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'], ['', '', '', '', '', '1', '2']],
  ])('on a phone in %s, starts its weeks as the region does, headed %j', async (locale, heads, firstWeek) => {
    // The language has to be in place before rendering, since the grid reads its first weekday and
    // its texts while it renders.
    await phoneIn(locale);
    render(<FormDatePicker label="Outcome date" value={new Date(2027, 0, 3)} />);
    fireEvent.click(field());
    const grid = screen.getByRole('grid');
    expect([...grid.querySelectorAll('th')].map((th) => th.textContent)).toEqual(heads);
    // 1 January 2027 is a Friday.
    expect([...grid.querySelectorAll('tbody tr')[0].querySelectorAll('td')].map((td) => td.textContent)).toEqual(firstWeek);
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
    // Stepping the month changes only what the grid shows. 21 August stays chosen while July is on
    // view, and that is the day confirmed below.
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(monthShown()).toBe('July 1990');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('21/08/1990', new Date(1990, 7, 21));
  });

  // ArrowUp goes back 7 days: 3 - 7 = -4, which `setDate` rolls over to 27 December 2026. The grid
  // must then follow the day into the other month.
  it.each([
    ['ArrowRight', '04/01/2027', '4 January 2027'],
    ['ArrowLeft', '02/01/2027', '2 January 2027'],
    ['ArrowDown', '10/01/2027', '10 January 2027'],
    ['ArrowUp', '27/12/2026', '27 December 2026'],
    ['PageDown', '03/02/2027', '3 February 2027'],
  ])('%s moves the chosen day to %s', (key, text, name) => {
    render(<FormDatePicker label="Outcome date" value={new Date(2027, 0, 3)} />);
    fireEvent.click(field());
    // The key is pressed on a day button and bubbles up to the table, which holds the only key
    // handler.
    fireEvent.keyDown(screen.getByRole('button', { name: '3 January 2027' }), { key });
    expect(typed().value).toBe(text);
    // Focus moves in an effect after the grid has rendered again, because the button of the new
    // day may not exist before then.
    expect(document.activeElement?.getAttribute('aria-label')).toBe(name);
  });

  // `new Date(2027, 1, 31)` would quietly become 3 March, so a day past the month's end has to be
  // refused rather than rolled over. The other two rows have the wrong order of parts and missing
  // digits.
  it.each(['31/02/2027', '2027-01-03', '3/1/27'])('cannot confirm %j, which names no day as DD/MM/YYYY', (text) => {
    render(<FormDatePicker label="Outcome date" value={new Date(2027, 0, 3)} />);
    fireEvent.click(field());
    fireEvent.change(typed(), { target: { value: text } });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Confirm' }).disabled).toBe(true);
    expect(typed().getAttribute('aria-invalid')).toBe('true');
  });
});

describe('the date picker in the language of the phone', () => {
  it('writes and reads days as French does, and still hands the day over as DD/MM/YYYY', async () => {
    await phoneIn('fr-FR');
    const onChange = vi.fn();
    render(<FormDatePicker label="Date de sortie" value={new Date(1967, 2, 5)} onChange={onChange} />);
    const button = screen.getByRole('button', { name: /^Date de sortie/ });
    expect(button.textContent).toBe('05/03/1967');
    fireEvent.click(button);
    const dialog = screen.getByRole('dialog', { name: 'Choisir une date' });
    expect(dialog.querySelector('.ui-month__name')?.textContent).toBe('mars 1967');
    expect(screen.getByLabelText<HTMLInputElement>('Date').placeholder).toBe('JJ/MM/AAAA');
    fireEvent.click(screen.getByRole('button', { name: 'Mois suivant' }));
    fireEvent.click(screen.getByRole('button', { name: '14 avril 1967' }));
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    // The reported text comes from `dayMonthYear`, not from the localised `dateDisplay`, so
    // callers can read it the same way in every language.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('14/04/1967', new Date(1967, 3, 14));
  });

  // fr-CA writes the year first, so the typed text and the reported text differ there; in pt-MZ
  // they happen to agree.
  it.each([
    ['fr-CA', '1967-03-05', 'AAAA-MM-JJ'],
    ['pt-MZ', '05/03/1967', 'DD/MM/AAAA'],
  ])('in %s, the day is typed as %s (%s) and handed over as DD/MM/YYYY', async (locale, typed, hint) => {
    await phoneIn(locale);
    const onChange = vi.fn();
    render(<FormDatePicker label="Data" value={null} onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: /^Data/ }));
    const input = screen.getByRole('textbox');
    expect(input.getAttribute('placeholder')).toBe(hint);
    fireEvent.change(input, { target: { value: typed } });
    // The shared beginning of the word matches the button in both French and Portuguese.
    fireEvent.click(screen.getByRole('button', { name: /^Confirm/ }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith('05/03/1967', new Date(1967, 2, 5));
  });

  it('shows "Select date" in the language when there is no day', async () => {
    await phoneIn('pt-MZ');
    render(<FormDatePicker label="Data" />);
    expect(screen.getByRole('button', { name: /^Data/ }).textContent).toBe('Escolher a data');
  });
});
