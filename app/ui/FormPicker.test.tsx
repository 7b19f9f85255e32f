// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FormPicker, type PickerOption } from './FormPicker';

afterEach(cleanup);

const sampleTypes: PickerOption[] = [
  { id: 'SPUTUM', name: 'Sputum' },
  { id: 'OTHER', name: 'Other' },
];
/**
 * The ids are numbers while the names are their text, so the string "2" equals a name here but no
 * id.
 */
const counts: PickerOption[] = [
  { id: 1, name: '1' },
  { id: 2, name: '2' },
];
/**
 * False is a real id in this list and must not be taken for a missing choice.
 */
const yesNo: PickerOption[] = [
  { id: true, name: 'Yes' },
  { id: false, name: 'No' },
];

/**
 * Draws a picker with a spy as its owner. The spy never passes a new value back, so a test sees
 * what was reported and not a stored choice. The label is looked up with the colon that the frame
 * adds.
 */
function picker(options: PickerOption[], value?: unknown) {
  const onChange = vi.fn();
  render(<FormPicker label="Sample" options={options} value={value} onChange={onChange} />);
  return { select: screen.getByLabelText<HTMLSelectElement>('Sample:'), onChange };
}

function entryTexts(select: HTMLSelectElement): string[] {
  return [...select.options].map((option) => option.textContent ?? '');
}

describe('FormPicker', () => {
  it('offers "-" first, then the options in the order given', () => {
    const { select } = picker(sampleTypes);
    expect(entryTexts(select)).toEqual(['-', 'Sputum', 'Other']);
  });

  // None of these values is strictly equal to an id, so each falls back to the first entry. The
  // last row is run against the numeric list, where a loose comparison would wrongly select 2.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['naming no option', 'BLOOD'],
    ['of another kind than the ids', '2'],
  ])('with a value %s selects "-"', (_case, value) => {
    const { select } = picker(value === '2' ? counts : sampleTypes, value);
    expect(select.selectedIndex).toBe(0);
  });

  // The expected positions count "-" as 0, so "OTHER", the second option, sits at 2.
  it.each([
    [sampleTypes, 'OTHER', 2],
    [counts, 1, 1],
    [yesNo, false, 2],
  ])('selects the entry whose id is the value', (options, value, index) => {
    expect(picker(options, value).select.selectedIndex).toBe(index);
  });

  it.each([
    ['a text id', sampleTypes, 1, 'SPUTUM'],
    ['a number id', counts, 2, 2],
    ['the id true', yesNo, 1, true],
    ['the id false', yesNo, 2, false],
  ])('reports %s as chosen, keeping its kind', (_case, options, index, reported) => {
    const { select, onChange } = picker(options);
    // The change is made by position because that is what the handler reads. In the last row
    // position 2 leads to the option at index 1, whose id is the boolean false and not the text
    // "false".
    fireEvent.change(select, { target: { selectedIndex: index } });
    expect(onChange).toHaveBeenCalledWith(reported);
  });

  it('reports the empty text when "-" is chosen', () => {
    const { select, onChange } = picker(counts, 2);
    fireEvent.change(select, { target: { value: '' } });
    // The empty choice is reported as an empty string, even from a list with numeric ids.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('');
  });

  it('marks the field in error for assistive technology and shows the message', () => {
    render(<FormPicker label="Outcome" required error message="Value is required" options={sampleTypes} />);
    const select = screen.getByLabelText('Outcome:');
    expect(select.getAttribute('aria-invalid')).toBe('true');
    expect(select.getAttribute('aria-required')).toBe('true');
    // Following the id to its element proves that the description points at the message really on
    // the page.
    expect(document.getElementById(select.getAttribute('aria-describedby')!)?.textContent).toBe('Value is required');
  });
});
