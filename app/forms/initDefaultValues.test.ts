/*
 * Checks how a new document is filled from three sources of defaults: the schema's paths, an
 * entry's own default and the default of its control class. The tests share one schema but bring
 * their own documents, so they can also show that filling a document leaves the schema's objects
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { defaultControls as controls } from './controls/defaultControls';
import { Form } from './Form';
import type { FormDocument, FormSchema } from './FormSchema';
import { initDefaultValues } from './initDefaultValues';
import { TextControl } from './controls/TextControl';

/**
 * Stands for a control class with a default of its own, which applies only when the entry gives
 * none. The entry below uses the class itself as its type instead of a registered name.
 */
class Preset extends TextControl {
  static defaultValue() {
    return 'preset';
  }
}
const PresetControl = Form.control(Preset);

describe('initDefaultValues', () => {
  // The key order matters. Were "tbcase.state" written first, tbcase would already hold a value
  // and its classification would be skipped.
  const schema: FormSchema = {
    defaultProperties: {
      tbcase: { classification: 'TB' },
      'tbcase.state': 'WAITING',
      count: 0,
      // A function default receives the document as filled so far, so it can read the
      // classification written two keys earlier.
      label: (doc: FormDocument) => `for ${String((doc.tbcase as { classification: string }).classification)}`,
      prevTBTreat: [],
    },
    controls: [
      { type: 'string', property: 'given', defaultValue: 'entry default' },
      { type: PresetControl, property: 'preset' },
      { type: 'string', property: 'plain' },
      { type: 'group', controls: [{ type: 'string', property: 'inGroup', defaultValue: 'never' }] },
    ],
  };

  it('writes every default where the document has no value, in key order', () => {
    const doc: FormDocument = {};
    initDefaultValues({ schema, doc, controls });
    // "plain" is absent because an empty default is not written, and "inGroup" because entries
    // inside a group are not visited.
    expect(doc).toEqual({
      tbcase: { classification: 'TB', state: 'WAITING' },
      count: 0,
      label: 'for TB',
      prevTBTreat: [],
      given: 'entry default',
      preset: 'preset',
    });
  });

  // Only undefined counts as missing, so null and false are kept just like a typed value.
  it.each<[string, FormDocument]>([
    ['a value', { count: 7, given: 'typed', preset: 'mine' }],
    ['null', { count: null, given: null, preset: null }],
    ['false', { count: false, given: false, preset: false }],
  ])('never overwrites %s', (_case, doc) => {
    const before = { ...doc };
    initDefaultValues({ schema, doc, controls });
    expect(doc).toMatchObject(before);
  });

  it('gives each form its own copy of an object default', () => {
    const first: FormDocument = {};
    const second: FormDocument = {};
    initDefaultValues({ schema, doc: first, controls });
    initDefaultValues({ schema, doc: second, controls });
    // The copies are compared by identity, since equal contents would not reveal a shared object.
    expect(first.tbcase).not.toBe(second.tbcase);
    expect(first.tbcase).not.toBe(schema.defaultProperties?.tbcase);
    expect(first.prevTBTreat).not.toBe(second.prevTBTreat);
    (first.tbcase as Record<string, unknown>).name = 'Ana';
    expect(second.tbcase).toEqual({ classification: 'TB', state: 'WAITING' });
    // The state was written into the document's copy, so the schema's own default still holds the
    // classification alone.
    expect(schema.defaultProperties?.tbcase).toEqual({ classification: 'TB' });
  });
});
