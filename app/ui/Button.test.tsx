// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Button } from './Button';

afterEach(cleanup);

describe('Button', () => {
  it('is tinted with the button colour and calls onPress', () => {
    const onPress = vi.fn();
    render(<Button title="Login" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Login' });
    // The value of `DefaultStyles.btnColor`, compared as written, so a change of that colour must
    // be made here too.
    expect(button.style.backgroundColor).toBe('#276e67');
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledOnce();
  });

  // The component both sets the native `disabled` attribute and leaves out the click handler; the
  // test checks the attribute and the outcome.
  it('ignores presses while disabled', () => {
    const onPress = vi.fn();
    render(<Button title="Login" disabled onPress={onPress} />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Login' });
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('passes other inputs on to the push button', () => {
    render(<Button title="Save" aria-describedby="hint" data-testid="save" />);
    const button = screen.getByTestId('save');
    expect(button.getAttribute('aria-describedby')).toBe('hint');
    // `type` was not given, so this is the component's own default; a plain HTML button would be a
    // submit button and send the form around it.
    expect(button.getAttribute('type')).toBe('button');
  });
});
