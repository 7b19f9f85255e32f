// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { session } from '../../shell/session';
import { STORAGE_NOT_PERSISTED } from '../../shell/session';
import { notePersistence, StorageNotice } from './StorageNotice';
import { en } from '../../i18n/en';

/**
 * Renders the notice in a simulated DOM and steers it by the two things it depends on: the
 * STORAGE_NOT_PERSISTED value in the session and the remembered dismissal. Most cases fill the
 * session before rendering, because the notice works out its first state when it mounts. The last
 * one renders first and reports the answer through notePersistence, whose event makes a mounted
 * notice look again. Session and localStorage outlive a case, so both are emptied after each one.
 */
const STORAGE_NOTICE = en['storage.notKept'];
const STORAGE_NOTICE_LINE = en['storage.notKeptLine'];

afterEach(() => {
  cleanup();
  session.state = {};
  localStorage.clear();
});

describe('the notice that the browser may clear the data', () => {
  it('is one line with "More", which shows the whole explanation', () => {
    session.setState({ [STORAGE_NOT_PERSISTED]: true });
    render(<StorageNotice />);
    expect(screen.getByRole('status').textContent).toContain(STORAGE_NOTICE_LINE);
    // The query matches an element's whole text by default, so the short line cannot pass for the
    // explanation.
    expect(screen.queryByText(STORAGE_NOTICE)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByText(STORAGE_NOTICE)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Less' }));
    expect(screen.queryByText(STORAGE_NOTICE)).toBeNull();
  });

  it('is not shown again once dismissed, also at a later start', () => {
    session.setState({ [STORAGE_NOT_PERSISTED]: true });
    const first = render(<StorageNotice />);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('status')).toBeNull();
    // The second render must mount afresh: only then does its state come from the remembered
    // dismissal and not from the press.
    first.unmount();
    // A later start has a new session; the dismissal is kept on the device.
    session.state = {};
    session.setState({ [STORAGE_NOT_PERSISTED]: true });
    render(<StorageNotice />);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('stays while not dismissed, whenever the home page is drawn again', () => {
    session.setState({ [STORAGE_NOT_PERSISTED]: true });
    render(<StorageNotice />).unmount();
    render(<StorageNotice />);
    expect(screen.getByRole('status')).toBeTruthy();
  });

  it.each([
    ['the data is kept', { [STORAGE_NOT_PERSISTED]: false }],
    ['nothing was reported', {}],
  ])('is not shown when %s', (_, state) => {
    // An empty state leaves the value undefined, which hides the notice just as false does, since
    // only true shows it.
    session.setState(state);
    render(<StorageNotice />);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['refuses', false, true],
    ['agrees', true, false],
  ])('follows a browser that %s only after the home area is drawn', (_, persisted, shown) => {
    render(<StorageNotice />);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => notePersistence(persisted));
    expect(screen.queryByRole('status') !== null).toBe(shown);
  });
});
