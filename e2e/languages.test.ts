/*
 * Walks one phone per entry of the text table through a whole working session: sign-in, first
 * download, notifying a case, sending it, switching to English and logging out. The table supplies
 * both the names used to find controls and the captions expected on screen, so a changed
 * translation shows up as a locator that times out or a comparison that fails. The steps share one
 * page and depend on their order, since each starts from the screen the previous one left. Along
 * the way the visible texts are checked for cut captions before a picture is taken.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { appAndBrowser } from './suite';
import { alertDialog, drawer, openDrawer, settled } from './homeSteps';
import { cutTexts } from './cutTexts';
import { DEMO_LOGIN, DEMO_WORKSPACES, demoPassword } from '../dev-server/demoSettings';

const suite = appAndBrowser();

/** What a phone in each language shows; the English of the app is checked as it always was elsewhere. */
const LANGUAGES = [
  {
    locale: 'fr-FR',
    name: 'french',
    workspace: 'Espace de travail',
    select: 'Choisir un espace de travail',
    user: "Nom d'utilisateur",
    password: 'Mot de passe',
    submit: 'Se connecter',
    picker: 'Langue',
    progress: /^(Connexion au serveur|Étape \d+ sur \d+… \d+ %)$/,
    synchronized: /^Synchronisé à \d\d:\d\d · rien en attente$/,
    synchronize: 'Synchroniser',
    syncTitle: 'Synchronisation',
    syncDone: 'La synchronisation s’est bien déroulée',
    ok: 'OK',
    logout: 'Déconnexion',
    notify: {
      entry: 'Nouveau cas présumé',
      chooser: 'Notifier un cas présumé',
      classification: 'Tuberculose pharmacosensible',
      title: 'Nouvelle notification',
      sex: /^Sexe/,
      female: 'Féminin',
      age: /^Âge/,
      result: /^Résultat/,
      notDone: ['Non fait', 'Non fait', 'Non faite'],
      hivUnknown: 'Inconnu',
      save: 'Valider',
      caseType: 'Cas présumé TB-PS',
      tabs: ['Données', 'Suivi', 'Traitement'],
      back: 'Retour',
    },
  },
  {
    locale: 'pt-MZ',
    name: 'portuguese',
    workspace: 'Espaço de trabalho',
    select: 'Escolha um espaço de trabalho',
    user: 'Nome de utilizador',
    password: 'Senha',
    submit: 'Entrar',
    picker: 'Idioma',
    progress: /^(A ligar ao servidor|Etapa \d+ de \d+… \d+%)$/,
    synchronized: /^Sincronizado às \d\d:\d\d · nada pendente$/,
    synchronize: 'Sincronizar',
    syncTitle: 'Sincronização',
    syncDone: 'A sincronização foi concluída com sucesso',
    ok: 'OK',
    logout: 'Sair',
    notify: {
      entry: 'Novo caso presuntivo',
      chooser: 'Notificar caso presuntivo',
      classification: 'Tuberculose sensível',
      title: 'Nova notificação',
      sex: /^Sexo/,
      female: 'Feminino',
      age: /^Idade/,
      result: /^Resultado/,
      notDone: ['Não realizada', 'Não realizado', 'Não realizada'],
      hivUnknown: 'Desconhecido',
      save: 'Guardar',
      caseType: 'Caso presuntivo TB-DS',
      tabs: ['Dados', 'Seguimento', 'Tratamento'],
      back: 'Voltar',
    },
  },
] as const;

const statusLine = (page: Page) => page.locator('.sync-status').textContent();

