// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Anchor } from './Anchor';

afterEach(cleanup);

describe('Anchor', () => {
  // `textContent` ignores CSS, so the capitals must be in the text itself and not come from a
  // style.
  it.each([
    ['Edit', 'EDIT'],
    ['Delete', 'DELETE'],
    ['Ok', 'OK'],
  ])('shows %j as %j', (title, shown) => {
    render(<Anchor title={title} />);
    expect(screen.getByRole('button').textContent).toBe(shown);
  });

  it('calls onPress when pressed and highlights while held', () => {
    const onPress = vi.fn();
    render(<Anchor title="Edit" onPress={onPress} />);
    const link = screen.getByRole('button', { name: 'EDIT' });
    // `fireEvent` sends just the one event named, so holding, releasing and clicking are separate
    // steps; the highlight follows the pointer events and `onPress` the click.
    fireEvent.pointerDown(link);
    expect(link.style.backgroundColor).toBe('#c6e4da');
    fireEvent.pointerUp(link);
    fireEvent.click(link);
    expect(link.style.backgroundColor).toBe('');
    expect(onPress).toHaveBeenCalledOnce();
  });
});
