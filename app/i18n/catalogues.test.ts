/*
 * Compares the French and Portuguese catalogues with the English one at run time. Each catalogue
 * is reduced to a shape, the plural flag and placeholder names of every key, and the shapes must
 * be equal. The texts themselves are then searched for empty forms and stray braces, which the
 * types in `defineCatalogue` do not look for. A last test holds the English plurals to their two
 * forms.
 */
import { describe, expect, it } from 'vitest';
import type { Catalogue, Message } from './Catalogue';
import { en } from './en';
import { fr } from './fr';
import { pt } from './pt';

/**
 * Gathers the names over all forms of a message into one sorted list without duplicates, so
 * neither word order nor repetition counts: '{list} et {last}' gives last, list.
 */
const placeholders = (message: Message): string[] => {
  const forms = typeof message === 'string' ? [message] : Object.values(message);
  // An optional plural form may be undefined, and is then read as an empty text without names.
  const names = new Set(forms.flatMap((form) => [...(form ?? '').matchAll(/\{(\w+)\}/g)].map((m) => m[1])));
  // The count chooses the form even when no form writes it out, so a plural message has it in any
  // case, as in the `Placeholders` type.
  if (typeof message !== 'string') names.add('count');
  return [...names].sort();
};

/**
 * Drops the texts and does not record which plural forms exist, so a language may have more forms
 * than English. A plain text without placeholders becomes plural false with an empty list.
 */
const shape = (catalogue: Catalogue | typeof en) =>
  Object.fromEntries(Object.entries(catalogue).map(([key, message]: [string, Message]) => [key, { plural: typeof message !== 'string', placeholders: placeholders(message) }]));

describe.each([
  ['French', fr],
  ['Portuguese', pt],
])('the %s catalogue', (_name, catalogue) => {
  it('has every English key, no other, each with the same placeholders and plural forms where English has them', () => {
    // Equality works in both directions: a key that only one of the two catalogues has fails just
    // as a differing placeholder does.
    expect(shape(catalogue)).toEqual(shape(en));
  });

  it('has a text for every key, none left empty or braces unbalanced', () => {
    for (const [key, message] of Object.entries(catalogue)) {
      const forms: (string | undefined)[] = typeof message === 'string' ? [message] : Object.values(message);
      for (const form of forms) {
        // Trimmed first, so a text of spaces alone counts as empty. The key is passed along to
        // name the entry when the check fails.
        expect(form?.trim(), key).not.toBe('');
        // Complete placeholders are removed before looking for braces: '{count} cas' leaves ' cas'
        // and passes, while '{count cas' would keep its opening brace and fail.
        expect(form?.replace(/\{\w+\}/g, ''), key).not.toMatch(/[{}]/);
      }
    }
  });
});

it('the English plural messages have the forms English needs', () => {
  for (const message of Object.values(en) as Message[]) {
    // English cardinal numbers fall into two categories, "one" for 1 and "other" for the rest, so
    // a further form would never be chosen. The keys are sorted because their order in the
    // catalogue does not matter.
    if (typeof message !== 'string') expect(Object.keys(message).sort()).toEqual(['one', 'other']);
  }
});
