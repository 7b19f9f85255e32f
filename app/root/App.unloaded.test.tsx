// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { session } from '../shell/session';
import { actions } from '../shell/actions';
import { App } from './App';

// As when the home area's script cannot be fetched: the server gone and no service worker yet.
vi.mock('../screens/HomeScreen', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(() => {
  cleanup();
  session.state = {};
});

it('keeps the login page usable, and says what went wrong when a later page cannot be loaded', async () => {
  render(<App />);
  expect(screen.getByTestId('page-login')).toBeTruthy();
  act(() => session.setStateAndDispatch(actions.LOGIN, { user: { login: 'ana', password: 'pw', name: 'Ana' } }));
  expect((await screen.findByRole('alert', {}, { timeout: 15_000 })).textContent).toMatch(/^The application could not be loaded completely \(.*\)\. Reload the page\.$/);
});
