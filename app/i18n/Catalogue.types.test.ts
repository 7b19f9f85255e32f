/**
 * Checked by the type checker: each `@ts-expect-error` below fails the build when the line under
 * it stops being an error, that is when a wrong key or placeholder would reach a user unnoticed.
 */
import { describe, expectTypeOf, it } from 'vitest';
import { defineCatalogue, type MessageKey, type ValuesArgument } from './Catalogue';
import { en } from './en';
import { t } from './language';

/** Never run: the calls inside only have to compile, or fail to where marked. */
const compiled = (calls: () => void) => expectTypeOf(calls).toBeFunction();

describe('texts are asked for by key with their values', () => {
  it('takes exactly the placeholders of the English message, a number for a count', () => {
    expectTypeOf<ValuesArgument<'login.title'>>().toEqualTypeOf<[]>();
    expectTypeOf<ValuesArgument<'sync.downloading'>>().toEqualTypeOf<[values: { readonly step: string | number; readonly steps: string | number }]>();
    expectTypeOf<ValuesArgument<'syncStatus.changesWaiting'>>().toEqualTypeOf<[values: { readonly count: number }]>();
  });

  it('refuses an unknown key and wrong values', () => {
    compiled(() => {
      t('init.step', { step: 1, steps: 2, percent: 3 });
      // @ts-expect-error an unknown key
      t('login.nothing');
      // @ts-expect-error a message with placeholders needs their values
      t('init.step');
      // @ts-expect-error a placeholder the message does not have
      t('init.step', { step: 1, steps: 2, percent: 3, extra: 4 });
      // @ts-expect-error a missing placeholder
      t('sync.downloading', { step: 1 });
      // @ts-expect-error the count of a plural is a number
      t('syncStatus.changesWaiting', { count: '2' });
      // @ts-expect-error a message without placeholders takes no values
      t('login.title', { x: 1 });
    });
  });
});

describe('another language has the shape of the English catalogue', () => {
  const complete = { ...en } as { -readonly [K in MessageKey]: (typeof en)[K] };
  it('accepts the English entries themselves and refuses a missing key, another placeholder, a text for a plural and a key English lacks', () => {
    compiled(() => {
      defineCatalogue(complete);
      // @ts-expect-error a catalogue that lacks a key
      defineCatalogue({ ...complete, 'login.title': undefined });
      // @ts-expect-error a message whose placeholders differ from the English ones
      defineCatalogue({ ...complete, 'init.step': 'Étape {step}' });
      // @ts-expect-error a plain text where English has plural forms
      defineCatalogue({ ...complete, 'syncStatus.changesWaiting': '{count} modifications' });
      // @ts-expect-error a key that English does not have
      defineCatalogue({ ...complete, 'login.extra': 'x' });
    });
  });
});
