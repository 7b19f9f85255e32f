/*
 * Checks that a loosely typed schema passes only when its entries, nested ones included, name
 * registered control types. Importing `defaultControls` comes first because the check looks names
 * up in the registry.
 */
import { describe, expect, it } from 'vitest';
import './defaultControls';
import { toFormSchema, type LooseFormSchema } from './toFormSchema';

describe('toFormSchema', () => {
  it('gives back the same schema when every type is registered', () => {
    const schema: LooseFormSchema = {
      controls: [
        { type: 'date', property: 'date' },
        { type: 'group', controls: [{ type: 'int', property: 'cd4Count' }] },
      ],
    };
    // Identity, not equality: the schema is checked and retyped, never copied.
    expect(toFormSchema(schema)).toBe(schema);
  });

  it.each<[string, LooseFormSchema, string]>([
    ['an unknown name', { controls: [{ type: 'datetime' }] }, 'No control type registered under the name "datetime"'],
    ['an unknown name inside a group', { controls: [{ type: 'group', controls: [{ type: 'yesno' }] }] }, '"yesno"'],
    ['no type', { controls: [{ type: undefined, property: 'x' }] }, 'A form control has no type name'],
  ])('refuses %s', (_case, schema, message) => {
    // The call is wrapped so that `expect` can catch the error; a string given to `toThrow` needs
    // to be only part of the message.
    expect(() => toFormSchema(schema)).toThrow(message);
  });
});
