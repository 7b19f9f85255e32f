import type { Catalogue, Message, MessageKey, ValuesArgument } from './Catalogue';
import { formatMessage } from './formatMessage';
import { startTexts } from './texts/start.en';

export type LanguageCode = 'en' | 'fr' | 'pt';

/** The languages offered, each named in itself so that a user who cannot read the others finds theirs. */
export const LANGUAGES: readonly { code: LanguageCode; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'fr', name: 'Français' },
  { code: 'pt', name: 'Português' },
];

/**
 * Each language comes in a script of its own, fetched only when chosen; English but for its start
 * texts, which the first page needs at once, is fetched with the pages after the login page.
 */
const LOADERS: Record<LanguageCode, () => Promise<Catalogue>> = {
  en: async () => (await import('./en')).en,
  fr: async () => (await import('./fr')).fr,
  pt: async () => (await import('./pt')).pt,
};

/** Texts by key: a whole catalogue, or English's start texts alone. */
type Texts = Readonly<Partial<Record<MessageKey, Message>>>;

const PREFERENCE = 'language';

/** Where the chosen language is remembered on the device. */
export interface LanguagePreferences {
  read(name: string): string | null;
  write(name: string, value: string | null): void;
}

const isLanguage = (code: string | null): code is LanguageCode => LANGUAGES.some((l) => l.code === code);

/**
 * The first of the phone's languages that the app speaks, and the tag its dates and numbers are
 * written in ("pt-MZ" stays "pt-MZ"); English when it speaks none of them.
 */
export function pickLanguage(preferred: readonly string[]): { code: LanguageCode; locale: string } {
  for (const tag of preferred) {
    const code = tag.split('-')[0].toLowerCase();
    if (isLanguage(code)) return { code, locale: tag };
  }
  return { code: 'en', locale: 'en' };
}

export interface LanguageStart {
  preferences: LanguagePreferences;
  /** The phone's languages, most preferred first (`navigator.languages`). */
  preferred: readonly string[];
}

/**
 * The language the texts are shown in. It follows the phone until the user chooses one, which
 * is then remembered on the device. A change is announced once its catalogue is here, so that
 * no page is drawn half in one language and half in the other.
 */
export class Language {
  code: LanguageCode = 'en';
  /** The BCP 47 tag for `Intl`: the phone's own tag when it is in the chosen language. */
  locale = 'en';
  private catalogue: Texts = startTexts;
  /** Every English text, once fetched: English is then shown whole from the start. */
  private english: Catalogue | null = null;
  private preferred: readonly string[] = [];
  private preferences: LanguagePreferences | null = null;
  private readonly listeners = new Set<() => void>();

  /** Takes the remembered choice, else the phone's language; English when its script cannot be fetched. */
  async start(options: LanguageStart): Promise<void> {
    this.preferences = options.preferences;
    this.preferred = options.preferred;
    const chosen = options.preferences.read(PREFERENCE);
    const picked = isLanguage(chosen) ? this.localeOf(chosen) : pickLanguage(options.preferred);
    try {
      if (picked.code === 'en') this.useStartTexts(picked.locale);
      else await this.use(picked.code, picked.locale);
    } catch {
      this.useStartTexts('en');
    }
  }

  /**
   * Every text of the language, before the pages after the login page are drawn: English starts
   * with the texts of the first page only.
   */
  async loadAll(): Promise<void> {
    if (this.catalogue !== startTexts) return;
    this.english = await LOADERS.en();
    // Another language may have been chosen meanwhile: it stays.
    if (this.catalogue !== startTexts) return;
    this.catalogue = this.english;
    for (const listener of [...this.listeners]) listener();
  }

  /** The user's choice: shown at once and remembered on the device. */
  async choose(code: LanguageCode): Promise<void> {
    const { locale } = this.localeOf(code);
    await this.use(code, locale);
    this.preferences?.write(PREFERENCE, code);
  }

  /** The text of a key in the current language, its placeholders filled. */
  readonly t = <K extends MessageKey>(key: K, ...values: ValuesArgument<K>): string => {
    const message = this.catalogue[key];
    // Only a text the first page does not show can be missing, before `loadAll`: its key says which.
    return message === undefined ? key : formatMessage(message, { locale: this.locale, values: values[0] });
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private localeOf(code: LanguageCode): { code: LanguageCode; locale: string } {
    const own = this.preferred.find((tag) => tag.split('-')[0].toLowerCase() === code);
    return { code, locale: own ?? code };
  }

  private useStartTexts(locale: string): void {
    const catalogue = this.english ?? startTexts;
    if (this.code === 'en' && this.locale === locale && this.catalogue === catalogue) return;
    this.code = 'en';
    this.locale = locale;
    this.catalogue = catalogue;
    for (const listener of [...this.listeners]) listener();
  }

  private async use(code: LanguageCode, locale: string): Promise<void> {
    const catalogue = await LOADERS[code]();
    if (code === 'en') this.english = catalogue;
    if (this.code === code && this.locale === locale && this.catalogue === catalogue) return;
    this.code = code;
    this.locale = locale;
    this.catalogue = catalogue;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's language: English until the start has read the choice or the phone's setting. */
export const language = new Language();

/** The text of a key in the app's language. */
export const t = language.t;
