// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { FormInput, type FormInputHandle, type KeyboardType } from './FormInput';

afterEach(cleanup);

describe('FormInput', () => {
  // The value prop stays "Jo" throughout, so what is reported comes from the change event, as the
  // full text and not just the added letter.
  it('calls onChange with the whole text after each change', () => {
    const onChange = vi.fn();
    render(<FormInput label="Name" value="Jo" onChange={onChange} />);
    fireEvent.change(screen.getByLabelText('Name:'), { target: { value: 'Joe' } });
    expect(onChange).toHaveBeenCalledExactlyOnceWith('Joe');
  });

  // Zero must appear as "0" and not be mistaken for an empty value. The text "1." has to keep its
  // trailing dot, or a user halfway through typing 1.5 would lose it.
  it.each([
    [0, '0'],
    [12.5, '12.5'],
    [null, ''],
    ['1.', '1.'],
  ])('shows the value %j as %j', (value, text) => {
    render(<FormInput label="Age" value={value} />);
    expect(screen.getByLabelText<HTMLInputElement>('Age:').value).toBe(text);
  });

  it('answers the typed text through getValue, nothing before any typing, and takes the focus', () => {
    const handle = createRef<FormInputHandle>();
    render(<FormInput label="Name" ref={handle} value="" onChange={() => undefined} />);
    // The value prop is an empty string here, yet the answer is undefined: getValue tells what was
    // typed, not what the owner passed in.
    expect(handle.current!.getValue()).toBeUndefined();
    const input = screen.getByLabelText('Name:');
    fireEvent.change(input, { target: { value: 'Ann' } });
    // The owner ignores the change and its value stays empty, but the typed text is remembered all
    // the same.
    expect(handle.current!.getValue()).toBe('Ann');
    act(() => handle.current!.focus());
    expect(document.activeElement).toBe(input);
  });

  it('hides the characters of a secure entry', () => {
    // Without a label the frame draws no label element, so the input gets its name from
    // aria-label.
    render(<FormInput aria-label="Password" secureTextEntry />);
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('password');
  });

  // "numeric" maps to "decimal" so that a fraction can be entered. The cast keeps the first column
  // typed as KeyboardType, which the prop requires.
  it.each([
    ['default', 'text'],
    ['numeric', 'decimal'],
    ['phone-pad', 'tel'],
  ] as [KeyboardType, string][])('asks for the %s keyboard', (keyboardType, inputMode) => {
    render(<FormInput label="Field" keyboardType={keyboardType} />);
    expect(screen.getByLabelText('Field:').getAttribute('inputmode')).toBe(inputMode);
  });

  it('frames the input in red with the message when in error', () => {
    const { container } = render(<FormInput label="Weight (kg)" error message="Invalid value" value="x" />);
    expect(container.querySelector<HTMLElement>('.ui-form-control__field')!.style.border).toBe('1px solid #eb0000');
    expect(screen.getByText('Invalid value').style.color).toBe('#eb0000');
    expect(screen.getByLabelText('Weight (kg):').getAttribute('aria-invalid')).toBe('true');
  });
});
