// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useImperativeHandle, type Ref } from 'react';
import { observer, type ObservedPageHandle, type EventFilter } from './observer';
import { session } from '../shell/session';
import { trackListeners } from '../testing/sessionListeners';

afterEach(cleanup);

/**
 * Wraps a page that offers `handleEvent`, so the observer hands events to it instead of rebuilding
 * it; `received` keeps them in order of arrival.
 */
function observedRecorder(filter: EventFilter) {
  const received: string[] = [];
  function Inner({ ref }: { ref?: Ref<ObservedPageHandle> }) {
    useImperativeHandle(ref, () => ({ handleEvent: (event: string) => void received.push(event) }));
    return null;
  }
  return { Page: observer(Inner, filter), received };
}

describe('observer', () => {
  // Each row runs against the same four dispatched events, so the expected list shows both what
  // passes and what is held back. The list filter, for example, lets through login and logout and
  // drops the other two.
  it.each([
    ['a single name', 'app-init-progress' as EventFilter, ['app-init-progress']],
    ['a list', ['login', 'logout'] as EventFilter, ['login', 'logout']],
    ['no filter', undefined, ['login', 'app-init-progress', 'logout', 'caselist']],
  ])('with %s passes exactly the matching events', (_label, filter, expected) => {
    const { Page, received } = observedRecorder(filter);
    render(<Page />);
    act(() => {
      for (const event of ['login', 'app-init-progress', 'logout', 'caselist']) session.dispatch(event);
    });
    expect(received).toEqual(expected);
  });

  it('stops listening once removed from the screen', () => {
    const { Page, received } = observedRecorder(undefined);
    // Tracking starts before the render, because the observer registers its listener in a layout
    // effect while mounting.
    const listeners = trackListeners(session);
    try {
      const view = render(<Page />);
      expect(listeners.live.size).toBe(1);
      view.unmount();
      expect(listeners.live.size).toBe(0);
      // Checks the effect as well as the bookkeeping: an event sent after the unmount must not
      // reach the page.
      session.dispatch('login');
      expect(received).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the tracking does not carry over into later tests.
      listeners.stop();
    }
  });

  it('passes its inputs to the inner page', () => {
    function Inner({ label }: { label: string; ref?: Ref<ObservedPageHandle> }) {
      return <span>{label}</span>;
    }
    const Page = observer(Inner);
    const view = render(<Page label="hello" />);
    expect(view.container.textContent).toBe('hello');
  });
});
