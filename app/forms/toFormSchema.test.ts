/*
 * Checks that a loosely typed schema passes through unchanged when its type names are registered,
 * and that otherwise an error names the type at fault. The check also goes into groups.
 */
import { describe, expect, it } from 'vitest';
import { defaultControls as controls } from './controls/defaultControls';
import type { FollowupControlEntry } from '../services/followups/FollowupType';
import { toFormSchema, type LooseFormSchema } from './toFormSchema';

describe('toFormSchema', () => {
  it('gives back the same schema when every type is registered', () => {
    const schema: LooseFormSchema = {
      controls: [
        { type: 'date', property: 'date' },
        { type: 'group', controls: [{ type: 'int', property: 'cd4Count' }] },
      ],
    };
    // Compared by identity: the schema is checked, not copied.
    expect(toFormSchema(schema, controls)).toBe(schema);
  });

  // "yesno" differs from the registered "yesNo" only in case, so names must match exactly. toThrow
  // looks for the given text within the message, so a part of it is enough.
  it.each<[string, LooseFormSchema, string]>([
    ['an unknown name', { controls: [{ type: 'datetime' }] }, 'No control type registered under the name "datetime"'],
    ['an unknown name inside a group', { controls: [{ type: 'group', controls: [{ type: 'yesno' }] }] }, '"yesno"'],
    ['no type', { controls: [{ type: undefined, property: 'x' }] }, 'A form control has no type name'],
  ])('refuses %s', (_case, schema, message) => {
    expect(() => toFormSchema(schema, controls)).toThrow(message);
  });

  // The expected type error is itself a check: type checking fails if "nmber" is ever accepted.
  it('refuses a misspelt name in a follow-up form, at the type check and at run time', () => {
    // @ts-expect-error "nmber" is no control type
    const entry: FollowupControlEntry = { type: 'nmber', property: 'weight' };
    expect(() => toFormSchema({ controls: [entry] }, controls)).toThrow('"nmber"');
  });
});
