// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { useFocusTrap } from './useFocusTrap';

afterEach(cleanup);

/**
 * The disabled button comes last in the markup on purpose: a trap that counted it as a control
 * would wrap to it instead of to the last enabled one.
 */
function Panel({ onEscape, controls }: { onEscape: () => void; controls: string[] }) {
  const ref = useFocusTrap({ active: true, onEscape });
  return (
    <div ref={ref} aria-label="Panel">
      <p>Text</p>
      {controls.map((name) => (
        <button key={name} type="button">
          {name}
        </button>
      ))}
      <button type="button" disabled>
        Disabled
      </button>
    </div>
  );
}

function Page({ controls = ['First', 'Middle', 'Last'] }: { controls?: string[] }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <button type="button">Behind</button>
      {open ? <Panel controls={controls} onEscape={() => setOpen(false)} /> : null}
    </>
  );
}

const focused = () => document.activeElement;

/**
 * Focuses the opener explicitly, since a click fired by the testing library does not move the
 * focus as a real one does; the trap needs a focused element to return to.
 */
function open() {
  const opener = screen.getByRole('button', { name: 'Open' });
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

describe('useFocusTrap', () => {
  it('moves the focus to the first control, goes round at both ends and gives it back on Escape', () => {
    render(<Page />);
    const opener = open();
    expect(focused()).toBe(screen.getByRole('button', { name: 'First' }));
    // Going backwards from the first control must land on Last, passing over the disabled button
    // after it.
    fireEvent.keyDown(focused()!, { key: 'Tab', shiftKey: true });
    expect(focused()).toBe(screen.getByRole('button', { name: 'Last' }));
    fireEvent.keyDown(focused()!, { key: 'Tab' });
    expect(focused()).toBe(screen.getByRole('button', { name: 'First' }));
    act(() => {
      fireEvent.keyDown(focused()!, { key: 'Escape' });
    });
    expect(screen.queryByLabelText('Panel')).toBeNull();
    expect(focused()).toBe(opener);
  });

  it('leaves Tab between inner controls to the browser', () => {
    render(<Page />);
    open();
    // A simulated Tab moves no focus by itself, so the test looks at whether the trap cancelled
    // the key. The event must be cancelable, or `defaultPrevented` would stay false whatever the
    // trap did.
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    focused()!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('focuses the panel itself when it has no control, and Tab goes nowhere', () => {
    // With no names given, the disabled button is the panel's only one, and it cannot take the
    // focus.
    render(<Page controls={[]} />);
    open();
    const panel = screen.getByLabelText('Panel');
    expect(focused()).toBe(panel);
    fireEvent.keyDown(panel, { key: 'Tab' });
    expect(focused()).toBe(panel);
  });

  it('leaves the focus where a choice put it when the panel closes', () => {
    const onEscape = vi.fn();
    const { rerender } = render(
      <>
        <input aria-label="Elsewhere" />
        <Panel controls={['First']} onEscape={onEscape} />
      </>,
    );
    const elsewhere = screen.getByLabelText('Elsewhere');
    // Moves the focus out of the panel while it is still open, as a choice made in it might do;
    // closing must then not pull it back.
    elsewhere.focus();
    // React treats an unkeyed top-level fragment as its list of children, so the input keeps its
    // DOM node, and its focus, while only the panel is unmounted.
    rerender(<input aria-label="Elsewhere" />);
    expect(focused()).toBe(elsewhere);
  });
});
