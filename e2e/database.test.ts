/*
 * Runs the app's database modules inside a real Chromium, and after that the built app itself. For
 * the first part a small page is generated, bundled with Vite and served locally; its entry script
 * puts the modules on a window global, which the test calls through page.evaluate. The second part
 * drives only what a user sees, then looks at the stores in IndexedDB. Both share one browser,
 * started once the page is being served, and each test opens a context of its own, so neither
 * finds the other's stored data.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { acquireAppLock } from '../app/platform/browserPlatform';
import type { Database } from '../app/database/database';
import { objectTypeNames } from '../app/database/schema';
import type { openPersistentDatabase } from '../app/vault/openPersistentDatabase';
import type { Vault } from '../app/vault/vault';
import { launchBrowser, newPhoneContext, projectRoot, startApp, type RunningApp } from './harness';

/** What the test page exposes: the database modules exactly as the app bundles them. */
interface TestWindow {
  /**
   * The modules are imported here as types only, so they are never loaded in the test process;
   * they run in the page alone.
   */
  dbTest: {
    database: Database;
    openPersistentDatabase: typeof openPersistentDatabase;
    acquireAppLock: typeof acquireAppLock;
    vault: Vault;
  };
}

const OPEN_ELSEWHERE = 'The application is open in another window';

let browser: Browser;
let workDir: string;
let pageServer: Server;
let pageUrl: string;

