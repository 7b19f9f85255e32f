// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FadeModal, FADE_DURATION_MS } from './FadeModal';

afterEach(() => {
  cleanup();
  // The first test switches to fake timers, and they would otherwise stay installed for the test
  // after it.
  vi.useRealTimers();
});

describe('FadeModal', () => {
  it('stays on screen while fading out, without taking input, then goes', () => {
    vi.useFakeTimers();
    const { rerender } = render(
      <FadeModal visible aria-label="Notify confirmed case">
        <button type="button">DS-TB Case</button>
      </FadeModal>,
    );
    expect(screen.getByRole('dialog', { name: 'Notify confirmed case' })).toBeTruthy();
    rerender(
      <FadeModal visible={false} aria-label="Notify confirmed case">
        <button type="button">DS-TB Case</button>
      </FadeModal>,
    );
    // The fading layer is looked up by class because it is aria-hidden by now, and role queries
    // skip hidden elements.
    const layer = document.querySelector<HTMLElement>('.ui-modal')!;
    expect(layer.classList.contains('ui-modal--leaving')).toBe(true);
    expect(layer.inert).toBe(true);
    // The end of the fade is a state change made by a timer, so it runs inside act to have React
    // redraw before the next check.
    act(() => {
      vi.advanceTimersByTime(FADE_DURATION_MS);
    });
    expect(document.querySelector('.ui-modal')).toBeNull();
  });

  it('asks to close on Escape and reports presses on the backdrop only', () => {
    const onRequestClose = vi.fn();
    const onBackdropPress = vi.fn();
    render(
      <FadeModal visible onRequestClose={onRequestClose} onBackdropPress={onBackdropPress} backdropColor="rgba(70, 70, 70, 0.6)">
        <button type="button">Cancel</button>
      </FadeModal>,
    );
    // This click bubbles up to the layer as well. The layer's handler tells the two apart by
    // comparing target with currentTarget, so a press on the content must not count as one on the
    // backdrop.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onBackdropPress).not.toHaveBeenCalled();
    const layer = document.querySelector<HTMLElement>('.ui-modal')!;
    expect(layer.style.backgroundColor).toBe('rgba(70, 70, 70, 0.6)');
    fireEvent.click(layer);
    expect(onBackdropPress).toHaveBeenCalledOnce();
    // The key press starts on the button, since the layer's own key handler only hears it through
    // bubbling.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Cancel' }), { key: 'Escape' });
    expect(onRequestClose).toHaveBeenCalledOnce();
  });
});
