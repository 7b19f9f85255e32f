/**
 * What stays in the page's memory after "Logout": the test signs in, notifies a patient with a
 * name found nowhere else, searches for it and opens the case, signs out, forces collections and
 * takes a heap snapshot. No patient name of the unit, no password digest and no access token
 * may be found in it: whoever picks up the phone next sees only the login page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoPassword } from '../dev-server/demoSettings';
import { passwordDigest } from '../app/server/passwordDigest';
import { caseHeader, caseRows, notifyPresumptive, pressBack } from './caseSteps';
import { openDrawer, pressDrawerEntry, searchField } from './homeSteps';
import { signInToHome } from './signIn';
import { newPhoneContext } from './harness';
import { appAndBrowser } from './suite';

const FIRST_NAME = 'Oriabel';
const SURNAME = 'Vantelmoor';

const suite = appAndBrowser();

/** The strings of a heap snapshot taken after three forced collections. */
async function heapStrings(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join('')) as { strings: string[] };
  return snapshot.strings.join('\n');
}

describe('after "Logout"', () => {
  it('the page holds no patient name, password digest or access token', async () => {
    const context = await newPhoneContext(suite.browser);
    try {
      context.setDefaultTimeout(20_000);
      const page = await context.newPage();
      const tokens = new Set<string>();
      page.on('request', (request) => {
        const token = request.headers()['authtoken'];
        if (token) tokens.add(token);
      });
      await page.goto(suite.app.url);
      await signInToHome(page);
      // A row starts with the patient's names, then the classification; the names after the first
      // (a first name such as "Ana" might also be a word of the app's own texts).
      const surnames = (await caseRows(page)).flatMap((row) => {
        const words = row.split(' ');
        return words.slice(1, words.findIndex((w) => /^D[SR]-TB$/.test(w))).filter((w) => w.length > 3);
      });
      expect(surnames.length).toBeGreaterThan(5);

      await notifyPresumptive(page, { firstName: FIRST_NAME, surname: SURNAME, age: '37' });
      expect((await caseHeader(page))[0]).toContain(FIRST_NAME);
      await pressBack(page);
      await searchField(page).fill(SURNAME);
      expect((await caseRows(page)).join(' ')).toContain(SURNAME);
      await openDrawer(page);
      await pressDrawerEntry(page, 'Logout');
      await page.getByTestId('page-login').waitFor();
      expect(tokens.size).toBeGreaterThan(0);

      const heap = await heapStrings(page);
      // A name counts as a whole word ("Sani" is not found in "Sanitizer", a name of the browser's).
      const words = new Set(heap.split(/[^\p{L}]+/u));
      const found = [
        ...[FIRST_NAME, SURNAME, ...surnames].filter((name) => words.has(name)),
        ...[passwordDigest(demoPassword()), ...tokens].filter((secret) => heap.includes(secret)),
      ];
      expect(found).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
