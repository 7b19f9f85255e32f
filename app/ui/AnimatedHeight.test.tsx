// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AnimatedHeight } from './AnimatedHeight';

afterEach(cleanup);

describe('AnimatedHeight', () => {
  // Height 0 is the closed case: the panel is then `aria-hidden` and inert, so the role query
  // misses the button although it is still rendered.
  it.each([
    [0, '0px', true],
    [40, '40px', false],
  ])('at height %i is %s high, hidden: %s', (height, css, hidden) => {
    // 250 differs from the default of 300, which shows that the given duration reaches the
    // transition.
    const { container } = render(
      <AnimatedHeight height={height} duration={250}>
        <button type="button">Edit</button>
      </AnimatedHeight>,
    );
    const panel = container.firstElementChild as HTMLElement;
    expect(panel.style.height).toBe(css);
    expect(panel.style.transition).toBe('height 250ms ease-in-out');
    expect(screen.queryByRole('button', { name: 'Edit' }) === null).toBe(hidden);
  });
});
