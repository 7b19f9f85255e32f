// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { FormTitle } from './FormTitle';
import { FormText } from './FormText';
import { FormMessage } from './FormMessage';

afterEach(cleanup);

describe('form headings and texts', () => {
  // A main title is level 2 and has no background, which reads back as an empty string. A subtitle
  // is level 3, smaller and black on light grey.
  it.each([
    [true, 2, '#767676', '18px', ''],
    [false, 3, '#000000', '16px', '#f0f0f0'],
  ])('title=%s is a heading of level %i in %s at %s', (title, level, colour, size, background) => {
    render(<FormTitle title={title}>Sputum smear microscopy</FormTitle>);
    const heading = screen.getByRole('heading', { level, name: 'Sputum smear microscopy' });
    expect(heading.style.color).toBe(colour);
    expect(heading.style.fontSize).toBe(size);
    expect(heading.style.backgroundColor).toBe(background);
  });

  it.each([
    ['FormText', FormText, 'start'],
    ['FormMessage', FormMessage, 'center'],
  ])('%s is read-only: dark label and only a bottom line', (_name, Component, align) => {
    // No readOnly prop is passed, so the look checked below comes from the components themselves.
    const { container } = render(<Component label="Patient">Ann Lee</Component>);
    expect(container.querySelector<HTMLElement>('.ui-form-control__label')!.style.color).toBe('#303030');
    const field = container.querySelector<HTMLElement>('.ui-form-control__field')!;
    expect(field.style.borderBottom).toBe('1px solid #f0f0f0');
    expect(field.textContent).toBe('Ann Lee');
    // FormText sets no alignment of its own and reads back as empty, which is counted as "start"
    // here; FormMessage sets "center" explicitly.
    expect((field.firstElementChild as HTMLElement).style.textAlign || 'start').toBe(align);
  });
});
