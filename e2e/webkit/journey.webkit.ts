/*
 * Drives one long browser test against a development server started on a free port with a database
 * file in a temporary directory. The test talks to the page only through scripts sent over
 * WebDriver: `waitFor` repeats a script until it gives a value, and the element reference it
 * returns is passed to a click, to typing or to a further script. The steps build on each other,
 * since the case notified through the form is the one looked up on the server after the
 * synchronisation and searched for again once the server is closed. The server and the browser
 * session are shared by the hooks and the helpers, so nothing here can run before `beforeAll` has
 * finished.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type RunningDevServer } from '../../dev-server/server';
import { DEMO_LOGIN, DEMO_WORKSPACES, demoPassword } from '../../dev-server/demoSettings';
import { distDir, outputDir } from '../harness';
import { downloadFromServer } from '../serverRecords';
import { WebDriverSession, type ElementRef } from '../webdriver';

/**
 * The main journey in WebKit, the engine of every browser on iPhones and iPads: WebKitGTK's
 * MiniBrowser driven through WebKitWebDriver. The first download, a notification, a
 * synchronisation and a reload with the server gone. Run by `npm run test:webkit`.
 */

const FIRST_NAME = 'Wilhelmina';

/** The `nth` shown element that `css` matches whose label (aria-label, else text, else its label's text) is `name`. */
const NAMED = `
  const [css, text, index] = arguments;
  const nameOf = (element) =>
    element.getAttribute('aria-label') ??
    ((element instanceof HTMLInputElement || element instanceof HTMLSelectElement) ? element.labels?.[0]?.textContent : element.textContent)?.trim();
  const shown = [...document.querySelectorAll(css)].filter(
    (element) => nameOf(element) === text && element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]'),
  );
  return shown[index] ?? null;`;

/**
 * True as soon as the selector matches in the document, even if the element is not visible; false
 * makes `waitFor` try again.
 */
const SHOWS = `return document.querySelector(arguments[0]) !== null;`;
/**
 * Looks for a part of the text, case-sensitively, in each match, so a header holding more than the
 * wanted words still counts.
 */
const SHOWS_TEXT = `return [...document.querySelectorAll(arguments[0])].some((e) => e.textContent.includes(arguments[1]));`;

let dir: string;
/**
 * Set back to undefined once the test has closed the server itself, so that `afterAll` does not
 * close it a second time.
 */
let server: RunningDevServer | undefined;
let browser: WebDriverSession;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zorvek-webkit-'));
  server = await startDevServer({ port: 0, dbFile: path.join(dir, 'dev-server.sqlite'), distDir });
  const driverPath = process.env.WEBKIT_DRIVER_PATH;
  const browserPath = process.env.WEBKIT_BROWSER_PATH;
  if (!driverPath || !browserPath) throw new Error('Run the WebKit journey through `npm run test:webkit`.');
  browser = await WebDriverSession.start({ driverPath, browserPath });
  await browser.setWindowSize(360, 740);
});

// The optional calls cover a `beforeAll` that stopped halfway. The server is closed before the
// directory goes, because its database file lies in there.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The values after the options become the script's `arguments`, in the order `NAMED` unpacks them.
 * `nth` counts from 0 among the shown matches, and null is retried until the default 15 seconds
 * run out.
 */
async function named(css: string, name: string, nth = 0): Promise<ElementRef> {
  return browser.waitFor<ElementRef>(NAMED, { what: `${css} named ${name}` }, css, name, nth);
}

const press = async (name: string) => browser.click(await named('button, [role="button"], [role="tab"]', name));
const typeInto = async (label: string, text: string) => browser.type(await named('input, textarea', label), text);

/**
 * Setting `value` from a script fires no event, so the bubbling `change` is dispatched by hand for
 * the page to notice the choice. The picker is waited for, but its options are read just once: an
 * option missing at that moment makes the script return false.
 */
async function choose(label: string, option: string, nth = 0): Promise<void> {
  const picker = await named('select', label, nth);
  const chosen = await browser.run<boolean>(
    `const [select, text] = arguments;
     const found = [...select.options].find((o) => o.text === text);
     if (!found) return false;
     select.value = found.value;
     select.dispatchEvent(new Event('change', { bubbles: true }));
     return true;`,
    picker,
    option,
  );
  if (!chosen) throw new Error(`The picker ${label} offers no ${option}`);
}

/**
 * Serves both the first sign-in and the one after the reload. Without a workspace picker on the
 * page the script returns early and the sign-in goes on with the name and password.
 */
