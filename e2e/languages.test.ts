import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { appAndBrowser } from './suite';
import { alertDialog, drawer, openDrawer, settled } from './homeSteps';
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
  },
] as const;

const statusLine = (page: Page) => page.locator('.sync-status').textContent();

describe.each(LANGUAGES)('a phone in $locale', (texts) => {
  it('signs in, downloads, synchronises in its language; English, once chosen, is the app as it always was, and stays chosen', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, hasTouch: true, locale: texts.locale });
    const errors: string[] = [];
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(suite.app.url);

    await page.getByTestId('page-login').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(texts.locale.slice(0, 2));
    const workspace = page.getByRole('combobox', { name: texts.workspace, exact: true });
    expect(await workspace.locator('option').first().textContent()).toBe(texts.select);
    await screenshot(page, `language-${texts.name}-login`);
    await workspace.selectOption({ label: DEMO_WORKSPACES[0].name });
    await page.getByPlaceholder(texts.user).fill(DEMO_LOGIN);
    await page.getByPlaceholder(texts.password).fill(demoPassword());
    await page.getByRole('button', { name: texts.submit }).click();
    await page.getByTestId('page-initialization').waitFor();
    expect(await page.getByRole('status').textContent()).toMatch(texts.progress);
    await page.getByTestId('page-home').waitFor({ timeout: 60_000 });

    await expect.poll(() => statusLine(page)).toMatch(texts.synchronized);
    await screenshot(page, `language-${texts.name}-home`);

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: texts.synchronize, exact: true }).click();
    const done = alertDialog(page, texts.syncTitle);
    await done.getByText(texts.syncDone).waitFor({ timeout: 60_000 });
    await settled(page);
    await screenshot(page, `language-${texts.name}-sync`);
    await done.getByRole('button', { name: texts.ok }).click();

    await openDrawer(page);
    await drawer(page).getByRole('combobox', { name: texts.picker }).selectOption('en');
    await drawer(page).getByRole('button', { name: 'Synchronize', exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect.poll(() => statusLine(page)).toMatch(/^Synchronized at \d\d:\d\d · nothing waiting$/);

    // The choice outlives the page: the login page comes back in English.
    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    await page.reload();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(await page.getByText(`${DEMO_WORKSPACES[0].name} Workspace`, { exact: true }).count()).toBe(1);
    await context.close();
    expect(errors).toEqual([]);
  });
});
