import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startApp, type RunningApp } from './harness';
import { signedInPhone, type PhoneOptions, type SignedInPhone } from './caseSteps';

/** The app served by the development server and a browser, shared by the tests of one file. */
export interface RunningSuite {
  readonly app: RunningApp;
  readonly browser: Browser;
}

/**
 * Starts the app and a browser before the file's tests and closes both after them. Hooks the
 * file registers later run after these before the tests, and before these after them.
 */
export function appAndBrowser(): RunningSuite {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The app and the browser start before the tests');
    return value;
  };
  return {
    get app() {
      return started(app);
    },
    get browser() {
      return started(browser);
    },
  };
}

/**
 * A fresh phone per test, signed in on the home page: the returned function opens it; after the
 * test it is closed, and the test fails if the page threw an error meanwhile.
 */
export function phonePerTest(suite: RunningSuite): (options?: PhoneOptions) => Promise<Page> {
  let phone: SignedInPhone | undefined;
  afterEach(async () => {
    if (!phone) return;
    const { context, errors } = phone;
    phone = undefined;
    await context.close();
    expect(errors).toEqual([]);
  });
  return async (options = {}) => {
    phone = await signedInPhone(suite.browser, suite.app.url, options);
    return phone.page;
  };
}