/** Builds a page that loads the database modules, and serves it on 127.0.0.1. */
async function servePage(): Promise<void> {
  workDir = await mkdtemp(path.join(tmpdir(), 'database-e2e-'));
  // JSON.stringify quotes the absolute path and escapes backslashes, which keeps a Windows path
  // valid as an import specifier.
  const app = (file: string) => JSON.stringify(path.join(projectRoot, 'app', file));
  await writeFile(
    path.join(workDir, 'entry.ts'),
    [
      `import { database } from ${app('database/database.ts')};`,
      `import { openPersistentDatabase } from ${app('vault/openPersistentDatabase.ts')};`,
      `import { acquireAppLock } from ${app('platform/browserPlatform.ts')};`,
      `import { vault } from ${app('vault/vault.ts')};`,
      `(window as unknown as Record<string, unknown>).dbTest = { database, openPersistentDatabase, acquireAppLock, vault };`,
    ].join('\n'),
  );
  await writeFile(path.join(workDir, 'index.html'), '<!doctype html><title>db</title><script type="module" src="./entry.ts"></script>');
  const outDir = path.join(workDir, 'out');
  // Without configFile: false Vite would look for a config file; this page is meant to depend on
  // the options given here alone.
  await build({ root: workDir, configFile: false, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  pageServer = createServer((req, res) => {
    const name = (req.url ?? '/').split('?')[0];
    const file = path.normalize(path.join(outDir, name === '/' ? 'index.html' : name));
    if (!file.startsWith(outDir)) {
      res.writeHead(404).end();
      return;
    }
    // A file that can't be read, such as an icon the browser asks for by itself, ends in the
    // second handler as a 404.
    readFile(file).then(
      (body) => {
        // The type matters: browsers refuse to run a module script that isn't served as
        // JavaScript.
        res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html' }).end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/`;
}

async function openTestPage(page: Page): Promise<void> {
  await page.goto(pageUrl);
  // The entry script sets the global in its last statement, so once it is there every import has
  // been evaluated.
  await page.waitForFunction(() => 'dbTest' in window);
}

beforeAll(async () => {
  await servePage();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first: a server's close calls back only when its connections have ended, and
  // open pages may hold some.
  await browser?.close();
  await new Promise((resolve) => pageServer?.close(resolve));
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

describe('the database in Chromium', () => {
  it('keeps committed records across a reload, with dates as dates and nulls as nulls', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await openTestPage(page);
    // This function is sent to the page as text, so it can't use variables of the test and has to
    // fetch the modules from window itself.
    const first = await page.evaluate(async () => {
      const { database, openPersistentDatabase, acquireAppLock, vault } = (window as unknown as TestWindow).dbTest;
      const locked = await acquireAppLock();
      await openPersistentDatabase();
      // Stored encrypted, under a key the next start opens with this user's login and digest.
      await vault.beginWorkspace();
      await vault.enrol([{ login: 'NADIA', digest: 'a-digest' }]);
      database.write(() => {
        // The 789 milliseconds show whether a date keeps its full precision. birthDate and synced
        // are left out on purpose: they must come back as null and false.
        database.create('Tbcase', {
          id: 10,
          name: 'Nadia',
          gender: 'FEMALE',
          classification: 'DRTB',
          diagnosisType: 'CONFIRMED',
          state: 'ONTREATMENT',
          validationState: 'WAITING_VALIDATION',
          registrationDate: new Date(Date.UTC(2024, 2, 3, 4, 5, 6, 789)),
          age: 31,
        });
        database.create('ExamXpert', { id: 11, caseId: 10, date: new Date(Date.UTC(2024, 2, 4)), result: 'RIF_RES' });
        database.create('Regimen', { id: 2, name: 'Long', caseClassification: 'DRTB', iniWeight: 33.5 });
      });
      try {
        database.write(() => {
          // Created before the throw, so there is something to undo. If it survived, the exams
          // read after the reload would hold NEVER beside RIF_RES.
          database.create('ExamXpert', { id: 12, caseId: 10, date: new Date(), result: 'NEVER' });
          throw new Error('rolled back');
        });
      } catch {
        // expected: this write must leave nothing behind
      }
      await database.flush();
      return locked;
    });
    expect(first).toBe(true);

    // A reload empties the page's memory, so what is read next can only come from storage. The
    // lock must also have gone with the old page, or the next acquireAppLock would not give true.
    await page.reload();
    await page.waitForFunction(() => 'dbTest' in window);
    const after = await page.evaluate(async () => {
      const { database, openPersistentDatabase, acquireAppLock, vault } = (window as unknown as TestWindow).dbTest;
      const locked = await acquireAppLock();
      await openPersistentDatabase();
      // Counted before any unlock: opening the database alone must not make the records readable.
      const readBeforeSignIn = database.objects('Tbcase').length;
      const wrongOpens = await vault.unlock({ login: 'NADIA', password: 'another password', digest: 'another-digest' });
      // The user was enrolled as NADIA, so the login has to match whatever its case, and the
      // failed attempt just before must not stand in the way.
      const opens = await vault.unlock({ login: 'nadia', password: 'a password', digest: 'a-digest' });
      await database.whenLoaded();
      const c = database.objectForPrimaryKey('Tbcase', 10);
      return {
        locked,
        readBeforeSignIn,
        wrongOpens,
        opens,
        isDate: c?.registrationDate instanceof Date,
        time: c?.registrationDate.getTime(),
        birthDate: c?.birthDate,
        synced: c?.synced,
        age: c?.age,
        exams: database.objects('ExamXpert').filtered({ caseId: 10 }).map((e) => e.result),
        regimen: database.objectForPrimaryKey('Regimen', 2)?.iniWeight,
      };
    });
    expect(after).toMatchObject({
      locked: true,
      readBeforeSignIn: 0,
      wrongOpens: false,
      opens: true,
      isDate: true,
      time: Date.UTC(2024, 2, 3, 4, 5, 6, 789),
      birthDate: null,
      synced: false,
      age: 31,
      exams: ['RIF_RES'],
      regimen: 33.5,
    });

    // The first page is still open in the same context and holds the lock, so this one must be
    // refused.
    const second = await context.newPage();
    await openTestPage(second);
    expect(await second.evaluate(() => (window as unknown as TestWindow).dbTest.acquireAppLock())).toBe(false);
    await context.close();
  });
});

describe('the built app', () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('shows a second tab the message instead of a second copy, and opens again after a reload', async () => {
    const context = await newPhoneContext(browser);
    const first = await context.newPage();
    await first.goto(app.url);
    await first.getByTestId('page-login').waitFor();

    const second = await context.newPage();
    await second.goto(app.url);
    await second.getByText(OPEN_ELSEWHERE).waitFor();
    // count() doesn't wait. Asked before the message is shown, it would give 0 for a page that is
    // merely still loading.
    expect(await second.getByTestId('page-login').count()).toBe(0);

    // The second tab stays open meanwhile, so it must not have taken over the lock in the moment
    // the first one reloads.
    await first.reload();
    await first.getByTestId('page-login').waitFor();
    const stores = await first.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // Opened without a version, an existing database keeps its own; a missing one would be
          // created empty and fail the comparison below.
          const req = indexedDB.open('zorvekmobile');
          req.onsuccess = () => {
            resolve([...req.result.objectStoreNames]);
            req.result.close();
          };
          req.onerror = () => reject(new Error('open failed'));
        }),
    );
    // One store for each object type, no more and no fewer. The spread copies the shared list,
    // which sort would otherwise reorder in place.
    expect(stores.sort()).toEqual([...objectTypeNames].sort());
    await context.close();
  });
});
