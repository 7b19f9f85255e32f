/*
 * Checks three things the form controls lean on: turning an `options` key into a list, evaluating
 * a property against the document, and looking up control classes by type name. The option tests
 * take fake services, so a list name is resolved without a database. The registry tests mostly
 * read the shared `defaultControls`, and build small classes of their own where a faulty or
 * special class is needed.
 */
import { describe, expect, it } from 'vitest';
import { Form } from './Form';
import { FormHelper } from './FormHelper';
import { controlRegistry, getType } from './ControlRegistry';
import type { ControlClass, ControlTypeName, OptionsSpec } from './FormSchema';
import { TextControl } from './controls/TextControl';
import { defaultControls } from './controls/defaultControls';
import { controlTypeNames } from '../services/followups/ControlTypeName';
import { createFakeFormServices } from '../testing/formsFixtures';

describe('createOptions', () => {
  const services = createFakeFormServices();
  const given = [{ id: 'A', name: 'a' }];

  // Absent and null both give null, not an empty list. An object counts as a range only with
  // exactly the two keys and whole numbers in both: { from: 1, to: 2 } gives ids 1 and 2, while {
  // from: 'A', to: 'B' } is read as a map with the ids "from" and "to".
  it.each<[string, OptionsSpec | null | undefined, unknown]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['a range', { from: 1, to: 2 }, [{ id: 1, name: '1' }, { id: 2, name: '2' }]],
    ['a map, in key order', { MALE: 'Male', FEMALE: 'Female' }, [{ id: 'MALE', name: 'Male' }, { id: 'FEMALE', name: 'Female' }]],
    ['a record with more keys than from and to, as a map', { from: 'A', to: 'B', x: 'C' } as OptionsSpec, [
      { id: 'from', name: 'A' },
      { id: 'to', name: 'B' },
      { id: 'x', name: 'C' },
    ]],
    ['a record of from and to that are texts, as a map', { from: 'A', to: 'B' } as OptionsSpec, [
      { id: 'from', name: 'A' },
      { id: 'to', name: 'B' },
    ]],
    ['a list name', 'SAMPLE_TYPE', services.options.getOptions('SAMPLE_TYPE')],
  ])('%s', (_case, options, expected) => {
    expect(FormHelper.createOptions(options, services.options)).toEqual(expected);
  });

  it('gives a list back unchanged', () => {
    // `toBe` asks for the same array, so a copy with equal items would fail.
    expect(FormHelper.createOptions(given, services.options)).toBe(given);
  });
});

describe('propEval', () => {
  it('replaces a function by its result for the document and leaves values alone', () => {
    const record: Record<string, unknown> = { label: (doc: { n: number }) => `n=${doc.n}`, required: true };
    // The result is written into the record itself, which is why the record is checked afterwards
    // and not a return value.
    FormHelper.propEval(record, 'label', { n: 3 });
    FormHelper.propEval(record, 'required', { n: 3 });
    expect(record).toEqual({ label: 'n=3', required: true });
  });
});

describe('the type registry', () => {
  it.each(['string', 'number', 'int', 'float', 'select', 'yesNo', 'date', 'subtitle', 'message', 'group',
    'adminUnit', 'laboratory', 'personName', 'prev-treat'])('knows "%s"', (name) => {
    // `toContain` takes a list or a single string, so it serves classes with several names and
    // classes with one; on a string it matches a part of it.
    expect(defaultControls.get(name)?.typeName()).toContain(name);
  });

  it('holds exactly the type names that schemas may write', () => {
    // Both sides are sorted because registration order does not matter. A name missing on either
    // side fails.
    expect([...defaultControls.keys()].sort()).toEqual([...controlTypeNames].sort());
  });

  it('registers a list of names under one wrapped class', () => {
    const wrapped = defaultControls.get('number');
    expect(wrapped?.controlClass).toBe(TextControl);
    expect(defaultControls.get('float')).toBe(wrapped);
  });

  it('refuses a class that gives no name', () => {
    class Nameless extends TextControl {
      static typeName(): ControlTypeName[] {
        return [];
      }
    }
    // The casts let through classes the types would refuse: one gives an empty list, the other has
    // no callable `typeName`. Both must end in the same error, which carries the class's own name.
    expect(() => controlRegistry([Nameless as unknown as ControlClass])).toThrow('No name defined for Nameless.typeName()');
    expect(() => controlRegistry([class Anonymous extends TextControl {
      static typeName = undefined as unknown as () => ControlTypeName[];
    } as unknown as ControlClass])).toThrow('No name defined for Anonymous.typeName()');
  });

  it('finds an entry control by name or takes a given wrapped class, and names an unknown type', () => {
    const wrapped = Form.control(TextControl);
    expect(FormHelper.getControl({ type: 'select' }, defaultControls)).toBe(defaultControls.get('select'));
    expect(FormHelper.getControl({ type: wrapped }, defaultControls)).toBe(wrapped);
    expect(() => FormHelper.getControl({ type: 'slider' as 'string' }, defaultControls)).toThrow('No control type registered under the name "slider"');
  });

  it('says so when a form is given no registry at all', () => {
    // An empty registry has its own message, so a forgotten registry is not mistaken for a
    // misspelt type.
    expect(() => getType(new Map(), 'string')).toThrow('no control registry was provided');
  });

  it('gives wrapped classes the default value of their class, or null', () => {
    class WithDefault extends TextControl {
      static defaultValue() {
        return 'x';
      }
    }
    expect(Form.control(WithDefault).defaultValue()).toBe('x');
    // `toBeNull` rejects undefined, so a class without `defaultValue` must yield a real null.
    expect(Form.control(TextControl).defaultValue()).toBeNull();
  });
});
