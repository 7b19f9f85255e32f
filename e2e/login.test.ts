/*
 * Signs in once with the server running, which puts the workspace on the device, then stops the
 * server and signs in again from that data, first with a wrong password and then with the right
 * one. The steps share one browser context, whose storage carries the workspace across the logout,
 * so their order cannot change.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext, screenshot } from './harness';
import { appAndBrowser } from './suite';
import { signIn, signInToHome } from './signIn';

const suite = appAndBrowser();

async function logout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByTestId('page-login').waitFor();
}

describe('signing in', () => {
  it('downloads the workspace on the first sign-in, then signs in without the server', async () => {
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();

    await page.goto(suite.app.url);
    await signIn(page);
    await page.getByTestId('page-initialization').waitFor();
    await screenshot(page, 'init-progress');
    await page.getByTestId('page-home').waitFor({ timeout: 60_000 });
    await screenshot(page, 'home');

    await logout(page);
    // Once a workspace is on the device the login page names it instead of offering the choice.
    await expect.poll(() => page.getByText('Coravia Workspace').count()).toBe(1);
    // Checked after the poll because count() does not wait: on a page still being drawn, zero
    // would prove nothing.
    expect(await page.getByLabel('Workspace').count()).toBe(0);

    await suite.app.close();
    await signIn(page, { login: 'amorgan', password: 'wrong-password' });
    await page.getByText('Invalid user name or password').waitFor();
    expect(await page.getByTestId('page-login').count()).toBe(1);

    await signInToHome(page);
    await screenshot(page, 'home-offline');
    await context.close();
  });
});
