/*
 * Checks how the app picks its language and swaps its texts, against the real catalogues, with
 * only the device's storage replaced by an object in memory. The first group feeds tag lists to
 * `pickLanguage`; the second drives `Language` through `start`, `choose` and `loadAll` and reads
 * the results from `code`, `locale` and `t`. The tests build their own `Language` objects instead
 * of using the exported `language`, so a choice made in one cannot leak into another. Every call
 * that may fetch a catalogue is awaited before the texts are compared.
 */
import { describe, expect, it } from 'vitest';
import { Language, pickLanguage, type LanguagePreferences } from './language';

/**
 * `stored` is the very object that `read` and `write` work on, so a test can look in it for what
 * was remembered. The initial values are copied first, which leaves the caller's object untouched.
 */
function memoryPreferences(initial: Record<string, string> = {}): LanguagePreferences & { stored: Record<string, string> } {
  const stored = { ...initial };
  return {
    stored,
    // A name never written reads as null, which `start` takes as no choice made.
    read: (name) => stored[name] ?? null,
    write: (name, value) => {
      if (value === null) delete stored[name];
      else stored[name] = value;
    },
  };
}

describe('pickLanguage', () => {
  // Each row holds the phone's tags, the expected code and the expected locale. For `['de-DE',
  // 'PT-br']`, `de` is not offered and is passed over, then `PT` is lower-cased to match `pt`,
  // while the locale keeps the tag as the phone spelled it. With no match, or an empty list, both
  // values fall back to `en`.
  it.each([
    [['fr-CI', 'en'], 'fr', 'fr-CI'],
    [['pt-MZ'], 'pt', 'pt-MZ'],
    [['de-DE', 'PT-br'], 'pt', 'PT-br'],
    [['en-GB', 'fr'], 'en', 'en-GB'],
    [['sw', 'de'], 'en', 'en'],
    [[], 'en', 'en'],
  ])('for the phone languages %j it takes %s (%s)', (preferred, code, locale) => {
    expect(pickLanguage(preferred)).toEqual({ code, locale });
  });
});

describe('Language', () => {
  it('follows the phone while nothing is chosen, and remembers nothing for it', async () => {
    const preferences = memoryPreferences();
    const language = new Language();
    await language.start({ preferences, preferred: ['fr-SN'] });
    expect([language.code, language.locale]).toEqual(['fr', 'fr-SN']);
    expect(language.t('drawer.logout')).toBe('Déconnexion');
    // Only `choose` writes a preference. Were `start` to store the language it picked, a later
    // change of the phone's language would no longer be followed.
    expect(preferences.stored).toEqual({});
  });

  it('keeps a choice on the device over the phone language, and tells its listeners once the texts are here', async () => {
    const preferences = memoryPreferences();
    const first = new Language();
    await first.start({ preferences, preferred: ['fr-FR'] });
    const heard: string[] = [];
    // The listener reads a text at the moment it is called, so it would record the French one if
    // the announcement came before the catalogue was swapped.
    first.subscribe(() => heard.push(first.t('drawer.logout')));
    await first.choose('pt');
    expect(heard).toEqual(['Sair']);
    // Choosing the current language again leaves code, locale and catalogue the same, so `use`
    // returns before it reaches the listeners and `heard` keeps its single entry.
    await first.choose('pt');
    expect(heard).toEqual(['Sair']);

    // A second object over the same preferences stands for the next start of the app: the stored
    // `pt` wins over the phone's `fr-FR`.
    const next = new Language();
    await next.start({ preferences, preferred: ['fr-FR'] });
    expect(next.code).toBe('pt');
    expect(next.t('syncStatus.changesWaiting', { count: 3 })).toBe('3 alterações pendentes');
  });

  it('takes English back when chosen, with the texts exactly as the app has always shown them', async () => {
    const language = new Language();
    await language.start({ preferences: memoryPreferences({ language: 'fr' }), preferred: ['fr'] });
    // This goes through `use`, which fetches the whole English catalogue, so the texts below are
    // there without a call to `loadAll`.
    await language.choose('en');
    expect(language.t('init.step', { step: 2, steps: 8, percent: 13 })).toBe('Executing step 2 of 8... 13%');
    expect(language.t('syncStatus.changesWaiting', { count: 1 })).toBe('1 change waiting');
  });

  it('starts an English phone with the first page\'s texts and no fetch; the others come with the later pages, announced', async () => {
    const language = new Language();
    await language.start({ preferences: memoryPreferences(), preferred: ['en-GB'] });
    expect(language.t('login.title')).toBe('Login');
    // Until `loadAll` has run, a key outside the start texts comes back as the key itself.
    expect(language.t('due.empty')).toBe('due.empty');
    let heard = 0;
    // Subscribed only after `start`, which itself announces the move from locale `en` to `en-GB`;
    // the count therefore covers `loadAll` alone.
    language.subscribe(() => heard++);
    await language.loadAll();
    expect([language.t('due.empty'), language.locale, heard]).toEqual(['Nothing is due', 'en-GB', 1]);
    // The catalogue is no longer the start texts, so this call returns at once, with no second
    // announcement.
    await language.loadAll();
    expect(heard).toBe(1);
  });

  it('ignores a remembered value it does not know', async () => {
    const language = new Language();
    // `xx` is not among `LANGUAGES`, so `start` treats it like a missing choice and goes by the
    // phone's tags.
    await language.start({ preferences: memoryPreferences({ language: 'xx' }), preferred: ['pt-AO'] });
    expect([language.code, language.locale]).toEqual(['pt', 'pt-AO']);
  });
});
