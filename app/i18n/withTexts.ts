import type { PlainMessageKey } from './Catalogue';
import { t } from './language';

/** `T` with the members `P` made texts (other members, index signatures included, as they are). */
export type WithTexts<T, P extends string> = { [K in keyof T as K extends P ? never : K]: T[K] } & { readonly [N in P]: string };

/**
 * A copy of `target` whose named members are texts of the catalogue, read in the app's language
 * each time they are read. Tables written once at module level (form entries, their option names,
 * follow-up types) then say what they say in the language chosen since, while whoever reads them
 * still sees plain strings: a copy made by spreading takes the text of that moment.
 */
export function withTexts<const T extends object, P extends string>(target: T, texts: Readonly<Record<P, PlainMessageKey>>): WithTexts<T, P> {
  const copy: object = { ...target };
  for (const [name, key] of Object.entries(texts) as [P, PlainMessageKey][]) {
    Object.defineProperty(copy, name, { get: () => t(key), enumerable: true, configurable: true });
  }
  return copy as WithTexts<T, P>;
}
