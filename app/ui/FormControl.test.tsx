// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { FormControl, labelDisplay, type FormControlProps } from './FormControl';

afterEach(cleanup);

/**
 * Draws the frame around a bare input and picks out its three parts by class. The label and the
 * message are null when the frame leaves them out, while the field part is drawn whatever the
 * props, hence the non-null assertion on it alone.
 */
function renderFrame(props: FormControlProps) {
  const { container } = render(
    <FormControl {...props} fieldId="f1" messageId="f1-message">
      <input id="f1" />
    </FormControl>,
  );
  const part = (name: string) => container.querySelector<HTMLElement>(`.ui-form-control__${name}`);
  return { label: part('label'), field: part('field')!, message: part('message') };
}

describe('labelDisplay', () => {
  // Only a question mark at the very end replaces the colon. "Is it? no" contains one earlier in
  // the text and still becomes "Is it? no:".
  it.each([
    ['Weight (kg)', 'Weight (kg):'],
    ['Screened for TB?', 'Screened for TB?'],
    ['Patient', 'Patient:'],
    ['Is it? no', 'Is it? no:'],
  ])('shows %j as %j', (label, shown) => {
    expect(labelDisplay(label)).toBe(shown);
  });
});

describe('FormControl', () => {
  it('names its field with the label and shows the colon', () => {
    const { getByLabelText } = render(
      <FormControl label="Weight (kg)" fieldId="w">
        <input id="w" />
      </FormControl>,
    );
    // The lookup by label works through htmlFor, so the label's target and the input's id have to
    // be the same "w".
    expect(getByLabelText('Weight (kg):').id).toBe('w');
  });

  it('shows no label when none is given', () => {
    expect(renderFrame({}).label).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('required=%s shows %i required marks after the label', (required, marks) => {
    const { label } = renderFrame({ label: 'Age', required });
    const icons = label!.querySelectorAll<HTMLElement>('[data-icon="exclamationCircle"]');
    expect(icons).toHaveLength(marks);
    if (marks) {
      expect(icons[0].style.color).toBe('#a66907');
      expect(icons[0].style.marginLeft).toBe('4px');
      // An exact match shows two things at once: the colon is added to the label, and the icon's
      // name, passed as its child, does not show up as text.
      expect(label!.textContent).toBe('Age:');
    }
  });

  it.each([
    ['an editable field', false, '#767676'],
    ['a read-only field', true, '#303030'],
  ])('colours the label of %s', (_case, readOnly, colour) => {
    expect(renderFrame({ label: 'Age', readOnly }).label!.style.color).toBe(colour);
  });

  // Being in error affects the border and the message separately. The borderless row loses its
  // border yet keeps the red message, and the last row shows that an error given as text counts
  // just like true; its wording is not what gets displayed, since the message comes from its own
  // prop.
  it.each([
    ['error and message', { error: true, message: 'Value is required' }, '1px solid #eb0000', '#eb0000'],
    ['a message without error', { message: 'In kilograms' }, '1px solid #d0d0d0', '#767676'],
    ['a borderless field in error', { error: true, borderless: true, message: 'Invalid value' }, '', '#eb0000'],
    ['an error given as text', { error: 'Invalid value', message: 'Invalid value' }, '1px solid #eb0000', '#eb0000'],
  ])('with %s frames the field and colours the message', (_case, props: FormControlProps, border, messageColour) => {
    const { field, message } = renderFrame(props);
    expect(field.style.border).toBe(border);
    expect(message!.textContent).toBe(props.message);
    expect(message!.style.color).toBe(messageColour);
  });

  // Read-only is decided before error in the field's style, so the red border never applies here.
  // The unset border reads back as an empty string.
  it('draws only a bottom line under a read-only field, even in error', () => {
    const { field } = renderFrame({ readOnly: true, error: true });
    expect(field.style.border).toBe('');
    expect(field.style.borderBottom).toBe('1px solid #f0f0f0');
  });

  // The error flag stays on in these cases, which shows that an error alone does not bring up an
  // empty message row.
  it.each([[undefined], [null], ['']])('shows no message for %j', (message) => {
    expect(renderFrame({ error: true, message }).message).toBeNull();
  });
});
