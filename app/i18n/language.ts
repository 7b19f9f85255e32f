import type { Catalogue, MessageKey, ValuesArgument } from './Catalogue';
import { en } from './en';
import { formatMessage } from './formatMessage';

export type LanguageCode = 'en' | 'fr' | 'pt';

/** The languages offered, each named in itself so that a user who cannot read the others finds theirs. */
export const LANGUAGES: readonly { code: LanguageCode; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'fr', name: 'Français' },
  { code: 'pt', name: 'Português' },
];

/** Each language but English comes in a script of its own, fetched only when chosen. */
const LOADERS: Record<Exclude<LanguageCode, 'en'>, () => Promise<Catalogue>> = {
  fr: async () => (await import('./fr')).fr,
  pt: async () => (await import('./pt')).pt,
};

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
  private catalogue: Catalogue = en;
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
      await this.use(picked.code, picked.locale);
    } catch {
      await this.use('en', 'en');
    }
  }

  /** The user's choice: shown at once and remembered on the device. */
  async choose(code: LanguageCode): Promise<void> {
    const { locale } = this.localeOf(code);
    await this.use(code, locale);
    this.preferences?.write(PREFERENCE, code);
  }

  /** The text of a key in the current language, its placeholders filled. */
  readonly t = <K extends MessageKey>(key: K, ...values: ValuesArgument<K>): string =>
    formatMessage(this.catalogue[key], { locale: this.locale, values: values[0] });

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private localeOf(code: LanguageCode): { code: LanguageCode; locale: string } {
    const own = this.preferred.find((tag) => tag.split('-')[0].toLowerCase() === code);
    return { code, locale: own ?? code };
  }

  private async use(code: LanguageCode, locale: string): Promise<void> {
    const catalogue = code === 'en' ? en : await LOADERS[code]();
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
