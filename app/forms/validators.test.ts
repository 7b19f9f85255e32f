/*
 * Checks the texts that the two field validators and the message lookup give, by calling them
 * directly with a set of rules and a value. A validator answers null when the value passes and the
 * finished message otherwise, so the tables pin down both the decision and the wording. The
 * wording depends on the language chosen in the shared `language` object, not on an argument. The
 * first block changes that language and puts English back after each of its tests, which the
 * English texts expected by the later blocks rely on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { language } from '../i18n/language';
import type { ControlSnapshot } from './FormSchema';
import { numberValidator } from './numberValidator';
import { stringValidator } from './stringValidator';
import { validationMessage, type ValidationMessageName } from './ValidationMessages';

/**
 * All the rules are optional, so a row states just those it is about; the other rules stay
 * undefined for the validator.
 */
type Rules = Partial<Pick<ControlSnapshot, 'min' | 'max' | 'email' | 'password' | 'type'>>;

describe('ValidationMessages', () => {
  // The Portuguese rows leave the shared language at 'pt'. Without this reset the tables for the
  // two validators further down would compare Portuguese messages with English ones.
  afterEach(async () => {
    // Returned as a promise and awaited, so the switch back is complete before the next test
    // starts.
    await language.choose('en');
  });

  // Each row gives a message name, the values it needs and the finished text. The size and list
  // limits are passed as `count`, the number that chooses a plural form, while the value limits
  // are passed as `min` and `max`. The texts are compared letter for letter, so a change of
  // wording in the English catalogue has to be made here too.
  it.each<[ValidationMessageName, Record<string, number> | undefined, string]>([
    ['NotValid', undefined, 'Invalid value'],
    ['NotNull', undefined, 'Value is required'],
    ['NotValidPassword', undefined, 'Password length must be at least 6 characteres long and contain at least one digit and letter'],
    ['NotValidEmail', undefined, 'Not a valid e-mail'],
    ['minSize', { count: 1 }, 'Cannot have less than 1 characteres'],
    ['maxSize', { count: 50 }, 'Cannot have more than 50 characteres'],
    ['minValue', { min: 0 }, 'Cannot be less than 0'],
    ['maxValue', { max: 150 }, 'Cannot be bigger than 150'],
    ['minListQtt', { count: 2 }, 'Cannot have less than 2 items'],
    ['maxListQtt', { count: 1 }, 'Cannot have more than 1 items'],
    ['NotAfterToday', undefined, 'Cannot be after today'],
  ])('%s reads as the English catalogue has it', (name, values, text) => {
    // The cast gives a single loose signature that fits every row. The type checker then no longer
    // ties the values to the message name, so a wrong value name in a row shows only when the test
    // runs.
    const message = validationMessage as (name: ValidationMessageName, values?: Record<string, number>) => string;
    expect(message(name, values)).toBe(text);
  });

  // The rows hold functions, not results, because the table is built before any test has chosen
  // Portuguese. The cases cover what differs by language: a limit of 1 takes the singular
  // "carácter" and a limit of 5 the plural "caracteres", and the bound 2.5 is written "2,5".
  it.each<[string, () => string | null, string]>([
    ['one character too many', () => stringValidator({ max: 1 }, 'ab'), 'Não pode ter mais de 1 carácter'],
    ['a text shorter than five', () => stringValidator({ min: 5 }, 'abc'), 'Não pode ter menos de 5 caracteres'],
    ['an age below 0', () => numberValidator({ min: 0 }, -1), 'Não pode ser inferior a 0'],
    ['a number over a decimal bound', () => numberValidator({ max: 2.5 }, 3), 'Não pode ser superior a 2,5'],
    ['text still being typed', () => numberValidator({}, '12.'), 'Valor inválido'],
  ])('in Portuguese, %s gives "%s"', async (_case, check, text) => {
    // Has to finish before `check()` runs, since the validator takes its text from the language in
    // force at the moment of the call.
    await language.choose('pt');
    expect(check()).toBe(text);
  });
});

