import type { en } from './en';

/**
 * A message with forms by plural category (`Intl.PluralRules`); `other` is the form every
 * language has. The number that chooses the form is the placeholder `{count}`.
 */
export interface PluralMessage {
  readonly zero?: string;
  readonly one?: string;
  readonly two?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

export type Message = string | PluralMessage;

/** The English catalogue is the reference: its keys are the keys, its placeholders the placeholders. */
export type English = typeof en;
export type MessageKey = keyof English;

type PlaceholdersOfText<S> = S extends `${string}{${infer Name}}${infer Rest}` ? Name | PlaceholdersOfText<Rest> : never;

/** The names between braces in a message, in any of its forms; a plural message always has `count`. */
export type Placeholders<M> = M extends string
  ? PlaceholdersOfText<M>
  : M extends PluralMessage
    ? 'count' | PlaceholdersOfText<Exclude<M[keyof M], undefined>>
    : never;

/** The values a message of the English catalogue takes; `count` is a number. */
export type MessageValues<K extends MessageKey> = { readonly [P in Placeholders<English[K]>]: P extends 'count' ? number : string | number };

/** No second argument for a message without placeholders; otherwise exactly its values. */
export type ValuesArgument<K extends MessageKey> = [Placeholders<English[K]>] extends [never] ? [] : [values: MessageValues<K>];

/** A key whose message takes no values: what a table from codes to texts can name. */
export type PlainMessageKey = { [K in MessageKey]: ValuesArgument<K> extends [] ? K : never }[MessageKey];

/** A catalogue of another language, once checked against the English one. */
export type Catalogue = { readonly [K in MessageKey]: Message };

interface PlaceholderMismatch<Expected> {
  readonly placeholdersMustBe: Expected;
}

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** Each entry in the shape of the English one: a plural where English has one, the same placeholders. */
type Checked<C> = {
  readonly [K in keyof C]: K extends MessageKey
    ? Same<Placeholders<C[K]>, Placeholders<English[K]>> extends true
      ? English[K] extends string
        ? string
        : PluralMessage
      : PlaceholderMismatch<Placeholders<English[K]>>
    : never;
};

/**
 * Declares another language's catalogue. The type check fails on a missing key, a key English
 * does not have, or a message whose placeholders are not those of the English one.
 */
export function defineCatalogue<const C extends Catalogue>(catalogue: C & Checked<C>): Catalogue {
  return catalogue;
}
