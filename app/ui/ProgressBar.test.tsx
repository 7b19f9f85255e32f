// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ProgressBar } from './ProgressBar';

// Unmounts the bar after each test; otherwise `getByRole` in the next one would find two and
// throw.
afterEach(cleanup);

describe('ProgressBar', () => {
  // The last two rows cover bad input: 1.5 is clamped to 1, and NaN counts as 0 instead of
  // reaching the width as `NaN%`.
  it.each([
    [0.25, '25', '25%'],
    [1.5, '100', '100%'],
    [Number.NaN, '0', '0%'],
  ])('at %s reports %s percent', (progress, now, width) => {
    const { container } = render(<ProgressBar progress={progress} />);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(now);
    expect(container.querySelector<HTMLElement>('.ui-progress__bar')!.style.width).toBe(width);
  });

  it('reports no value while indeterminate', () => {
    render(<ProgressBar indeterminate progress={0.5} />);
    const bar = screen.getByRole('progressbar');
    // The given 0.5 must not leak out as a value.
    expect(bar.getAttribute('aria-valuenow')).toBeNull();
    expect(bar.classList.contains('ui-progress--indeterminate')).toBe(true);
  });
});
