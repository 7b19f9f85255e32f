/**
 * A phone that kept its workspace unencrypted, as the builds before encryption did (one
 * IndexedDB store per type, one value per record keyed by its id), opened by this build: the
 * sign-in that encrypts it, a sign-out and a close must leave nothing of it readable in any file
 * of the profile. The old layout is written into the profile directly, with the stores and
 * values those builds wrote; the profile search first finds it there, which shows that it sees
 * what the browser wrote.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext } from 'playwright-core';
import { startDevServer, type RunningDevServer } from '../dev-server/server';
import { DEMO_LOGIN, DEMO_WORKSPACES, demoPassword } from '../dev-server/demoSettings';
import { passwordDigest } from '../app/server/passwordDigest';
import { CHROMIUM_ARGS, distDir } from './harness';
import { openDrawer, pressDrawerEntry } from './homeSteps';
import { findInProfile } from './profileSearch';
import { signIn } from './signIn';

const FIRST_NAME = 'Ottoline';
const SURNAME = 'Vandermeule';
const CONTACT = 'Wenceslava';

/** The stores of the first layout: one per type the builds before encryption declared. */
const OLD_STORES = [
  'Configuration', 'AdminUnit', 'Laboratory', 'User', 'Medicine', 'Substance', 'Source', 'Option', 'Regimen',
  'MedicineRegimen', 'ExamMicroscopy', 'ExamXpert', 'ExamCulture', 'MedicalExamination', 'ExamHIV', 'CaseSideEffect',
  'ExamDST', 'ExamXRay', 'CaseComorbidity', 'TbContact', 'PrevTBTreatment', 'Tbcase', 'PrescribedMedicine',
  'TreatmentHealthUnit', 'DeletedEntity',
];

let dev: RunningDevServer;

beforeAll(async () => {
  dev = await startDevServer({ port: 0, dbFile: ':memory:', distDir });
});

afterAll(async () => {
  await dev?.close();
});

async function launch(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 360, height: 740 },
  });
  context.setDefaultTimeout(30_000);
  return context;
}

/** The records a build before encryption kept, as it kept them (dates as dates). */
function oldRecords(): Record<string, Record<string, unknown>[]> {
  const workspace = DEMO_WORKSPACES[0];
  return {
    Configuration: [{
      id: 1, workspaceId: workspace.id, workspaceName: workspace.name, unitId: 940, unitName: 'Garki Health Centre',
      notifyTB: true, notifyDRTB: true, notifyNTM: false, adminUnitId: 2, adminUnitName: 'Abuja', steps: 6, lastId: 20,
      totalCases: 1, totalClosed: 0, totalTBConfirmed: 0, totalTBSuspects: 1, totalDRTBConfirmed: 0, totalDRTBSuspects: 0,
      totalNTMConfirmed: 0, totalNTMSuspects: 0, serverIndex: 0,
    }],
    User: [{ id: 7, name: 'Ada Morgan', login: DEMO_LOGIN, password: passwordDigest(demoPassword()), state: 'ACTIVE' }],
    Tbcase: [{
      id: 10, name: `${FIRST_NAME} ${SURNAME}`, gender: 'FEMALE', classification: 'TB', diagnosisType: 'SUSPECT', state: 'NOT_ONTREATMENT',
      validationState: 'WAITING_VALIDATION', registrationDate: new Date(Date.UTC(2024, 4, 2)), age: 37, synced: true, serverId: 5010,
      movedSecondLineTreatment: false,
    }],
    TbContact: [{ id: 11, caseId: 10, firstName: CONTACT, lastName: SURNAME, examinated: false, synced: true, serverId: 5011 }],
  };
}

/** Writes the first layout into the app's origin, from a page of the origin that is not the app. */
async function writeOldLayout(profile: string): Promise<void> {
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${dev.url}/manifest.webmanifest`);
    const script = `(async () => {
      const stores = ${JSON.stringify(OLD_STORES)};
      const records = ${JSON.stringify(oldRecords())};
      const done = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
      const open = indexedDB.open('zorvekmobile', 1);
      open.onupgradeneeded = () => { for (const name of stores) open.result.createObjectStore(name, { keyPath: 'id' }); };
      const db = await done(open);
      const tx = db.transaction(Object.keys(records), 'readwrite');
      for (const [type, list] of Object.entries(records)) {
        for (const record of list) {
          if (typeof record.registrationDate === 'string') record.registrationDate = new Date(record.registrationDate);
          tx.objectStore(type).put(record);
        }
      }
      await new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
      db.close();
    })()`;
    await page.evaluate(script);
  } finally {
    await context.close();
  }
}

const SECRETS = [FIRST_NAME, SURNAME, CONTACT, DEMO_LOGIN, passwordDigest(demoPassword())];

describe('a profile kept unencrypted by a build before encryption', () => {
  it('holds nothing readable once this build has encrypted it at a sign-in', async () => {
    const profile = await mkdtemp(path.join(tmpdir(), 'profile-upgraded-'));
    try {
      // The browser's password manager is off, as on the unit's phones (see encryptionAtRest).
      await mkdir(path.join(profile, 'Default'), { recursive: true });
      await writeFile(path.join(profile, 'Default', 'Preferences'), JSON.stringify({ credentials_enable_service: false }));
      await writeOldLayout(profile);
      const before = await findInProfile(profile, SECRETS);
      for (const secret of SECRETS) expect(before.get(secret), secret).not.toEqual([]);

      const context = await launch(profile);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(dev.url);
        await signIn(page);
        await page.getByTestId('page-home').waitFor({ timeout: 60_000 });
        await page.getByText(new RegExp(SURNAME)).first().waitFor();
        await openDrawer(page);
        await pressDrawerEntry(page, 'Logout');
        await page.getByTestId('page-login').waitFor();
      } finally {
        await context.close();
      }

      const after = await findInProfile(profile, SECRETS);
      for (const secret of SECRETS) expect(after.get(secret), secret).toEqual([]);
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});
