// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ImgButton, IMG_BUTTON_PRESS_DELAY_MS } from './ImgButton';

// Renders menu rows and checks their inline styles, badge and delayed press handling. The press
// delay runs on a fake clock, installed before each test so that the component's setTimeout is
// under the test's control. Tests click a row, move the clock forward inside act so that React
// applies the resulting state change, and then read the row again.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so a pending press timer never reaches the
  // real one.
  cleanup();
  vi.useRealTimers();
});

/**
 * The badge stays nullable because the row leaves it out when there is no count; the row and the
 * caption are rendered in every case.
 */
function parts(container: HTMLElement) {
  return {
    row: container.querySelector<HTMLElement>('.ui-img-button')!,
    caption: container.querySelector<HTMLElement>('.ui-img-button__caption')!,
    badge: container.querySelector<HTMLElement>('.ui-img-button__badge'),
  };
}

describe('ImgButton', () => {
  // A counter of 0 counts as no counter: the badge is left out and the caption takes 250px, while
  // 7 narrows it to 200px to make room.
  it.each([
    ['counter 0', 0, null, '250px'],
    ['no counter', undefined, null, '250px'],
    ['counter 7', 7, '7', '200px'],
  ])('with %s shows badge %j and a caption %s wide', (_case, counter, badge, width) => {
    const { container } = render(<ImgButton caption="All cases" counter={counter} />);
    const shown = parts(container);
    expect(shown.badge?.textContent ?? null).toBe(badge);
    expect(shown.caption.style.width).toBe(width);
  });

  it('draws the badge in white bold on red', () => {
    const { container } = render(<ImgButton caption="Closed cases" counter={3} />);
    const { badge } = parts(container);
    expect(badge!.style.backgroundColor).toBe('#eb0000');
    expect(badge!.style.color).toBe('#ffffff');
    expect(badge!.style.fontWeight).toBe('bold');
  });

  it('calls onPress with the press event 100 ms after the press, highlighting the row meanwhile', () => {
    const onPress = vi.fn();
    const { container } = render(<ImgButton caption="Synchronize" icon="upload" onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: 'Synchronize' }));
    expect(parts(container).row.style.backgroundColor).toBe('#c0c0c0');
    // Stopping at 99 ms and then adding 1 ms pins the handler to the exact end of the delay.
    act(() => {
      vi.advanceTimersByTime(IMG_BUTTON_PRESS_DELAY_MS - 1);
    });
    expect(onPress).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(onPress).toHaveBeenCalledOnce();
    expect(onPress.mock.calls[0][0]).toMatchObject({ type: 'click' });
    expect(parts(container).row.style.backgroundColor).toBe('');
  });

  it('acts once on a double tap', () => {
    const onPress = vi.fn();
    render(<ImgButton caption="New Case" onPress={onPress} />);
    const row = screen.getByRole('button', { name: 'New Case' });
    fireEvent.click(row);
    // This click comes while the first is pending, so press returns early and starts no second
    // timer. The timer clears the pending mark when it fires, which is why the later click counts
    // again.
    fireEvent.click(row);
    act(() => {
      vi.advanceTimersByTime(IMG_BUTTON_PRESS_DELAY_MS);
    });
    expect(onPress).toHaveBeenCalledOnce();
    fireEvent.click(row);
    act(() => {
      vi.advanceTimersByTime(IMG_BUTTON_PRESS_DELAY_MS);
    });
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('does nothing on a press without onPress', () => {
    const { container } = render(<ImgButton caption="Logout" />);
    fireEvent.click(parts(container).row);
    expect(parts(container).row.style.backgroundColor).toBe('');
    // Without a handler, press returns before it sets the highlight or starts a timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [{ selected: true }, '#e0e0e0', ''],
    [{ separator: true }, '', '1px solid #c0c0c0'],
    [{}, '', ''],
  ])('with %j has background %j and bottom line %j', (props, background, line) => {
    const { container } = render(<ImgButton caption="All cases" {...props} />);
    const { row } = parts(container);
    expect(row.style.backgroundColor).toBe(background);
    expect(row.style.borderBottom).toBe(line);
  });

  it('shows the named icon in grey', () => {
    const { container } = render(<ImgButton caption="All cases" icon="checkCircle" />);
    const icon = container.querySelector<HTMLElement>('.fa-check-circle')!;
    expect(icon.style.color).toBe('#505050');
    expect(icon.style.fontSize).toBe('24px');
  });
});
