import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { DEMO_LOGIN, DEMO_WORKSPACES, demoPassword } from '../dev-server/demoSettings';

/**
 * Firefox ESR driven over WebDriver BiDi. Each launch has a fresh profile. The storage prompt is
 * left as a person meets it: `navigator.storage.persist()` asks, and nobody answers.
 */
export async function launchFirefox(): Promise<Browser> {
  const executablePath = process.env.FIREFOX_PATH;
  if (!executablePath) throw new Error('FIREFOX_PATH is not set: run the browser tests through `npm test`.');
  return puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: { 'dom.storageManager.prompt.testing': false },
  });
}

export async function newPhonePage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewport({ width: 360, height: 740, deviceScaleFactor: 2, hasTouch: true });
  page.setDefaultTimeout(15_000);
  return page;
}

/** An element by its role and accessible name, as a person finds it (a slow query: it reads the whole accessibility tree). */
export function byRole(role: string, name: string): string {
  return `::-p-aria([role="${role}"][name="${name}"])`;
}

/**
 * The `nth` visible element that `selector` matches and whose label (its `aria-label`, else its
 * text, else the text of its `<label>`) is `name`, outside what a dialog hides. Read from the
 * page's elements, which is many times faster in Firefox than an accessibility query.
 */
async function visibleNamed(page: Page, selector: string, name: string, nth = 0): Promise<ElementHandle<Element>> {
  const handle = await page.waitForFunction(
    (css, text, index) => {
      const nameOf = (element: Element) =>
        element.getAttribute('aria-label') ??
        (element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element.labels?.[0]?.textContent : element.textContent)?.trim();
      const shown = [...document.querySelectorAll(css)].filter(
        (element) => nameOf(element) === text && element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]'),
      );
      return shown[index] ?? null;
    },
    {},
    selector,
    name,
    nth,
  );
  const element = handle.asElement();
  if (!element) throw new Error(`No ${selector} named ${name}`);
  return element as ElementHandle<Element>;
}

export async function press(page: Page, name: string): Promise<void> {
  await (await visibleNamed(page, 'button, [role="button"], [role="tab"]', name)).click();
}

export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await (await visibleNamed(page, 'input, textarea', label)).type(text);
}

/** Chooses an option of the `nth` picker labelled `label` by the option's text. */
export async function choose(page: Page, label: string, option: string, nth = 0): Promise<void> {
  const picker = (await visibleNamed(page, 'select', label, nth)) as ElementHandle<HTMLSelectElement>;
  const value = await picker.evaluate((select, text) => [...select.options].find((o) => o.text === text)?.value ?? null, option);
  if (value === null) throw new Error(`The picker ${label} offers no ${option}`);
  await picker.select(value);
}

/** Signs in through the login page; on a device without a workspace it chooses the first one. */
export async function signIn(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="page-login"]');
  const workspace = await page.$('select[aria-label="Workspace"]');
  if (workspace) {
    const value = await workspace.evaluate((select, name) => [...(select as HTMLSelectElement).options].find((o) => o.text === name)?.value, DEMO_WORKSPACES[0].name);
    if (value) await workspace.select(value);
  }
  await page.locator('input[aria-label="User name"]').fill(DEMO_LOGIN);
  await page.locator('input[aria-label="Password"]').fill(demoPassword());
  await page.locator('form[aria-label="Login"] button[type="submit"]').click();
}
