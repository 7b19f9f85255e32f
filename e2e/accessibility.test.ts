import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newPhoneContext, projectRoot, screenshot } from './harness';
import { appAndBrowser } from './suite';
import { signInToHome } from './signIn';
import { rowInState } from './caseSteps';

/**
 * The main pages checked with axe-core in Chromium, as a phone shows them: no serious or
 * critical violation (the colour-contrast rule included, with nothing let through), and every
 * input and picker named for assistive technology.
 */

const AXE = path.join(projectRoot, 'node_modules', 'axe-core', 'axe.min.js');
const axeSource = readFileSync(AXE, 'utf8');

/** Roles of the controls a person fills in or picks from. */
const INPUT_ROLES = new Set(['textbox', 'searchbox', 'combobox', 'listbox', 'checkbox', 'radio', 'switch', 'spinbutton', 'slider']);

interface AxeNode {
  target: string[];
  html: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

const suite = appAndBrowser();
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await newPhoneContext(suite.browser);
  context.setDefaultTimeout(15_000);
  page = await context.newPage();
});

afterAll(async () => {
  await context?.close();
});

const main = (p: Page): Locator => p.getByRole('main');
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The serious and critical violations on the page as it is now, one line each. */
async function seriousViolations(): Promise<string[]> {
  // Evaluated through the DevTools protocol: the app's content security policy refuses an
  // added script element, as it should.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Transitions (drawer, page, fades) end first, so that colours are read as they stay;
  // endless animations (a progress bar's) are left out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run(document)).violations;
  }) as AxeViolation[];
  const lines: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) lines.push(`${violation.id} (${violation.impact}): ${violation.help} at ${node.target.join(' ')}: ${node.html.slice(0, 120)}`);
  }
  return lines;
}

/** Inputs and pickers on view without an accessible name, from Chromium's accessibility tree. */
async function unnamedInputs(): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; role?: { value?: string }; name?: { value?: string }; properties?: unknown[] }>;
    };
    return nodes
      .filter((node) => !node.ignored && INPUT_ROLES.has(String(node.role?.value)))
      .filter((node) => String(node.name?.value ?? '').trim() === '')
      .map((node) => String(node.role?.value));
  } finally {
    await cdp.detach();
  }
}

/** How many inputs and pickers the page has on view, so a check over none cannot pass unnoticed. */
async function namedInputCount(): Promise<number> {
  const cdp = await context.newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; role?: { value?: string }; name?: { value?: string } }>;
    };
    return nodes.filter((node) => !node.ignored && INPUT_ROLES.has(String(node.role?.value)) && String(node.name?.value ?? '').trim() !== '').length;
  } finally {
    await cdp.detach();
  }
}

async function check(name: string, minimumInputs: number): Promise<void> {
  const violations = await seriousViolations();
  await screenshot(page, `a11y-${name}`);
  expect(violations, name).toEqual([]);
  expect(await unnamedInputs(), name).toEqual([]);
  expect(await namedInputCount(), name).toBeGreaterThanOrEqual(minimumInputs);
}

/** Opens the first case of the current list whose row ends with `state`. */
async function openCaseInState(state: string): Promise<void> {
  const list = main(page).getByRole('list', { name: 'Cases' });
  await list.waitFor();
  const row = () => main(page).getByRole('listitem').filter({ hasText: rowInState(state) });
  while ((await row().count()) === 0) {
    const moved = await list.evaluate(async (element) => {
      const before = element.scrollTop;
      element.scrollTop += element.clientHeight;
      await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      return element.scrollTop !== before;
    });
    if (!moved) throw new Error(`No case "${state}" in the list`);
  }
  await row().first().getByRole('button').click();
  await main(page).locator('header').getByRole('heading', { level: 1 }).waitFor();
}

async function chooseFilter(caption: string): Promise<void> {
  await main(page).getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await drawer.getByRole('button', { name: new RegExp(`^${escapeRegExp(caption)}\\s*\\d*$`) }).click();
  await drawer.waitFor({ state: 'hidden' });
}

/** The back control of the form page's header. */
async function back(): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

describe('accessibility of the main pages', () => {
  it('login page', async () => {
    await page.goto(suite.app.url);
    await page.getByTestId('page-login').waitFor();
    // Workspace, user name and password.
    await check('login', 3);
  });

  it('home page', async () => {
    await signInToHome(page);
    await main(page).getByRole('list', { name: 'Cases' }).waitFor();
    await check('home', 1);
  });

  it('drawer', async () => {
    await main(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).waitFor();
    try {
      await check('drawer', 0);
    } finally {
      // A touch on the dimmed area beside the drawer closes it.
      await page.mouse.click(350, 400);
      await page.getByRole('navigation', { name: 'Menu' }).waitFor({ state: 'hidden' });
    }
  });

  it('case page', async () => {
    await chooseFilter('DS-TB Confirmed');
    await openCaseInState('Not on treatment');
    await check('case', 0);
  });

  it('follow-up form', async () => {
    await main(page).getByRole('tab', { name: 'Follow-up' }).click();
    await main(page).getByRole('button', { name: 'Add follow-up' }).click();
    await page.getByRole('heading', { name: 'New followup' }).waitFor();
    await check('followup-chooser', 0);
    await main(page).getByRole('button', { name: 'Microscopy', exact: true }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    // Laboratory, type of specimen, result and the others.
    await check('followup-form', 3);
    // The date picker: its typed day, the month's controls and the calendar.
    await main(page).getByRole('button', { name: /^Date collected: / }).click();
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await picker.getByRole('grid').waitFor();
    await check('date-picker', 1);
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await back();
    await main(page).getByRole('button', { name: 'Add follow-up' }).waitFor();
  });

  it('treatment pages: the start form and the ongoing treatment', async () => {
    const tab = main(page).getByRole('tabpanel');
    await main(page).getByRole('tab', { name: 'Treatment' }).click();
    await tab.getByRole('button', { name: 'Start treatment', exact: true }).click();
    await main(page).getByRole('combobox', { name: 'Treatment regimen:', exact: true }).waitFor();
    await check('treatment-start', 2);
    await tab.getByRole('button', { name: 'Back', exact: true }).click();
    await tab.getByRole('button', { name: 'Start treatment', exact: true }).waitFor();
    await main(page).locator('header').getByRole('button', { name: 'Back', exact: true }).click();
    await main(page).getByRole('search').waitFor();

    await chooseFilter('DS-TB Confirmed');
    await openCaseInState('On treatment');
    await main(page).getByRole('tab', { name: 'Treatment' }).click();
    await tab.locator('.ongoing-treatment').waitFor();
    await check('treatment', 0);

    // A case on treatment has follow-ups: their rows and section headers are read too.
    await main(page).getByRole('tab', { name: 'Follow-up' }).click();
    await tab.locator('.followup-row').first().waitFor();
    await check('followup-tab', 0);
  });
});
