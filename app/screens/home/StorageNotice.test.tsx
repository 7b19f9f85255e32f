// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { session } from '../../shell/session';
import { STORAGE_NOT_PERSISTED, STORAGE_NOTICE, StorageNotice } from './StorageNotice';

afterEach(() => {
  cleanup();
  session.state = {};
});

describe('the notice that the browser may clear the data', () => {
  it('is shown when the browser refused to keep the data, and not again once dismissed', () => {
    session.setState({ [STORAGE_NOT_PERSISTED]: true });
    const first = render(<StorageNotice />);
    expect(screen.getByRole('status').textContent).toContain(STORAGE_NOTICE);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByRole('status')).toBeNull();
    first.unmount();
    // The home page drawn again later in the same start (after a sign-out and in) stays quiet.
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
    session.setState(state);
    render(<StorageNotice />);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
