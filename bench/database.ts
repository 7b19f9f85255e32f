/**
 * The local database on its own, in Chromium (fresh profile on disk, CPU slowed four times),
 * with 10,000 cases and 100,000 follow-ups made by the database itself:
 * - the load of every stored page with every record rebuilt, against a `JSON.parse` of the same
 *   records as one text in the same page; goal: at most 1.5 times;
 * - one changed record stored (its page rewritten, strict durability), the price of pages;
 *   goal: under 100 ms.
 * And in Node, where it measures the index alone: an indexed `caseId` lookup against a full
 * scan; goal: at least 50 times faster.
 *
 * Run: npx tsx bench/database.ts
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { Database } from '../app/database/database';
import { schema, schemaVersion } from '../app/database/schema';
import { BenchBrowser, CPU_SLOWDOWN, mb, seconds } from './browserSupport';
import { median } from './median';

/**
 * Taken from the folder of this module, so the bench finds the app's sources whatever directory it
 * is started from.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * In the browser run this is the total of both kinds: ids 1 to 10,000 are cases and 10,001 to
 * 100,000 are exams. In the Node run all of them are exams.
 */
const RECORDS = 100_000;
/**
 * Must divide RECORDS evenly: the lookup checks expect the same whole number of exams for each
 * case.
 */
const CASES = 10_000;
const RUNS = 3;

/** The page's script: the database modules as the app bundles them, and the bench's steps. */
const ENTRY = (dir: (file: string) => string) => `
import { Database } from ${dir('database.ts')};
import { IndexedDbStorage } from ${dir('storage/IndexedDbStorage.ts')};
import { schema, schemaVersion } from ${dir('schema.ts')};
import { yieldToBrowser } from ${dir('../platform/yieldToBrowser.ts')};

const open = () => IndexedDbStorage.open({ name: 'bench', schema });
const CASES = ${CASES};
const RECORDS = ${RECORDS};

window.bench = {
  async fill() {
    const db = new Database({ schema, schemaVersion });
    await db.attachStorage(await open());
    db.write(() => {
      for (let id = 1; id <= CASES; id++) {
        db.create('Tbcase', {
          id, serverId: 50000 + id, synced: true, name: 'Patient ' + id, lastName: id % 3 ? 'Family ' + (id % 977) : null,
          gender: id % 2 ? 'MALE' : 'FEMALE', classification: id % 5 ? 'TB' : 'DRTB', diagnosisType: 'CONFIRMED',
          state: 'ONTREATMENT', validationState: 'VALIDATED', registrationDate: new Date(2020, 0, 1 + (id % 1500)), age: 18 + (id % 60),
        });
      }
      for (let id = CASES + 1; id <= RECORDS; id++) {
        db.create('ExamMicroscopy', {
          id, caseId: 1 + (id % CASES), serverId: 200000 + id, synced: true, date: new Date(2021, 0, 1 + (id % 900)),
          result: id % 4 ? 'NEGATIVE' : 'POSITIVE', sampleNumber: 'S-' + id, comments: id % 7 ? null : 'repeat sample',
        });
      }
    });
    await db.detachStorage();
  },
  async load() {
    const db = new Database({ schema, schemaVersion });
    const start = performance.now();
    await db.attachStorage(await open(), { yieldToBrowser });
    const records = db.objects('Tbcase').length + db.objects('ExamMicroscopy').length;
    const loadMs = performance.now() - start;
    const editStart = performance.now();
    db.write(() => { db.objectForPrimaryKey('Tbcase', 4321).name = 'Changed ' + Math.random(); });
    await db.flush();
    const editMs = performance.now() - editStart;
    await db.detachStorage();
    return { loadMs, records, editMs };
  },
  async parse() {
    const done = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
    const idb = await done(indexedDB.open('bench'));
    const names = [...idb.objectStoreNames];
    const tx = idb.transaction(names, 'readonly');
    const texts = (await Promise.all(names.map((n) => done(tx.objectStore(n).getAll())))).flat();
    idb.close();
    const text = '[' + texts.map((t) => t.slice(1, -1)).filter((t) => t !== '').join(',') + ']';
    const start = performance.now();
    const records = JSON.parse(text).length;
    return { parseMs: performance.now() - start, records, length: text.length, pages: texts.length };
  },
};
`;

/**
 * Builds a small page around the database modules, serves it locally, fills IndexedDB once, then
 * times a load and a parse of the same stored pages in each run. The figures are compared run by
 * run, and the medians are printed at the end.
 */
