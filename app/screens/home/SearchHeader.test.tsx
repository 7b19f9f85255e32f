// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { session } from '../../shell/session';
import { caseListOf } from '../../testing/homeFixtures';
import { HomeActions } from '../shared/HomeActions';
import { SearchHeader } from './SearchHeader';

beforeEach(() => {
  // A null key makes the header start with an empty field; a key left over from another test would
  // become its default value.
  session.state = { filter: { type: 'all', key: null } };
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const field = () => screen.getByRole('searchbox', { name: 'Search' }) as HTMLInputElement;

describe('SearchHeader', () => {
  it('searches on every keystroke with the whole text', async () => {
    const search = vi.spyOn(HomeActions, 'searchByKey').mockResolvedValue(undefined);
    render(<SearchHeader />);
    expect(field().placeholder).toBe('Search...');
    await act(async () => fireEvent.change(field(), { target: { value: 'm' } }));
    await act(async () => fireEvent.change(field(), { target: { value: 'ma' } }));
    // Both calls must be there in order: the search for 'm' is neither delayed nor merged into the
    // one for 'ma'.
    expect(search.mock.calls).toEqual([['m'], ['ma']]);
  });

  it('keeps what is being typed while earlier answers arrive, then follows the filter', async () => {
    // Holds the resolver of each search, so the test decides when the header's pending count
    // falls.
    const answers: Array<() => void> = [];
    vi.spyOn(HomeActions, 'searchByKey').mockImplementation(() => new Promise<void>((resolve) => answers.push(resolve)));
    render(<SearchHeader />);
    await act(async () => fireEvent.change(field(), { target: { value: 'a' } }));
    await act(async () => fireEvent.change(field(), { target: { value: 'ab' } }));
    // Two searches are still pending here, so the older key 'a' must not replace 'ab'.
    act(() => session.setStateAndDispatch(HomeActions.CASE_LIST, { cases: caseListOf(), filter: { type: 'all', key: 'a' } }));
    expect(field().value).toBe('ab');

    // The async act lets both searches run their finally blocks, taking the count from 2 to 0;
    // until then the header ignores the filter's key.
    await act(async () => answers.forEach((answer) => answer()));
    act(() => session.setStateAndDispatch(HomeActions.CASE_LIST, { cases: caseListOf(), filter: { type: 'closed', key: null } }));
    expect(field().value).toBe('');
  });

  it('opens the drawer from its button and gives up the focus when the drawer opens', () => {
    const events: string[] = [];
    const listener = (event: string) => {
      events.push(event);
    };
    session.addListener(listener);
    render(<SearchHeader />);
    // Without focus beforehand, the last expectation would hold even if the header never blurred
    // the field.
    field().focus();
    expect(document.activeElement).toBe(field());
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    });
    // The session outlives the test and cleanup only unmounts components, so the listener is
    // removed by hand.
    session.remListener(listener);
    expect(events).toEqual([HomeActions.SHOW_DRAWER]);
    expect(document.activeElement).not.toBe(field());
  });
});
