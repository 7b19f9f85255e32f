// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FormSwitch } from './FormSwitch';

afterEach(cleanup);

describe('FormSwitch', () => {
  // Null is drawn as off, because only true counts as on, so the first click from it reports true.
  it.each([
    [false, true],
    [true, false],
    [null, true],
  ])('switched from %j reports %j', (value, next) => {
    const onChange = vi.fn();
    render(<FormSwitch label="RHZE" value={value} onChange={onChange} />);
    fireEvent.click(screen.getByRole('switch', { name: 'RHZE:' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(next);
  });

  it('draws no frame around the switch', () => {
    // An error would normally bring a red border, but the switch asks for a borderless frame,
    // which wins.
    const { container } = render(<FormSwitch label="S" value error />);
    expect(container.querySelector<HTMLElement>('.ui-form-control__field')!.style.border).toBe('');
  });
});