async function browserFigures(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'database-bench-'));
  // The path goes into generated source as an import specifier; JSON.stringify adds the quotes and
  // escapes characters such as Windows backslashes.
  const dir = (file: string) => JSON.stringify(path.join(root, 'app/database', file));
  await writeFile(path.join(work, 'entry.ts'), ENTRY(dir));
  await writeFile(path.join(work, 'index.html'), '<!doctype html><title>database</title><script type="module" src="./entry.ts"></script>');
  const out = path.join(work, 'out');
  // The temporary folder is the root and no config file is read, so the page is bundled with
  // Vite's defaults plus the options given here.
  await build({ root: work, configFile: false, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  const server = createServer((req, res) => {
    const name = (req.url ?? '/').split('?')[0];
    const file = path.normalize(path.join(out, name === '/' ? 'index.html' : name));
    if (!file.startsWith(out)) return void res.writeHead(404).end();
    // A file that can't be read gives a 404 instead of an unhandled rejection. The JavaScript type
    // matters: browsers refuse a module script served as HTML.
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which can be read from `server.address()` only once
  // the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await BenchBrowser.launch();
  try {
    const page = await browser.firstPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The module script runs after the HTML is parsed, so `window.bench` has to be awaited before
    // its steps are called.
    await page.waitFor(`'bench' in window`);
    let t = performance.now();
    // Filling is preparation and not judged, so it runs at full speed; the slowdown is set only
    // afterwards, for the timed steps.
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate('window.bench.fill()');
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    console.log(`database: ${RECORDS} records (${CASES} cases) made and stored by the database in ${seconds(performance.now() - t)}; Chromium, CPU slowed ${CPU_SLOWDOWN}x, profile on disk`);
    const ratios: number[] = [];
    const edits: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      t = performance.now();
      // Each load builds a new Database over the stored pages and detaches it before the parse
      // opens the same IndexedDB. Its edit renames one case, so the record count stays the same
      // from run to run.
      const load = await page.evaluate<{ loadMs: number; records: number; editMs: number }>('window.bench.load()');
      const parse = await page.evaluate<{ parseMs: number; records: number; length: number; pages: number }>('window.bench.parse()');
      // The ratio means something only if both sides handled the complete set of records.
      if (load.records !== RECORDS || parse.records !== RECORDS) throw new Error(`read ${load.records} / ${parse.records} records, expected ${RECORDS}`);
      // The ratio is taken within a run, so both times come from neighbouring moments: a load of 3
      // s beside a parse of 2 s gives 1.5.
      ratios.push(load.loadMs / parse.parseMs);
      edits.push(load.editMs);
      console.log(
        `  run ${run}: load with every record rebuilt ${seconds(load.loadMs)}; JSON.parse of the same ${parse.records} records (${parse.pages} pages, ${mb(parse.length)}) ${seconds(parse.parseMs)}; ratio ${(load.loadMs / parse.parseMs).toFixed(2)}; one changed case stored ${seconds(load.editMs)}`,
      );
    }
    console.log(`  ratio load / JSON.parse (median) ${median(ratios).toFixed(2)} (goal: at most 1.5)`);
    console.log(`  one changed record stored, its page rewritten (median) ${seconds(median(edits))} (goal: under 100 ms)`);
  } finally {
    // The browser goes first because `server.close` calls back only when open connections have
    // ended; the folder goes last, as the server reads from it.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * Times under a millisecond keep four decimals, since an indexed lookup would otherwise round to
 * nothing: 0.0123 gives "0.0123 ms", 12.34 gives "12.3 ms".
 */
function ms(t: number): string {
  return `${t.toFixed(t < 1 ? 4 : 1)} ms`;
}

/** The index against a scan: an algorithmic ratio, the same on any platform, measured in Node. */
function lookupFigures(): void {
  // No storage is attached, so the figures hold no disk work.
  const mem = new Database({ schema, schemaVersion });
  mem.write(() => {
    for (let id = 1; id <= RECORDS; id++) {
      // The remainder spreads the exams evenly: id 1 goes to case 2, id 10,000 to case 1, and each
      // case ends up with 10.
      mem.create('ExamMicroscopy', { id, caseId: 1 + (id % CASES), date: new Date(2021, 0, 1 + (id % 900)), result: 'NEGATIVE' });
    }
  });
  const exams = mem.objects('ExamMicroscopy');
  const perCase = RECORDS / CASES;
  // A scan visits the whole collection, so far fewer are run; each total is divided by its own
  // count, which keeps the averages comparable.
  const lookups = 5_000;
  const scans = 20;
  // 7919 shares no factor with 10,000, so the 5,000 lookups hit 5,000 different cases in scattered
  // order: 1, 7920, 5839 and so on.
  const pick = (i: number): number => 1 + ((i * 7919) % CASES);
  let found = 0;
  let t = performance.now();
  for (let i = 0; i < lookups; i++) found += exams.filtered({ caseId: pick(i) }).length;
  const indexedMs = (performance.now() - t) / lookups;
  // 5,000 lookups at 10 exams each must find 50,000; a wrong result would make the time worthless.
  if (found !== lookups * perCase) throw new Error(`indexed lookups found ${found}`);
  found = 0;
  t = performance.now();
  for (let i = 0; i < scans; i++) {
    const caseId = pick(i);
    // A function can't be matched to an index, so it is tested against the records one by one. The
    // case id is worked out beforehand to keep `pick` out of the scan's cost.
    found += exams.filtered((e) => e.caseId === caseId).length;
  }
  const scanMs = (performance.now() - t) / scans;
  if (found !== scans * perCase) throw new Error(`scans found ${found}`);
  console.log(`caseId lookup among ${exams.length} records (Node): indexed ${ms(indexedMs)}; full scan ${ms(scanMs)}`);
  console.log(`  ratio scan / indexed = ${(scanMs / indexedMs).toFixed(0)} (goal >= 50)`);
}

// Awaited first, so that the browser's work doesn't compete with the Node timings.
await browserFigures();
lookupFigures();
