/*
 * Checks how a message and its values become the text a user reads: the choice of a plural form,
 * the writing of numbers in the locale and the filling of placeholders. The locale is an argument
 * of each call, so these tests neither read nor change the language chosen for the app.
 */
import { describe, expect, it } from 'vitest';
import { formatMessage } from './formatMessage';

const changes = { one: '{count} change waiting', other: '{count} changes waiting' };
/**
 * There is no "many" form, so the French row with 1000000 exercises the fallback to "other".
 */
const changesFr = { one: '{count} modification en attente', other: '{count} modifications en attente' };

describe('formatMessage', () => {
  // The same number chooses the form and fills `{count}`. Thus 0 takes the plural in English but
  // the singular in French, and 12345 is written without a grouping sign.
  it.each([
    ['en', changes, 0, '0 changes waiting'],
    ['en', changes, 1, '1 change waiting'],
    ['en', changes, 2, '2 changes waiting'],
    ['en', changes, 12345, '12345 changes waiting'],
    // French counts 0 and 1 as singular, and large round numbers as "many", which falls back to "other".
    ['fr', changesFr, 0, '0 modification en attente'],
    ['fr', changesFr, 1, '1 modification en attente'],
    ['fr', changesFr, 2, '2 modifications en attente'],
    ['fr', changesFr, 1000000, '1000000 modifications en attente'],
    ['pt-MZ', { one: '{count} alteração', other: '{count} alterações' }, 1, '1 alteração'],
  ])('in %s, %j with %d is "%s"', (locale, message, count, expected) => {
    expect(formatMessage(message, { locale, values: { count } })).toBe(expected);
  });

  // The message is a plain text, so no plural form is chosen and the locale affects only the
  // decimal sign: 2.5 becomes "2,5" in French and Portuguese.
  it.each([
    ['en', 2.5, 'weight 2.5 kg'],
    ['fr', 2.5, 'weight 2,5 kg'],
    ['pt', 2.5, 'weight 2,5 kg'],
  ])('writes numbers as %s does', (locale, value, expected) => {
    expect(formatMessage('weight {value} kg', { locale, values: { value } })).toBe(expected);
  });

  it('fills every placeholder, texts as they are, and leaves an unknown one visible', () => {
    // Placeholders are replaced in a single pass over the message, so braces inside an inserted
    // value are not filled in turn: 'A {b}' stays as it is. `{missing}` has no value and remains
    // in the text.
    expect(formatMessage('{name} of {unit}: {name} {missing}', { locale: 'en', values: { name: 'A {b}', unit: 'U' } })).toBe('A {b} of U: A {b} {missing}');
  });
});
