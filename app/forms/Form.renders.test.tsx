// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import type { Component } from 'react';
import type { ControlEntry, ControlProps, FormSchema } from './FormSchema';
import { TextControl } from './controls/TextControl';
import { PersonNameControl } from './controls/PersonNameControl';
import { renderForm, type } from '../testing/formsFixtures';

// The spies sit on shared prototypes, so they must be taken off again or their calls would carry
// over into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Names count from 1 while positions count from 0: `fields(2)` gives f1 "Field 1" at position 0
 * and f2 "Field 2" at position 1.
 */
const fields = (count: number): ControlEntry[] =>
  Array.from({ length: count }, (_, i) => ({ type: 'string', property: `f${i + 1}`, label: `Field ${i + 1}` }));

/** The snapshot ids of the controls drawn since the spy was set up or cleared. */
function drawn(spy: { mock: { contexts: unknown[] } }): string[] {
  // `contexts` holds the `this` of each call, here the control instance, whose props carry the
  // evaluated snapshot.
  return spy.mock.contexts.map((context) => (context as Component<ControlProps>).props.schema.id);
}

describe('re-rendering economy', () => {
  it('draws only the control typed into, in a form of 40 text fields', () => {
    const render = vi.spyOn(TextControl.prototype, 'render');
    const form = renderForm({ schema: { controls: fields(40) } });
    expect(render).toHaveBeenCalledTimes(40);

    render.mockClear();
    type(screen.getByLabelText('Field 7:'), 'a');
    // An id is the property followed by the entry's position, so f7 at position 6 is "f76".
    expect(drawn(render)).toEqual(['f76']);

    render.mockClear();
    type(screen.getByLabelText('Field 7:'), 'ab');
    expect(drawn(render)).toEqual(['f76']);
    expect(form.doc.f7).toBe('ab');
  });

  it('draws again the controls whose error text changed, and only those', () => {
    const render = vi.spyOn(TextControl.prototype, 'render');
    // Positions 2 and 5 are f3 and f6, hence the ids "f32" and "f65" after the save.
    const controls = fields(10).map((entry, i) => (i === 2 || i === 5 ? { ...entry, required: true } : entry));
    const form = renderForm({ schema: { controls } });
    render.mockClear();
    form.save();
    expect(drawn(render).sort()).toEqual(['f32', 'f65']);

    // A second save finds the same errors. The wrapper compares `errors` by identity, so the prop
    // has to stay the same value for nothing to be drawn.
    render.mockClear();
    form.save();
    expect(drawn(render)).toEqual([]);
  });

  it('draws again a control whose evaluated snapshot changed', () => {
    const render = vi.spyOn(TextControl.prototype, 'render');
    const schema: FormSchema = {
      controls: [
        { type: 'string', property: 'unit', label: 'Unit' },
        { type: 'number', property: 'amount', label: (doc) => `Amount in ${String(doc.unit ?? 'units')}` },
        ...fields(5),
      ],
    };
    renderForm({ schema });
    render.mockClear();
    type(screen.getByLabelText('Unit:'), 'kg');
    // The first is drawn for its new value, the second because its label went from "Amount in
    // units" to "Amount in kg" though its own value did not change.
    expect(drawn(render)).toEqual(['unit0', 'amount1']);
    expect(screen.getByLabelText('Amount in kg:')).toBeTruthy();
  });

  it('draws again a control that changed its value in place when it asks to', () => {
    const render = vi.spyOn(PersonNameControl.prototype, 'render');
    const text = vi.spyOn(TextControl.prototype, 'render');
    const tbcase = { name: 'Ana' };
    const form = renderForm({
      schema: { controls: [{ type: 'personName', property: 'tbcase', label: 'Patient name' }, ...fields(3)] },
      doc: { tbcase },
    });
    render.mockClear();
    text.mockClear();
    type(screen.getByLabelText('Surname'), 'Silva');
    expect(render).toHaveBeenCalledTimes(1);
    expect(text).not.toHaveBeenCalled();
    // The control wrote the surname into the object it was given, so the wrapper's value
    // comparison sees no difference and the redraw hangs on `isUpdateRequired`.
    expect(form.doc.tbcase).toBe(tbcase);
    expect(screen.getByLabelText<HTMLInputElement>('Surname').value).toBe('Silva');

    // The request for a redraw must lapse once it is met; if it stayed true, the name would be
    // drawn again on every change elsewhere.
    render.mockClear();
    type(screen.getByLabelText('Field 1:'), 'x');
    expect(render).not.toHaveBeenCalled();
  });
});
