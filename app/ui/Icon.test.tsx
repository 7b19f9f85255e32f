// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Icon } from './Icon';
import { iconClass } from './Icons';

// Checks how icon names become glyph classes and how a rendered icon merges the caller's style
// with its own defaults; each rendered tree is unmounted before the next test.
afterEach(cleanup);

describe('icons', () => {
  // Only angleDoubleDown is absent from the Icons table, so it alone exercises the fallback, which
  // turns each capital into a hyphen and its lower-case letter.
  it.each([
    ['exclamationCircle', 'fa-exclamation-circle'],
    ['fileTextO', 'fa-file-text-o'],
    ['plusSquareO', 'fa-plus-square-o'],
    ['signOut', 'fa-sign-out'],
    ['remove', 'fa-remove'],
    ['angleDoubleDown', 'fa-angle-double-down'],
  ])('draws %s with the glyph %s', (name, glyph) => {
    expect(iconClass(name)).toBe(glyph);
  });

  it('applies the given style over a transparent background in the icon font', () => {
    const { container } = render(<Icon style={{ fontSize: 36, color: '#ffffff' }}>frownO</Icon>);
    const icon = container.querySelector<HTMLElement>('i')!;
    expect(icon.className).toBe('fa fa-frown-o');
    expect(icon.style.fontSize).toBe('36px');
    expect(icon.style.color).toBe('#ffffff');
    expect(icon.style.backgroundColor).toBe('transparent');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });
});
