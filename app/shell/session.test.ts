/*
 * Pins down how a Session keeps shared state and passes events on. Each test builds its own
 * Session, so no listeners or values carry over to the next. Listeners record what they were given
 * or what they saw in `state` while running, which shows when changes become visible: those
 * returned from a dispatch only after its last listener, those given to `setStateAndDispatch`
 * before its first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Session, type Listener } from './session';

describe('setState', () => {
  // `setState` deletes on `value === null` alone; a plain truthiness check there would lose 0,
  // false and ''.
  it.each([
    ['zero', 0],
    ['false', false],
    ['the empty text', ''],
    ['a record', { step: 1 }],
  ])('stores %s', (_label, value) => {
    const s = new Session();
    s.setState({ filter: { type: 'all' }, k: value });
    expect(s.state).toEqual({ filter: { type: 'all' }, k: value });
  });

  it('removes a key given null and keeps the keys not named', () => {
    const s = new Session();
    s.setState({ a: 1, b: 2 });
    s.setState({ a: null });
    // `in` tells a deleted key from one that is present but undefined, which the next check alone
    // would let pass.
    expect('a' in s.state).toBe(false);
    expect(s.state.a).toBeUndefined();
    expect(s.state.b).toBe(2);
  });

  it('changes nothing with an empty record', () => {
    const s = new Session();
    s.setState({ a: 1 });
    s.setState({});
    expect(s.state).toEqual({ a: 1 });
  });
});

describe('dispatch', () => {
  it('calls listeners in registration order, once each even when added twice', () => {
    const s = new Session();
    const calls: string[] = [];
    const first: Listener = (event) => void calls.push(`first:${event}`);
    const second: Listener = (event) => void calls.push(`second:${event}`);
    s.addListener(first);
    s.addListener(second);
    // The repeat is matched by identity and ignored, so `first` also keeps its place ahead of
    // `second`.
    s.addListener(first);
    s.dispatch('login', { x: 1 });
    expect(calls).toEqual(['first:login', 'second:login']);
  });

  it('passes the event data to every listener', () => {
    const s = new Session();
    const listener = vi.fn();
    s.addListener(listener);
    const data = { init: { step: 0, steps: 23, index: 0, total: 0 } };
    s.dispatch('app-init', data);
    expect(listener).toHaveBeenCalledWith('app-init', data);
  });

  it('drops the error of one listener and goes on with the next', () => {
    const s = new Session();
    const after = vi.fn();
    s.addListener(() => {
      throw new Error('broken page');
    });
    s.addListener(after);
    expect(() => s.dispatch('caselist')).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
  });

  it('merges returned changes, later listener winning, after the last listener', () => {
    const s = new Session();
    s.setState({ k: 0, kept: 'yes' });
    const seen: unknown[] = [];
    s.addListener(() => {
      seen.push(s.state.k);
      return { k: 1, a: 'a' };
    });
    s.addListener(() => {
      seen.push(s.state.k);
      return { k: 2, kept: null };
    });
    s.addListener(() => {
      seen.push(s.state.k);
      return undefined;
    });
    s.dispatch('e');
    // Changes gather as { k: 1, a: 'a' }, then { k: 2, a: 'a', kept: null }; `setState` gets them
    // once, and the null removes `kept`.
    expect(seen).toEqual([0, 0, 0]);
    expect(s.state).toEqual({ k: 2, a: 'a' });
  });

  it('calls a listener added during a dispatch from the next event on', () => {
    const s = new Session();
    const late = vi.fn();
    // `dispatch` loops over a copy of the list, so `late` misses 'one'. During 'two' it is added
    // again, without a second call.
    s.addListener(() => s.addListener(late));
    s.dispatch('one');
    expect(late).not.toHaveBeenCalled();
    s.dispatch('two');
    expect(late).toHaveBeenCalledExactlyOnceWith('two', undefined);
  });

  it('does not call a listener removed earlier in the same dispatch', () => {
    const s = new Session();
    const removed = vi.fn();
    const other = vi.fn();
    // The copy still holds `removed`, so a check against the live list skips it; `other` keeps its
    // turn although the live list has shrunk.
    s.addListener(() => s.remListener(removed));
    s.addListener(removed);
    s.addListener(other);
    s.dispatch('e');
    expect(removed).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledOnce();
  });

  it('leaves the list unchanged when removing an unknown listener', () => {
    const s = new Session();
    const listener = vi.fn();
    s.addListener(listener);
    // `indexOf` gives -1 here; without the guard, `splice(-1, 1)` would remove the last listener.
    s.remListener(() => undefined);
    s.dispatch('e');
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('setStateAndDispatch', () => {
  it('shows the new values to every listener and passes the changes as data', () => {
    const s = new Session();
    const seen: unknown[] = [];
    const changes = { user: { login: 'ana', password: 'x', name: 'Ana' } };
    s.addListener((_event, data) => {
      seen.push(s.state.user, data);
    });
    s.setStateAndDispatch('login', changes);
    // `toBe` compares identity: values are stored by reference, not cloned.
    expect(seen[0]).toBe(changes.user);
    expect(seen[1]).toBe(changes);
  });
});
