/*
 * Opens the built app in a new phone context and checks that the login page replaces the splash
 * without trouble. Page errors, responses of status 400 or above and console errors gather in one
 * list, which must be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from './harness';
import { appAndBrowser } from './suite';

const suite = appAndBrowser();

describe('the built app', () => {
  it('shows the splash, then the login page on a fresh profile', async () => {
    const context = await newPhoneContext(suite.browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('response', (response) => {
      if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
    });
    // The server's content security policy must not refuse anything the app itself loads.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // The listener must be in place before the page's own scripts run, so it is added ahead of
    // `goto`. Its `console.error` reaches `errors` through the console handler above.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`refused by the security policy: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    await page.goto(suite.app.url);
    await page.getByTestId('page-login').waitFor();
    expect(await page.locator('#splash').count()).toBe(0);
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain('width=device-width');
    expect(errors).toEqual([]);
    await context.close();
  });
});
