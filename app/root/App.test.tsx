// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { App, choosePage } from './App';
import { session } from '../shell/session';
import { actions } from '../shell/actions';
import { trackListeners } from '../testing/sessionListeners';

/**
 * Any value but undefined counts as signed in for `choosePage`; the fields themselves are not
 * looked at there.
 */
const user = { login: 'ana', password: 'pw', name: 'Ana' };
const init = { step: 0, steps: 23, index: 0, total: 0 };
/** The first import of the later pages' modules compiles them. */
const LOADED = { timeout: 15_000 };

// The session is shared by the whole module, so a user or download left by one test would change
// the first page of the next.
beforeEach(() => {
  session.state = {};
});
afterEach(cleanup);

describe('choosePage', () => {
  // The last row fixes the precedence: a running download wins over a signed-in user.
  it.each([
    [{}, 'login'],
    [{ user }, 'home'],
    [{ init }, 'init'],
    [{ init, user }, 'init'],
  ] as const)('state %j shows %s', (state, page) => {
    expect(choosePage(state)).toBe(page);
  });
});

describe('App', () => {
  it('rebuilds on the page events only', async () => {
    render(<App />);
    expect(screen.getByTestId('page-login')).toBeTruthy();

    // The state now asks for the home area, yet nothing is redrawn: `setState` alone dispatches no
    // event, and CASE_LIST is not among the four actions the App observes.
    act(() => session.setState({ user }));
    act(() => session.dispatch(actions.CASE_LIST));
    expect(screen.getByTestId('page-login')).toBeTruthy();

    // The pages after the login page come with scripts of their own.
    act(() => session.dispatch(actions.LOGIN, { user }));
    // Until the later pages' scripts arrive the App draws nothing for this page, hence the wait
    // instead of an immediate lookup.
    expect(await screen.findByTestId('page-home', {}, LOADED)).toBeTruthy();
    expect(screen.queryByTestId('page-login')).toBeNull();

    act(() => session.setStateAndDispatch(actions.APP_INIT, { init }));
    expect(await screen.findByTestId('page-initialization', {}, LOADED)).toBeTruthy();

    // `choosePage` compares with undefined, so the login page appears only if a null given here
    // leaves the key undefined in the state.
    act(() => session.setStateAndDispatch(actions.LOGOUT, { init: null, user: null }));
    expect(screen.getByTestId('page-login')).toBeTruthy();
  });

  it('unregisters its listener when removed', () => {
    const listeners = trackListeners(session);
    try {
      const view = render(<App />);
      // Without this check the test would also pass if the App had never registered a listener.
      expect(listeners.live.size).toBeGreaterThan(0);
      view.unmount();
      expect(listeners.live.size).toBe(0);
    } finally {
      listeners.stop();
    }
  });

  it('shows no page in between once the later pages are loaded: a download ends on the home area at once', async () => {
    render(<App />);
    // They are fetched once the login page is drawn.
    act(() => session.setStateAndDispatch(actions.APP_INIT, { init }));
    // Seeing this page proves the scripts are loaded. The App stays mounted from here on and keeps
    // them, so the lookups below need no waiting.
    await screen.findByTestId('page-initialization', {}, LOADED);
    act(() => session.setStateAndDispatch(actions.APP_INIT, { init: null }));
    expect(screen.getByTestId('page-login')).toBeTruthy();
    act(() => session.setStateAndDispatch(actions.APP_INIT, { init }));
    expect(screen.getByTestId('page-initialization')).toBeTruthy();
    // Changed without an event, so the login page is not drawn between the end of the download and
    // the LOGIN event that brings the home area.
    act(() => session.setState({ init: null }));
    act(() => session.setStateAndDispatch(actions.LOGIN, { user }));
    expect(screen.getByTestId('page-home')).toBeTruthy();
  });
});
