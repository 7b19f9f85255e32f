// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AlertStore } from './Alert';
import { AlertHost } from './AlertHost';

// Unmounts the host between tests. The dialog is portalled into `document.body`, so one left
// mounted would still be found by the next test's role queries.
afterEach(cleanup);

/**
 * Gives each test its own store instead of the shared `Alert`, so the queue starts empty and no
 * waiting alert carries over.
 */
function hostWithStore() {
  const store = new AlertStore();
  render(<AlertHost store={store} />);
  return store;
}

describe('Alert dialogs', () => {
  it('shows the title, the message and the buttons in order', () => {
    const store = hostWithStore();
    // The store notifies its listeners synchronously; `act` lets the host finish rendering before
    // the dialog is queried.
    act(() => store.alert('Delete case', 'Confirm operation?', [{ text: 'DELETE' }, { text: 'CANCEL' }]));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete case' });
    expect(dialog.textContent).toContain('Confirm operation?');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['DELETE', 'CANCEL']);
  });

  // The number is the button's place in the list, so `1 - index` is the other one: for CANCEL, 1 -
  // 1 = 0 picks DELETE's handler, which must stay silent.
  it.each([
    ['DELETE', 0],
    ['CANCEL', 1],
  ])('pressing %s closes the dialog and calls only its handler', (text, index) => {
    const store = hostWithStore();
    const handlers = [vi.fn(), vi.fn()];
    act(() =>
      store.alert('Delete case', 'Confirm operation?', [
        { text: 'DELETE', onPress: handlers[0] },
        { text: 'CANCEL', onPress: handlers[1], style: 'cancel' },
      ]),
    );
    fireEvent.click(screen.getByRole('button', { name: text }));
    expect(handlers[index]).toHaveBeenCalledOnce();
    expect(handlers[1 - index]).not.toHaveBeenCalled();
    expect(store.current).toBeUndefined();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('closes before the handler runs, so a handler may open the next alert', () => {
    const store = hostWithStore();
    act(() =>
      store.alert('Form validation error', 'Please correct the fields with error message', [
        { text: 'Ok', onPress: () => store.alert('Second') },
      ]),
    );
    // The press empties the queue first, then the handler appends 'Second', which is therefore at
    // the front at once.
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.getByRole('alertdialog', { name: 'Second' })).toBeTruthy();
  });

  it('shows alerts one at a time in the order asked for, with an OK button by default', () => {
    const store = hostWithStore();
    // Both requests are queued before the host renders; it draws the front one, so 'Second'
    // appears once 'First' is pressed away.
    act(() => {
      store.alert('First', 'One');
      store.alert('Second');
    });
    expect(screen.getByRole('alertdialog', { name: 'First' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alertdialog', { name: 'Second' })).toBeTruthy();
  });

  it('ignores a second press on a dialog already closed', () => {
    const store = hostWithStore();
    const onPress = vi.fn();
    act(() => store.alert('Error', 'Failed', [{ text: 'Ok', onPress }]));
    // Read while the alert is open, since `current` is undefined after the first press.
    const id = store.current!.id;
    // Calls the store directly, as two quick clicks would: the second call finds no request with
    // this id and returns before any handler.
    act(() => {
      store.press(id, 0);
      store.press(id, 0);
    });
    expect(onPress).toHaveBeenCalledOnce();
  });
});

describe('Escape on an alert', () => {
  // The number is the button Escape must stand for. A 'cancel' style wins wherever it stands, a
  // lone button needs no style, and two unstyled buttons give -1.
  it.each([
    ['the cancel button', [{ text: 'DELETE' }, { text: 'CANCEL', style: 'cancel' as const }], 1],
    ['the only button', [{ text: 'Ok' }], 0],
    ['nothing when a choice is asked', [{ text: 'Retry' }, { text: 'Sign out' }], -1],
  ])('answers %s', (_case, buttons, index) => {
    const store = new AlertStore();
    render(
      <>
        <button type="button">Opener</button>
        <AlertHost store={store} />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Opener' });
    // Focused before the alert opens, so there is a known element for the focus to return to on
    // closing.
    opener.focus();
    const handlers = buttons.map(() => vi.fn());
    act(() => store.alert('Title', 'Message', buttons.map((button, i) => ({ ...button, onPress: handlers[i] }))));
    const dialog = screen.getByRole('alertdialog', { name: 'Title' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    act(() => {
      fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    });
    // With -1 no position matches, so no handler may have run.
    handlers.forEach((handler, i) => expect(handler).toHaveBeenCalledTimes(i === index ? 1 : 0));
    expect(store.current === undefined).toBe(index >= 0);
    // Checked only for a closed alert; one still waiting for a choice keeps the focus inside.
    if (index >= 0) expect(document.activeElement).toBe(opener);
  });
});
