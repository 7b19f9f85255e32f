import type { Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_WORKSPACES, demoPassword } from '../dev-server/demoSettings';

export interface SignInOptions {
  login?: string;
  password?: string;
  /** The workspace to choose on a first sign-in; ignored once a workspace is on the device. */
  workspace?: string;
}

/**
 * Signs in through the login page as a person would. On a device without a
 * workspace it chooses one and waits for the download to end on the home area.
 */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<void> {
  await page.getByTestId('page-login').waitFor();
  const workspace = page.getByLabel('Workspace');
  if ((await workspace.count()) > 0) {
    await workspace.selectOption({ label: options.workspace ?? DEMO_WORKSPACES[0].name });
  }
  await page.getByLabel('User name').fill(options.login ?? DEMO_LOGIN);
  await page.getByLabel('Password').fill(options.password ?? demoPassword());
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Signs in and waits until the home area is shown. */
export async function signInToHome(page: Page, options: SignInOptions = {}): Promise<void> {
  await signIn(page, options);
  await page.getByTestId('page-home').waitFor({ timeout: 60_000 });
}
