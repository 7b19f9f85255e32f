// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';

/**
 * Drives a Navigator against the test DOM's real window history and checks that the page stack,
 * the open overlays and the history entries stay level. Each test builds its navigator through
 * attached, which records how to detach it, because all tests share one window and a navigator
 * left listening would react to the popstate events of later tests. Assertions directly after
 * history.back() rely on popstate arriving before that call returns, whereas a browser delivers it
 * later.
 */
const detachers: Array<() => void> = [];
afterEach(() => {
  while (detachers.length) detachers.pop()!();
});

function attached(...names: string[]) {
  const navigator = new Navigator({
    initialRoutes: names.map((name) => ({ name })),
    // A short list of names lets the registration check fail for "Nowhere"; the initial routes
    // pass through the same check.
    isKnownRoute: (name) => ['Home', 'Case', 'FormDialog', 'Sync', 'NewNotif'].includes(name),
  });
  detachers.push(navigator.attachHistory(window));
  return navigator;
}

const names = (navigator: Navigator) => navigator.routes.map((route) => route.name);

describe('Navigator and the browser history', () => {
  it('adds one history entry per push, and the back button pops the top page', () => {
    const navigator = attached('Home');
    // Entries of earlier tests remain in the shared history, so lengths are compared with this
    // starting value and not with a fixed number.
    const start = history.length;
    navigator.push('Case');
    navigator.push('FormDialog', { title: 'Close case' });
    expect(history.length).toBe(start + 2);
    expect(navigator.current).toMatchObject({ name: 'FormDialog', params: { title: 'Close case' } });

    history.back();
    expect(names(navigator)).toEqual(['Home', 'Case']);
    history.back();
    expect(names(navigator)).toEqual(['Home']);
  });

  it('steps the history back when a page is popped by the app, so back then leaves the stack', () => {
    const navigator = attached('Home');
    navigator.push('Sync');
    const listener = vi.fn();
    window.addEventListener('popstate', listener);
    expect(navigator.pop()).toBe(true);
    expect(names(navigator)).toEqual(['Home']);
    // The pop itself causes this one popstate. The navigator has marked the traversal as its own,
    // so it only takes over the new index and does not pop a second page.
    expect(listener).toHaveBeenCalledOnce();
    window.removeEventListener('popstate', listener);
    navigator.push('Case');
    history.back();
    expect(names(navigator)).toEqual(['Home']);
  });

  it('never pops the bottom page', () => {
    const navigator = attached('Home');
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(['Home']);
  });

  it('lets the back button close an open overlay before popping a page', () => {
    const navigator = attached('Home');
    navigator.push('Case');
    const close = vi.fn();
    // The overlay opens over two pages, making the depth 3 and the history index 2. Going back to
    // index 1 gives 3 - 1 - 1 = 1 step, and that step is spent on the overlay.
    const remove = navigator.addBackHandler(close);
    history.back();
    expect(close).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual(['Home', 'Case']);
    // The back request has already taken this handler off, so removing it again changes nothing
    // and must not step the history back a second time.
    remove();
    history.back();
    expect(names(navigator)).toEqual(['Home']);
    expect(close).toHaveBeenCalledOnce();
  });

  it('takes a back request of the page itself as the back button: a guard on the top page first', () => {
    const navigator = attached('Home');
    navigator.push('FormDialog');
    const ask = vi.fn();
    navigator.addBackHandler(ask);
    navigator.back();
    expect(ask).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual(['Home', 'FormDialog']);
    // The guard was used up by that request and its history entry given back: the next one pops.
    navigator.back();
    expect(names(navigator)).toEqual(['Home']);
    expect(ask).toHaveBeenCalledOnce();
    // With one page and no overlay the depth is 1, so the computed number of steps is zero or less
    // and nothing can be popped.
    history.back();
    expect(names(navigator)).toEqual(['Home']);
  });

  it('pops a page pushed over an open overlay before closing the overlay', () => {
    const navigator = attached('Home');
    const close = vi.fn();
    navigator.addBackHandler(close);
    // The overlay was opened above one page; with two pages in the stack it no longer lies on top,
    // so the first back pops Sync and only the second reaches the overlay.
    navigator.push('Sync');
    history.back();
    expect(names(navigator)).toEqual(['Home']);
    expect(close).not.toHaveBeenCalled();
    history.back();
    expect(close).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual(['Home']);
  });

  it('gives back the history entry of an overlay closed by the app', () => {
    const navigator = attached('Home');
    const start = history.length;
    const remove = navigator.addBackHandler(() => undefined);
    remove();
    navigator.push('Case');
    // Removing the overlay stepped the history back, and pushing Case then replaced the leftover
    // forward entry, so the length grows by one and not by two.
    expect(history.length).toBe(start + 1);
    history.back();
    expect(names(navigator)).toEqual(['Home']);
  });

  it('does not come forward again to a popped page', () => {
    const navigator = attached('Home');
    navigator.push('Case');
    history.back();
    // Going forward lands on index 1 while the depth is 1. That gives -1 steps, so nothing is
    // closed, and the navigator steps the history back to index 0.
    history.forward();
    expect(names(navigator)).toEqual(['Home']);
    navigator.push('Sync');
    history.back();
    expect(names(navigator)).toEqual(['Home']);
  });
});

describe('Navigator stack', () => {
  it('keeps the pages that stay in place under the same name on reset', () => {
    const navigator = attached('Home');
    navigator.push('NewNotif', { classification: 'TB' });
    const home = navigator.routes[0];
    navigator.resetTo([{ name: 'Home' }, { name: 'Case' }]);
    expect(names(navigator)).toEqual(['Home', 'Case']);
    // Home is requested without parameters at its old place, so the same route object, and with it
    // its key, is kept. Case replaces NewNotif at an equal depth, so no history entry is added.
    expect(navigator.routes[0]).toBe(home);
    history.back();
    expect(names(navigator)).toEqual(['Home']);
  });

  it('gives every page its own key', () => {
    const navigator = attached('Home');
    navigator.push('Case');
    navigator.push('Case');
    const keys = navigator.routes.map((route) => route.key);
    expect(new Set(keys).size).toBe(3);
  });

  it('refuses a name that no page is registered under, and an empty stack', () => {
    const navigator = attached('Home');
    expect(() => navigator.push('Nowhere')).toThrow('No page is registered under the name "Nowhere"');
    expect(() => navigator.resetTo([])).toThrow();
    // Both calls throw before the stack is assigned, so a refused request leaves it as it was.
    expect(names(navigator)).toEqual(['Home']);
  });

  it('tells its subscribers of every change until they leave', () => {
    const navigator = attached('Home');
    const listener = vi.fn();
    const unsubscribe = navigator.subscribe(listener);
    navigator.push('Case');
    navigator.pop();
    unsubscribe();
    navigator.push('Case');
    // The push and the pop count once each; the popstate that follows the pop changes no routes
    // and so notifies nobody.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
