import type { Message } from './Catalogue';
import { formatNumber } from './formatNumber';

export interface FormatOptions {
  /** The BCP 47 tag whose plural rules and digits apply. */
  locale: string;
  values?: Readonly<Record<string, string | number>>;
}

/**
 * Fills a message's placeholders; a plural message first takes the form of its `count`'s
 * category in the locale, or `other` when it has none for it. Numbers are written through
 * `Intl` without grouping: counts of records are written as the app always wrote them.
 */
export function formatMessage(message: Message, options: FormatOptions): string {
  const values = options.values ?? {};
  let text: string;
  if (typeof message === 'string') text = message;
  else {
    const count = values.count;
    const category = typeof count === 'number' ? pluralRulesFor(options.locale).select(count) : 'other';
    text = message[category] ?? message.other;
  }
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) return whole;
    return typeof value === 'number' ? formatNumber(value, options.locale) : value;
  });
}

// Rules are costly to make and plural messages are written with every row of a list: one per locale.
const pluralRules = new Map<string, Intl.PluralRules>();

function pluralRulesFor(locale: string): Intl.PluralRules {
  let rules = pluralRules.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRules.set(locale, rules);
  }
  return rules;
}
