/**
 * Database figures at 100,000 records:
 * - boot load (open IndexedDB, read every store, build the in-memory tables and indexes) against a
 *   bare IndexedDB getAll of the same stores; goal: at most 1.3 times the bare read;
 * - an indexed `caseId` lookup against a full scan; goal: at least 50 times faster.
 * IndexedDB is fake-indexeddb in Node.
 */
import { IDBFactory } from 'fake-indexeddb';
import { Database } from '../app/database/database';
import { IndexedDbStorage } from '../app/database/IndexedDbStorage';
import { schema, schemaVersion } from '../app/database/schema';

const RECORDS = 100_000;
const CASES = 10_000;
const RUNS = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function ms(t: number): string {
  return `${t.toFixed(t < 1 ? 4 : 1)} ms`;
}

function fill(db: Database): void {
  db.write(() => {
    for (let id = 1; id <= CASES; id++) {
      db.create('Tbcase', {
        id,
        serverId: 50_000 + id,
        synced: true,
        name: `Patient ${id}`,
        lastName: id % 3 ? `Family ${id % 977}` : null,
        gender: id % 2 ? 'MALE' : 'FEMALE',
        classification: id % 5 ? 'TB' : 'DRTB',
        diagnosisType: 'CONFIRMED',
        state: 'ONTREATMENT',
        validationState: 'VALIDATED',
        registrationDate: new Date(2020, 0, 1 + (id % 1500)),
        age: 18 + (id % 60),
      });
    }
    for (let id = CASES + 1; id <= RECORDS; id++) {
      db.create('ExamMicroscopy', {
        id,
        caseId: 1 + (id % CASES),
        serverId: 200_000 + id,
        synced: true,
        date: new Date(2021, 0, 1 + (id % 900)),
        result: id % 4 ? 'NEGATIVE' : 'POSITIVE',
        sampleNumber: `S-${id}`,
        comments: id % 7 ? null : 'repeat sample',
      });
    }
  });
}

async function bareGetAll(factory: IDBFactory, name: string): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(name, schemaVersion);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('open failed'));
  });
  const names = schema.map((s) => s.name);
  const tx = db.transaction(names, 'readonly');
  const counts = await Promise.all(
    names.map(
      (n) =>
        new Promise<number>((resolve, reject) => {
          const req = tx.objectStore(n).getAll();
          req.onsuccess = () => resolve((req.result as unknown[]).length);
          req.onerror = () => reject(req.error ?? new Error('getAll failed'));
        }),
    ),
  );
  db.close();
  return counts.reduce((a, b) => a + b, 0);
}

interface BootFigures {
  records: number;
  bootMs: number;
  firstLookupMs: number;
}

async function bootLoad(factory: IDBFactory, name: string): Promise<BootFigures> {
  const db = new Database({ schema, schemaVersion });
  let t = performance.now();
  await db.attachStorage(await IndexedDbStorage.open({ name, version: schemaVersion, schema, factory }));
  const bootMs = performance.now() - t;
  const records = db.objects('Tbcase').length + db.objects('ExamMicroscopy').length;
  // Outside the boot figure: an index is built on its first lookup.
  t = performance.now();
  db.objects('ExamMicroscopy').filtered({ caseId: 1 }).first();
  const firstLookupMs = performance.now() - t;
  await db.detachStorage();
  return { records, bootMs, firstLookupMs };
}

async function main(): Promise<void> {
  const factory = new IDBFactory();
  const name = 'bench';
  const seed = new Database({ schema, schemaVersion });
  await seed.attachStorage(await IndexedDbStorage.open({ name, version: schemaVersion, schema, factory }));
  let t = performance.now();
  fill(seed);
  const fillMs = performance.now() - t;
  t = performance.now();
  await seed.flush();
  const storeMs = performance.now() - t;
  console.log(`seed: ${RECORDS} records created in one write in ${ms(fillMs)}, stored in ${ms(storeMs)}`);

  // Warm-up, then alternate the two so that neither gains from running later.
  await bareGetAll(factory, name);
  await bootLoad(factory, name);
  const bare: number[] = [];
  const boot: number[] = [];
  const firstLookup: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    t = performance.now();
    const nBare = await bareGetAll(factory, name);
    bare.push(performance.now() - t);
    const figures = await bootLoad(factory, name);
    boot.push(figures.bootMs);
    firstLookup.push(figures.firstLookupMs);
    if (nBare !== RECORDS || figures.records !== RECORDS) {
      throw new Error(`read ${nBare} / ${figures.records} records, expected ${RECORDS}`);
    }
  }
  const bareMs = median(bare);
  const bootMs = median(boot);
  console.log(`boot load of ${RECORDS} records: ${ms(bootMs)}; bare IndexedDB getAll: ${ms(bareMs)}`);
  console.log(`  ratio boot / bare = ${(bootMs / bareMs).toFixed(3)} (goal <= 1.3)`);
  console.log(`first caseId lookup after boot, building that index over ${RECORDS - CASES} records: ${ms(median(firstLookup))}`);

  await seed.detachStorage();

  // The lookup is measured on a table of its own with all 100,000 records.
  const mem = new Database({ schema, schemaVersion });
  mem.write(() => {
    for (let id = 1; id <= RECORDS; id++) {
      mem.create('ExamMicroscopy', { id, caseId: 1 + (id % CASES), date: new Date(2021, 0, 1 + (id % 900)), result: 'NEGATIVE' });
    }
  });
  const exams = mem.objects('ExamMicroscopy');
  const perCase = RECORDS / CASES;
  const lookups = 5_000;
  const scans = 20;
  const pick = (i: number): number => 1 + ((i * 7919) % CASES);
  let found = 0;
  t = performance.now();
  for (let i = 0; i < lookups; i++) found += exams.filtered({ caseId: pick(i) }).length;
  const indexedMs = (performance.now() - t) / lookups;
  if (found !== lookups * perCase) throw new Error(`indexed lookups found ${found}`);
  found = 0;
  t = performance.now();
  for (let i = 0; i < scans; i++) {
    const caseId = pick(i);
    found += exams.filtered((e) => e.caseId === caseId).length;
  }
  const scanMs = (performance.now() - t) / scans;
  if (found !== scans * perCase) throw new Error(`scans found ${found}`);
  console.log(`caseId lookup among ${exams.length} records: indexed ${ms(indexedMs)}; full scan ${ms(scanMs)}`);
  console.log(`  ratio scan / indexed = ${(scanMs / indexedMs).toFixed(0)} (goal >= 50)`);
}

await main();