async function signIn(): Promise<void> {
  await browser.waitFor(SHOWS, { what: 'the login page' }, '[data-testid="page-login"]');
  await browser.run(
    `const select = document.querySelector('select[aria-label="Workspace"]');
     if (!select) return;
     select.value = [...select.options].find((o) => o.text === arguments[0]).value;
     select.dispatchEvent(new Event('change', { bubbles: true }));`,
    DEMO_WORKSPACES[0].name,
  );
  await typeInto('User name', DEMO_LOGIN);
  await typeInto('Password', demoPassword());
  await browser.click(await browser.waitFor<ElementRef>(`return document.querySelector('form[aria-label="Login"] button[type="submit"]');`));
}

async function picture(name: string): Promise<void> {
  await mkdir(outputDir, { recursive: true });
  await writeFile(path.join(outputDir, `webkit-${name}.png`), await browser.screenshot());
}

describe('in WebKit', () => {
  // The four longest waits alone may take 60 + 30 + 60 + 30 = 180 seconds, hence the wide limit.
  it('downloads the workspace, notifies a case, brings it to the server and reloads with the server gone', { timeout: 240_000 }, async () => {
    const url = server!.url;
    await browser.goto(url);
    await signIn();
    await browser.waitFor(SHOWS, { timeout: 60_000, what: 'the home area' }, '[data-testid="page-home"] [aria-label="Cases"]');
    await picture('home');
    // The reload without a server depends on an active service worker, so its activation is
    // awaited while the server still runs. After 30 seconds the script reports whatever state it
    // last saw, which then shows in the failed expectation.
    const kept = await browser.runAsync<string>(
      `const done = arguments[arguments.length - 1];
       const until = Date.now() + 30000;
       const check = async () => {
         const state = (await navigator.serviceWorker.getRegistration())?.active?.state;
         if (state === 'activated' || Date.now() > until) done(String(state)); else setTimeout(check, 200);
       };
       void check();`,
    );
    expect(kept).toBe('activated');

    await press('Menu');
    await press('New Presumptive');
    await browser.waitFor(SHOWS_TEXT, { what: 'the chooser' }, '[role="dialog"]', 'Notify presumptve');
    await press('DS-TB Case');
    await browser.waitFor(SHOWS_TEXT, { what: 'the notification form' }, 'header', 'New notification');
    await typeInto('First name', FIRST_NAME);
    await choose('Sex:', 'Female');
    await typeInto('Age:', '24');
    // Four pickers share the label `Result:`, so position tells them apart: 0, 1 and 2 get `Not
    // done`, and 3 gets `Unknown`.
    for (const nth of [0, 1, 2]) await choose('Result:', 'Not done', nth);
    await choose('Result:', 'Unknown', 3);
    await press('Save');
    await browser.waitFor(SHOWS_TEXT, { what: 'the case page' }, 'header', FIRST_NAME);
    await press('Back');

    await press('Menu');
    // Matches the start of the entry's text, whereas `press` needs the whole label to be equal.
    await browser.click(
      await browser.waitFor<ElementRef>(
        `return [...document.querySelectorAll('nav[aria-label="Menu"] button')].find((b) => b.textContent.trim().startsWith('Synchronize')) ?? null;`,
      ),
    );
    await browser.waitFor(SHOWS_TEXT, { timeout: 60_000, what: 'the end of the synchronisation' }, '[role="alertdialog"]', 'The synchronization was successfully done');
    await press('Ok');
    // Reads the case back from the server rather than the page, which proves that it arrived; the
    // age typed as text is expected as the number 24.
    const held = await downloadFromServer(url);
    expect(held.cases.find((c) => c.name === FIRST_NAME)).toMatchObject({ classification: 'TB', diagnosisType: 'SUSPECT', age: 24 });

    await server!.close();
    server = undefined;
    await browser.reload();
    await signIn();
    await browser.waitFor(SHOWS, { timeout: 30_000, what: 'the home area offline' }, '[data-testid="page-home"] [aria-label="Cases"]');
    await browser.type(await browser.waitFor<ElementRef>(`return document.querySelector('input[type="search"]');`), FIRST_NAME);
    await browser.waitFor(SHOWS_TEXT, { what: 'the notified case offline' }, '[aria-label="Cases"]', FIRST_NAME);
    // The icons are drawn offline from the font the service worker keeps.
    const iconFont = await browser.runAsync<string[] | string>(
      `const done = arguments[arguments.length - 1];
       document.fonts.load('24px FontAwesome').then((faces) => done(faces.map((face) => face.status)), (error) => done(String(error)));`,
    );
    // `load` resolves with an empty list when no font face matches, so comparing with one `loaded`
    // entry fails for a missing face as well as for an error string.
    expect(iconFont).toEqual(['loaded']);
    await picture('offline');
  });
});