describe('stringValidator', () => {
  // When several rules are broken, one message comes back. 'abc' has 3 characters, so it breaks
  // both min 5 and max 1, and the minimum is reported. The limits themselves are allowed: 50
  // characters pass max 50 and 51 do not. For passwords, 'abc12' has a letter and a digit and
  // fails on its length of 5, while 'ééé123' is long enough but its accented letters do not count
  // as the letter required; 202 characters still pass.
  it.each<[string, Rules, string, string | null]>([
    ['50 characters within max 50', { max: 50 }, 'a'.repeat(50), null],
    ['51 characters over max 50', { max: 50 }, 'a'.repeat(51), 'Cannot have more than 50 characteres'],
    ['fewer than min', { min: 3 }, 'ab', 'Cannot have less than 3 characteres'],
    ['accented letters count once', { max: 4 }, 'João', null],
    ['min before max', { min: 5, max: 1 }, 'abc', 'Cannot have less than 5 characteres'],
    ['a plain address', { email: true }, 'ana+tb.silva@health-unit.example.org', null],
    ['an address with "+" after a dot', { email: true }, 'ana.silva+tb@unit.org', 'Not a valid e-mail'],
    ['an address without a top-level domain', { email: true }, 'ana@localhost', 'Not a valid e-mail'],
    ['an address with a one-letter ending', { email: true }, 'ana@unit.o', 'Not a valid e-mail'],
    ['an address without @', { email: true }, 'ana.unit.org', 'Not a valid e-mail'],
    ['an address with a space', { email: true }, 'ana silva@unit.org', 'Not a valid e-mail'],
    ['an address whose domain ends in a digit group', { email: true }, 'ana@unit.org.1', 'Not a valid e-mail'],
    ['no e-mail rule', { email: false }, 'anything', null],
    ['a good password', { password: true }, 'abc123', null],
    ['a long password', { password: true }, `x1${'a'.repeat(200)}`, null],
    ['a password of five', { password: true }, 'abc12', 'Password length must be at least 6 characteres long and contain at least one digit and letter'],
    ['a password without digit', { password: true }, 'abcdefg', 'Password length must be at least 6 characteres long and contain at least one digit and letter'],
    ['a password without letter', { password: true }, '1234567', 'Password length must be at least 6 characteres long and contain at least one digit and letter'],
    ['a password of accented letters and digits only', { password: true }, 'ééé123', 'Password length must be at least 6 characteres long and contain at least one digit and letter'],
    ['length before e-mail', { max: 3, email: true }, 'a@b.org', 'Cannot have more than 3 characteres'],
  ])('%s', (_case, rules, text, expected) => {
    // A null in the last column means the text passes, the same answer that `checkControl` gives
    // for a control without a message.
    expect(stringValidator(rules, text)).toBe(expected);
  });
});

describe('numberValidator', () => {
  // Both bounds belong to the range: 0 and 150 pass, -1 and 151 do not. Some rows spread these
  // rules and add a `type`.
  const age: Rules = { min: 0, max: 150 };
  // The value is `unknown` because text can arrive here as well as numbers: '12.' is refused
  // although it begins like a number. That check does not depend on any rule, as 'abc' and NaN
  // fail with empty rules too. A fraction such as 12.5 is refused only where the type is 'int';
  // with 'number' or no type it passes.
  it.each<[string, Rules, unknown, string | null]>([
    ['age -1', age, -1, 'Cannot be less than 0'],
    ['age 0', age, 0, null],
    ['age 150', age, 150, null],
    ['age 151', age, 151, 'Cannot be bigger than 150'],
    ['a fraction', age, 12.5, null],
    ['a fraction where whole numbers are asked', { ...age, type: 'int' }, 12.5, 'Invalid value'],
    ['a whole number where whole numbers are asked', { ...age, type: 'int' }, 12, null],
    ['a fraction where any number will do', { ...age, type: 'number' }, 12.5, null],
    ['text still being typed', age, '12.', 'Invalid value'],
    ['text that is no number', {}, 'abc', 'Invalid value'],
    ['not a number', {}, Number.NaN, 'Invalid value'],
    ['no bounds', {}, -1e9, null],
  ])('%s', (_case, rules, value, expected) => {
    expect(numberValidator(rules, value)).toBe(expected);
  });
});
