/**
 * A phone whose stored data took damage: one byte of a sealed page of microscopy exams flipped
 * on disk while the app was closed. The sign-in must still open the workspace, say in words what
 * was lost, count the change that waits, and send it at the next synchronisation.
 */
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from './harness';
import { notifyPresumptive, pressBack } from './caseSteps';
import { alertDialog, drawerEntry, openDrawer, searchField } from './homeSteps';
import { signIn, signInToHome } from './signIn';
import { appAndBrowser } from './suite';

const suite = appAndBrowser();

describe('a damaged stored page', () => {
  it('lets the sign-in through, names what was lost, and the change waiting reaches the server', async () => {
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
        `Some stored data of this device is damaged: ${records} ${records === 1 ? 'record' : 'records'} of cases could not be read. Synchronize, then download the workspace again.`,
      );
      await damaged.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => page.locator('.sync-status').textContent()).toMatch(/1 change waiting/);

      await openDrawer(page);
      await drawerEntry(page, 'Synchronize').click();
      const done = alertDialog(page, 'Synchronization');
      await done.waitFor({ timeout: 60_000 });
      await done.getByRole('button', { name: /^ok$/i }).click();
      await expect.poll(() => page.locator('.sync-status').textContent()).toMatch(/nothing waiting/);
    } finally {
      await context.close();
    }
    expect(errors).toEqual([]);
  });
});
