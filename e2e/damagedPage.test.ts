/**
 * A phone whose stored data took damage: one byte of a sealed page of microscopy exams flipped
 * on disk while the app was closed. The sign-in must still open the workspace, say in words what
 * was lost, count the change that waits, and send it at the next synchronisation. Downloading
 * again from the alert sends what waits and brings the lost exams back.
 */
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from './harness';
import { notifyPresumptive, pressBack } from './caseSteps';
import { alertDialog, drawerEntry, openDrawer, searchField } from './homeSteps';
import { signIn, signInToHome } from './signIn';
import { appAndBrowser } from './suite';

const suite = appAndBrowser();

describe('a damaged stored page', () => {
  it('lets the sign-in through, names what was lost, and a download again sends the change waiting and brings the lost records back', async () => {
    const context = await newPhoneContext(suite.browser);
    context.setDefaultTimeout(20_000);
    const errors: string[] = [];
    try {
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(suite.app.url);
      await signInToHome(page);
      await notifyPresumptive(page, { firstName: 'Hildegonde', surname: 'Damaged', age: '52' });
      await pressBack(page);
      await searchField(page).waitFor();
      // Damaged on disk beside the running app, which reads its pages again at the reload.
      const records = await page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('zorvekmobile');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(new Error('not opened'));
        });
        const store = db.transaction('ExamMicroscopy', 'readwrite').objectStore('ExamMicroscopy');
        const value = await new Promise<{ data: Uint8Array; records: number }>((resolve) => {
          const request = store.get(0);
          request.onsuccess = () => resolve(request.result as { data: Uint8Array; records: number });
        });
        value.data[7] ^= 1;
        await new Promise((resolve) => (store.put(value, 0).onsuccess = resolve));
        db.close();
        return value.records;
      });
      expect(records).toBeGreaterThan(0);

      await page.reload();
      await signIn(page);
      await page.getByTestId('page-home').waitFor();
      const damaged = alertDialog(page, 'Damaged data');
      await damaged.waitFor();
      expect(await damaged.textContent()).toContain(
        `Some stored data of this device is damaged: ${records} ${records === 1 ? 'record' : 'records'} of cases could not be read. Download the workspace again: what is waiting is synchronized first, and nothing on this device is replaced until the whole workspace has arrived.`,
      );
      await damaged.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => page.locator('.sync-status').textContent()).toMatch(/1 change waiting/);

      // The drawer offers the download again as long as the damage stands.
      await openDrawer(page);
      await drawerEntry(page, 'Download again').click();
      const question = alertDialog(page, 'Download again');
      await question.waitFor();
      await question.getByRole('button', { name: 'Download again' }).click();
      await page.getByTestId('page-home').waitFor({ state: 'detached', timeout: 60_000 });
      await page.getByTestId('page-home').waitFor({ timeout: 120_000 });
      await expect.poll(() => page.locator('.sync-status').textContent()).toMatch(/nothing waiting/);
      // The case notified before the damage came back with the workspace: it reached the server.
      await searchField(page).fill('Hildegonde');
      await expect.poll(() => page.getByText(/Hildegonde/).count()).toBeGreaterThan(0);

      // The exams of the damaged page are back, in stores of their own, and no damage is named.
      const stored = await page.evaluate(async () => {
        const names = (await indexedDB.databases()).map((d) => d.name ?? '');
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('zorvekmobile-1');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(new Error('not opened'));
        });
        const store = db.transaction('ExamMicroscopy', 'readonly').objectStore('ExamMicroscopy');
        const pages = await new Promise<{ records?: number }[]>((resolve) => {
          const request = store.getAll();
          request.onsuccess = () => resolve(request.result as { records?: number }[]);
        });
        db.close();
        return { names, microscopies: pages.reduce((sum, p) => sum + (p.records ?? 0), 0) };
      });
      expect(stored.names).not.toContain('zorvekmobile');
      expect(stored.microscopies).toBeGreaterThanOrEqual(records);
      await page.reload();
      await signInToHome(page);
      await openDrawer(page);
      await drawerEntry(page, 'Synchronize').waitFor();
      expect(await drawerEntry(page, 'Download again').count()).toBe(0);
      expect(await alertDialog(page, 'Damaged data').count()).toBe(0);
    } finally {
      await context.close();
    }
    expect(errors).toEqual([]);
  });
});