describe.each(LANGUAGES)('a phone in $locale', (texts) => {
  it('signs in, downloads, notifies a case, shows its page and synchronises in its language; English, once chosen, is the app as it always was, and stays chosen', async () => {
    // The context is built here rather than by a shared helper because the locale has to be set at
    // creation. A new context starts with empty storage, so the app has no earlier language choice
    // to fall back on and must follow the browser.
    const context = await suite.browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, hasTouch: true, locale: texts.locale });
    const errors: string[] = [];
    const page = await context.newPage();
    // Attached before the first navigation, so that errors thrown while the app loads are
    // collected too. They are compared with the empty list at the very end, after the whole
    // journey.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(suite.app.url);

    await page.getByTestId('page-login').waitFor();
    // The document carries the bare language, without the region: 'fr-FR' gives 'fr' and 'pt-MZ'
    // gives 'pt'. The slice works for two-letter language codes.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(texts.locale.slice(0, 2));
    const workspace = page.getByRole('combobox', { name: texts.workspace, exact: true });
    expect(await workspace.locator('option').first().textContent()).toBe(texts.select);
    // At 360 px no caption of a button, tab or drawer entry is cut in the longer texts of the language.
    expect(await cutTexts(page.locator('body'))).toEqual([]);
    await screenshot(page, `language-${texts.name}-login`);
    await workspace.selectOption({ label: DEMO_WORKSPACES[0].name });
    await page.getByPlaceholder(texts.user).fill(DEMO_LOGIN);
    await page.getByPlaceholder(texts.password).fill(demoPassword());
    await page.getByRole('button', { name: texts.submit }).click();
    await page.getByTestId('page-initialization').waitFor();
    // This text is read once, without polling, so the pattern has to accept either state the page
    // may be in: still connecting, or counting steps as in "Étape 3 sur 12… 25 %". French has a
    // space before the percent sign, Portuguese has none.
    expect(await page.getByRole('status').textContent()).toMatch(texts.progress);
    await page.getByTestId('page-home').waitFor({ timeout: 60_000 });

    await expect.poll(() => statusLine(page)).toMatch(texts.synchronized);
    expect(await cutTexts(page.locator('body'))).toEqual([]);
    await screenshot(page, `language-${texts.name}-home`);

    // A presumptive case notified in the language, then its page, which the synchronisation below sends.
    const { notify } = texts;
    // A locator is resolved again at each use, so this one serves the notification form first and
    // the case page afterwards.
    const form = page.getByRole('main');
    await openDrawer(page);
    await settled(page);
    expect(await cutTexts(drawer(page))).toEqual([]);
    await drawer(page).getByRole('button', { name: notify.entry, exact: true }).click();
    const chooser = page.getByRole('dialog', { name: notify.chooser });
    await settled(page);
    expect(await cutTexts(chooser)).toEqual([]);
    await chooser.getByRole('button', { name: notify.classification }).click();
    await form.getByRole('heading', { name: notify.title }).waitFor();
    // The name's boxes come first: surname, first name, other name.
    await form.getByRole('textbox').nth(0).fill('Mensah');
    await form.getByRole('textbox').nth(1).fill('Efua');
    await form.getByRole('combobox', { name: notify.sex }).selectOption({ label: notify.female });
    await form.getByRole('textbox', { name: notify.age }).fill('34');
    const results = form.getByRole('combobox', { name: notify.result });
    // The result boxes share the start of their names and are told apart by position. The same
    // index picks the caption, because the wording agrees in gender with the test: in French the
    // third box (nth 2) offers 'Non faite', the first two 'Non fait'. The fourth box, HIV, follows
    // separately.
    for (const [nth, notDone] of notify.notDone.entries()) await results.nth(nth).selectOption({ label: notDone });
    await results.nth(3).selectOption({ label: notify.hivUnknown });
    await settled(page);
    expect(await cutTexts(page.locator('body'))).toEqual([]);
    await screenshot(page, `language-${texts.name}-notification`);
    await page.getByRole('button', { name: notify.save, exact: true }).click();
    const header = form.locator('header');
    // The surname was typed first, but the heading puts the first name in front. Its appearance
    // also shows that the save went through and the case page is open.
    await header.getByRole('heading', { name: 'Efua Mensah' }).waitFor();
    expect(await header.locator('span').first().innerText()).toBe(notify.caseType);
    // Compares the whole list in order, so a missing, additional or moved tab fails as well as a
    // wrong caption.
    expect(await form.getByRole('tab').allTextContents()).toEqual(notify.tabs);
    await settled(page);
    expect(await cutTexts(page.locator('body'))).toEqual([]);
    await screenshot(page, `language-${texts.name}-case`);
    await header.getByRole('button', { name: notify.back }).click();
    await page.getByTestId('page-home').waitFor();

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: texts.synchronize, exact: true }).click();
    const done = alertDialog(page, texts.syncTitle);
    await done.getByText(texts.syncDone).waitFor({ timeout: 60_000 });
    await settled(page);
    expect(await cutTexts(done)).toEqual([]);
    await screenshot(page, `language-${texts.name}-sync`);
    await done.getByRole('button', { name: texts.ok }).click();

    await openDrawer(page);
    // The picker is still found by its name in the old language, and the option by its value,
    // which does not depend on the language. From here on the captions looked for are English; the
    // drawer stays open and is expected to change in place.
    await drawer(page).getByRole('combobox', { name: texts.picker }).selectOption('en');
    await drawer(page).getByRole('button', { name: 'Synchronize', exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect.poll(() => statusLine(page)).toMatch(/^Synchronized at \d\d:\d\d · nothing waiting$/);

    // The choice outlives the page: the login page comes back in English.
    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    // Reloading discards what the page held in memory. The context still reports the French or
    // Portuguese locale, so an English login page can only come from a choice that was stored.
    await page.reload();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // count() does not wait, so it relies on the Login button above having appeared first.
    expect(await page.getByText(`${DEMO_WORKSPACES[0].name} Workspace`, { exact: true }).count()).toBe(1);
    await context.close();
    expect(errors).toEqual([]);
  });
});
