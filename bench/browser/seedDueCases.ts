/**
 * Runs in the benchmark's browser page, bundled from the app's own modules: stores a workspace of
 * `count` cases with the follow-ups the Due list reads (smears, cultures, Xpert results and
 * contacts), through the app's database and sealed as a first download leaves them on disk.
 * Every tenth case of each kind is due today, the others not; the dates count back from `today`.
 */
import { database } from '../../app/database/database';
import { nextLocalId } from '../../app/database/localIds';
import { openPersistentDatabase } from '../../app/vault/openPersistentDatabase';
import type { Tbcase } from '../../app/database/schema';
import { vault } from '../../app/vault/vault';
import { passwordDigest } from '../../app/server/passwordDigest';
import { storeCases } from '../../app/testing/databaseFixtures';
import { HOME_USER, seedHomeWorkspace } from '../../app/testing/homeFixtures';

const FIRST = ['Maria', 'Musa', 'Ngozi', 'Fatima', 'Ibrahim', 'Chidi', 'Aisha', 'Emeka', 'Zainab', 'Tunde', 'Lara', 'Kofi'];
const LAST = ['Okafor', 'Okon', 'Bello', 'Adeyemi', 'Mohammed', 'Eze', 'Abubakar', 'Nwosu', 'Yusuf', 'Mensah'];

interface Seeded {
  cases: number;
  /** Cases with something due, as worked out here from the seed. */
  due: number;
}

async function seedDueCases(options: { count: number; today: number }): Promise<Seeded> {
  const day = (n: number) => new Date(options.today + n * 86_400_000);
  const { loaded } = await openPersistentDatabase();
  await loaded;
  await vault.beginWorkspace();
  const config = seedHomeWorkspace();
  // A laboratory for the smear the benchmark enters.
  database.write(() => {
    database.create('AdminUnit', { id: 1, name: 'North Zone', code: '001', parentId: null, unitsCount: 0 });
    database.create('Laboratory', { id: 501, name: 'Bench Laboratory', adminUnitId: 1, adminUnitCode: '001', abbrevName: null });
  });
  const values: Partial<Tbcase>[] = [];
  let due = 0;
  for (let i = 0; i < options.count; i++) {
    const kind = i % 10;
    const isDue = Math.floor(i / 10) % 10 === 0;
    const base = { name: FIRST[i % FIRST.length], lastName: LAST[(i * 7) % LAST.length], gender: i % 2 ? 'MALE' : 'FEMALE' };
    // Four in ten closed, the rest open of every kind the rules know.
    if (kind < 4) values.push({ ...base, state: 'CURED', registrationDate: day(-400), iniTreatmentDate: day(-390), endTreatmentDate: day(-210) });
    // DS-TB on treatment: 40 days in, or 70 days in with the month-2 smear missing (the most overdue).
    else if (kind < 6) values.push({ ...base, state: 'ONTREATMENT', registrationDate: day(-75), iniTreatmentDate: day(isDue ? -70 : -40) });
    // DR-TB on treatment, its monthly culture done or (for the due ones) missing.
    else if (kind === 6) values.push({ ...base, classification: 'DRTB', state: 'ONTREATMENT', registrationDate: day(-100), iniTreatmentDate: day(-95) });
    // Presumptive, with an Xpert result unless due.
    else if (kind === 7) values.push({ ...base, diagnosisType: 'SUSPECT', registrationDate: day(-20) });
    // Confirmed, not on treatment, with a contact examined unless due.
    else values.push({ ...base, registrationDate: day(-25) });
    if (isDue && kind >= 4) due++;
  }
  const cases = storeCases(values, { synced: true });
  database.write(() => {
    const add = (type: 'ExamMicroscopy' | 'ExamCulture' | 'ExamXpert' | 'TbContact', fields: Record<string, unknown>) =>
      database.create(type, { id: nextLocalId(), synced: true, serverId: null, ...fields } as never);
    cases.forEach((tbcase, i) => {
      const kind = i % 10;
      const isDue = Math.floor(i / 10) % 10 === 0;
      const caseId = tbcase.id;
      // Every case has the smear of its diagnosis; a presumptive one is still waiting for its result.
      add('ExamMicroscopy', { caseId, date: day(-75), result: kind === 7 ? 'PENDING' : 'PLUS', sampleType: 'SPUTUM' });
      if (kind === 6) {
        for (let m = 1; m <= 3; m++) if (!isDue || m < 3) add('ExamCulture', { caseId, date: day(-95 + 30 * m), result: 'NEGATIVE', sampleType: 'SPUTUM' });
      }
      if (kind === 7 && !isDue) add('ExamXpert', { caseId, date: day(-19), result: 'TB_NOT_DETECTED' });
      if (kind >= 8) add('TbContact', { caseId, firstName: FIRST[(i + 3) % FIRST.length], lastName: LAST[i % LAST.length], examinated: !isDue });
    });
  });
  // Wrapped under the typed password, as after the user's first sign-in on a device.
  const digest = passwordDigest(HOME_USER.password);
  await vault.enrol([{ login: HOME_USER.login.toUpperCase(), digest }], { signingIn: { login: HOME_USER.login, password: HOME_USER.password, digest } });
  await vault.describeWorkspace({ id: config.workspaceId, name: config.workspaceName, ready: true });
  await database.flush();
  const stored = database.objects('Tbcase').length;
  await vault.lock();
  return { cases: stored, due };
}

(globalThis as unknown as { benchSeedDueCases: typeof seedDueCases }).benchSeedDueCases = seedDueCases;
