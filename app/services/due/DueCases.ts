import { database as appDatabase, type CommittedRecord, type Database } from '../../database/database';
import { mergeSorted } from '../../database/RowOrder';
import type { ObjectTypeName, Tbcase } from '../../database/schema';
import { TimeSlices } from '../../platform/TimeSlices';
import { calendarDay } from '../DateUtils';
import { DUE_CASE_FIELDS, dueItems, type DueItem, type DueRecords } from './DueRules';

/** A case with something due: its items, the earliest due first. */
export interface DueEntry {
  readonly caseId: number;
  readonly items: readonly DueItem[];
  /** The patient's first name, which orders cases due on the same day. */
  readonly name: string;
}

/** The follow-up types the rules read, by the member of `DueRecords` that holds them. */
const FOLLOWUP_MEMBERS = {
  ExamMicroscopy: 'microscopies',
  ExamCulture: 'cultures',
  ExamXpert: 'xperts',
  TbContact: 'contacts',
} as const satisfies Partial<Record<ObjectTypeName, keyof DueRecords>>;

type FollowupTypeRead = keyof typeof FOLLOWUP_MEMBERS;
const FOLLOWUP_TYPES = Object.keys(FOLLOWUP_MEMBERS) as FollowupTypeRead[];
const READ_TYPES: ReadonlySet<string> = new Set<string>(['Tbcase', ...FOLLOWUP_TYPES]);

/** Most overdue first: the earliest due day, then by name, then by case. */
function compareEntries(a: DueEntry, b: DueEntry): number {
  return a.items[0].due - b.items[0].due || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) || a.caseId - b.caseId;
}

function sameEntry(a: DueEntry | undefined, b: DueEntry | undefined): boolean {
  if (!a || !b) return a === b;
  return a.name === b.name && JSON.stringify(a.items) === JSON.stringify(b.items);
}

const isOpen = (tbcase: Pick<Tbcase, 'state'>) => tbcase.state === 'WAITING_TREATMENT' || tbcase.state === 'ONTREATMENT';

const sameValue = (a: unknown, b: unknown) => a === b || (a instanceof Date && b instanceof Date && a.getTime() === b.getTime());

/**
 * What a committed change of a case asks of its entry: `'whole'` to work it out again from the
 * case and its records, `'name'` only to take the new name (which orders the list), or nothing.
 * A download that edits a thousand cases mostly changes fields the rules never read.
 */
type CaseWork = 'whole' | 'name';

function caseWork(before: Readonly<Record<string, unknown>> | null, after: Readonly<Record<string, unknown>> | null): CaseWork | null {
  if (!before || !after) return 'whole';
  if (DUE_CASE_FIELDS.some((field) => !sameValue(before[field], after[field]))) return 'whole';
  return before.name === after.name ? null : 'name';
}

/** Stands for a case whose entry stays as it is. */
const UNCHANGED = Symbol('unchanged');
/** Above this many changed entries, the list is put together again in one pass. */
const FEW_CHANGES = 16;


/** The longest stretch of the background build before the browser gets the thread back. */
const BUILD_SLICE_MS = 12;
/** Cases or records handled between two looks at the clock. */
const STEP = 500;

export interface DueCasesOptions {
  database: Database;
  /** The clock; the calendar day of its time is "today". */
  now?: () => Date;
  /** How the background build hands the thread back; by default, to the browser. */
  pause?: () => Promise<void>;
  /** The longest stretch of the background build before it hands the thread back. */
  sliceMs?: number;
}

/**
 * The cases with something due, most overdue first, kept as a live result: what is due is
 * worked out for every case once the records are read (in slices, in the background), then again
 * only for the cases a committed write touches, so that neither the list nor its count goes over
 * every case when it is drawn. Records read from storage or forgotten, and a new calendar day,
 * make it work everything out again.
 */
export class DueCases {
  readonly type = 'Due';
  private readonly db: Database;
  private readonly now: () => Date;
  private readonly pause: (() => Promise<void>) | undefined;
  private readonly sliceMs: number;
  private changes = 0;
  private entries = new Map<number, DueEntry>();
  private sorted: DueEntry[] = [];
  /** The calendar day the entries hold, or null while they hold nothing worked out. */
  private day: number | null = null;
  private building: { generation: number; done: Promise<void> } | null = null;
  private generation = 0;
  private readonly listeners = new Set<() => void>();
  private stops: (() => void)[] = [];
  /** Cases touched by the commit being announced, with what their entries need. */
  private touched = new Map<number, CaseWork>();
  private inCommit = false;
  /** Cases worked out from a commit while the build runs: the build's copy of them is older. */
  private corrected = new Set<number>();

  constructor(options: DueCasesOptions) {
    this.db = options.database;
    this.now = options.now ?? (() => new Date());
    this.pause = options.pause;
    this.sliceMs = options.sliceMs ?? BUILD_SLICE_MS;
  }

  /** Changes whenever the list may have changed, a new day included. */
  get version(): number {
    // Read while drawing: the list is dropped for the new day without telling anyone again.
    if (this.day !== null && this.day !== this.today()) this.forget({ announce: false });
    return this.changes;
  }

  /** True once what is due is worked out for today. */
  get ready(): boolean {
    return this.day !== null && this.day === this.today() && !this.building;
  }

  /** The number of cases with something due, or null while it is being worked out. */
  get count(): number | null {
    return this.ready ? this.sorted.length : null;
  }

  /**
   * The cases with something due, most overdue first; empty until they are worked out for today
   * (see `whenReady`), which is done in the background rather than at a drawing: for a large
   * workspace it takes longer than a drawing may.
   */
  list(): readonly DueEntry[] {
    this.listen();
    return this.ready ? this.sorted : [];
  }

  /** The entry of one case, if it has something due. */
  entry(caseId: number): DueEntry | undefined {
    return this.ready ? this.entries.get(caseId) : undefined;
  }

  /**
   * Resolves once what is due is worked out for today: after the records are read, in slices
   * that give the thread back between them.
   */
  async whenReady(): Promise<void> {
    this.listen();
    while (!this.ready) {
      await this.db.whenRebuilt();
      if (this.ready) return;
      await (this.building?.done ?? this.startBuild());
    }
  }

  /** Calls the listener whenever the list may have changed; gives the function that stops it. */
  addListener(listener: () => void): () => void {
    this.listen();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops following the database and forgets everything (tests, after the database is reset). */
  reset(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.generation++;
    this.building = null;
    this.entries.clear();
    this.sorted = [];
    this.day = null;
    this.touched.clear();
    this.corrected.clear();
    this.inCommit = false;
  }

  private today(): number {
    return calendarDay(this.now());
  }

  private listen(): void {
    if (this.stops.length > 0) return;
    this.stops = [
      this.db.addCommitListener((records) => this.committed(records)),
      this.db.addChangeListener((types) => this.changed(types)),
    ];
  }

  private committed(records: readonly CommittedRecord[]): void {
    this.inCommit = true;
    for (const record of records) {
      if (record.type === 'Tbcase') {
        const work = caseWork(record.before, record.after);
        if (work && this.touched.get(record.id) !== 'whole') this.touched.set(record.id, work);
      } else if (READ_TYPES.has(record.type)) {
        for (const values of [record.before, record.after]) {
          if (typeof values?.caseId === 'number') this.touched.set(values.caseId, 'whole');
        }
      }
    }
  }

  /**
   * Commit listeners hear of a commit just before change listeners do; a change without a commit
   * is records read from storage or forgotten, after which any case may differ.
   */
  private changed(types: readonly ObjectTypeName[]): void {
    const fromCommit = this.inCommit;
    this.inCommit = false;
    const touched = this.touched;
    this.touched = new Map();
    if (!fromCommit) {
      if (types.some((t) => READ_TYPES.has(t)) && (this.day !== null || this.building)) this.forget({ announce: true });
      return;
    }
    // Before anything is worked out there is nothing to correct; during the build, cases it
    // has passed are corrected here and the others it reads as they now are.
    if ((this.day === null && !this.building) || touched.size === 0) return;
    const changes = new Map<number, DueEntry | undefined>();
    for (const [id, work] of touched) {
      // While the build runs, the entries it has not made yet are not there to take a new name.
      const next = work === 'name' && !this.building ? this.renamed(id) : this.workedOut(id);
      if (next !== UNCHANGED && !sameEntry(this.entries.get(id), next)) changes.set(id, next);
    }
    if (changes.size === 0) return;
    this.apply(changes);
    this.announce();
  }

  private forget(options: { announce: boolean }): void {
    this.generation++;
    this.building = null;
    this.entries.clear();
    this.sorted = [];
    this.day = null;
    if (options.announce) this.announce();
    else this.changes++;
  }

  private announce(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The entry of a case worked out again. */
  private workedOut(caseId: number): DueEntry | undefined {
    const tbcase = this.db.objectForPrimaryKey('Tbcase', caseId);
    const next = tbcase && isOpen(tbcase) ? this.entryOf(tbcase, this.recordsOf(caseId), this.day ?? this.today()) : undefined;
    if (this.building) this.corrected.add(caseId);
    return next;
  }

  /** A case's entry under the case's new name, its items as they were. */
  private renamed(caseId: number): DueEntry | undefined | typeof UNCHANGED {
    const previous = this.entries.get(caseId);
    const tbcase = this.db.objectForPrimaryKey('Tbcase', caseId);
    if (!previous || !tbcase) return UNCHANGED;
    return { ...previous, name: tbcase.name };
  }

  /**
   * Puts the new entries of cases (undefined: nothing due) in place of their old ones: a few one
   * at a time by binary search, many in one pass over the list, which a download of a thousand
   * cases would otherwise shift a thousand times.
   */
  private apply(changes: ReadonlyMap<number, DueEntry | undefined>): void {
    const ordered = this.day !== null;
    if (ordered && changes.size > FEW_CHANGES) {
      const kept = this.sorted.filter((entry) => !changes.has(entry.caseId));
      const added = [...changes.values()].filter((entry) => entry !== undefined).sort(compareEntries);
      // Each finds its place by binary search: comparing entries compares names.
      this.sorted = mergeSorted(kept, added, compareEntries);
    }
    for (const [caseId, next] of changes) {
      const previous = this.entries.get(caseId);
      if (previous) {
        this.entries.delete(caseId);
        if (ordered && changes.size <= FEW_CHANGES) this.sorted.splice(this.indexOf(previous), 1);
      }
      if (next) {
        this.entries.set(caseId, next);
        if (ordered && changes.size <= FEW_CHANGES) this.sorted.splice(this.insertionPoint(next), 0, next);
      }
    }
  }

  private insertionPoint(entry: DueEntry): number {
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareEntries(this.sorted[mid], entry) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private indexOf(entry: DueEntry): number {
    const at = this.insertionPoint(entry);
    return this.sorted[at] === entry ? at : this.sorted.indexOf(entry);
  }

  private entryOf(tbcase: Tbcase, records: DueRecords, today: number): DueEntry | undefined {
    const items = dueItems({ tbcase, records, today });
    return items.length > 0 ? { caseId: tbcase.id, items, name: tbcase.name } : undefined;
  }

  private recordsOf(caseId: number): DueRecords {
    const db = this.db;
    return {
      microscopies: db.allWhere('ExamMicroscopy', 'caseId', caseId),
      cultures: db.allWhere('ExamCulture', 'caseId', caseId),
      xperts: db.allWhere('ExamXpert', 'caseId', caseId),
      contacts: db.allWhere('TbContact', 'caseId', caseId),
    };
  }

  private startBuild(): Promise<void> {
    const generation = ++this.generation;
    const slices = new TimeSlices({ sliceMs: this.sliceMs, pause: this.pause });
    const run = async () => {
      const steps = this.buildSteps(generation);
      while (!steps.next().done) {
        await slices.breathe();
        if (generation !== this.generation) return;
      }
    };
    // Set before the first slice runs: a small build ends within it.
    const building = { generation, done: Promise.resolve() };
    this.building = building;
    building.done = run().finally(() => {
      if (this.building === building) this.building = null;
    });
    return building.done;
  }

  /**
   * Works out every open case, yielding between steps of a few hundred cases or records. The
   * follow-ups are gathered by case in one pass over each type rather than looked up case by case.
   */
  private *buildSteps(generation: number): Generator<void, void, void> {
    const today = this.today();
    this.entries = new Map();
    this.corrected = new Set();
    const open = new Map<number, Tbcase>();
    let n = 0;
    for (const tbcase of this.db.objects('Tbcase').toArray()) {
      if (isOpen(tbcase)) open.set(tbcase.id, tbcase);
      if (++n % STEP === 0) yield;
    }
    const records = new Map<number, { -readonly [K in keyof DueRecords]: DueRecords[K][number][] }>();
    for (const type of FOLLOWUP_TYPES) {
      const member = FOLLOWUP_MEMBERS[type];
      for (const record of this.db.objects(type).toArray()) {
        if (open.has(record.caseId)) {
          let held = records.get(record.caseId);
          if (!held) {
            held = { microscopies: [], cultures: [], xperts: [], contacts: [] };
            records.set(record.caseId, held);
          }
          (held[member] as unknown[]).push(record);
        }
        if (++n % STEP === 0) yield;
      }
    }
    const none: DueRecords = { microscopies: [], cultures: [], xperts: [], contacts: [] };
    for (const tbcase of open.values()) {
      // A case a commit touched meanwhile was worked out from its records as they now are.
      if (!this.corrected.has(tbcase.id)) {
        const entry = this.entryOf(tbcase, records.get(tbcase.id) ?? none, today);
        if (entry) this.entries.set(tbcase.id, entry);
      }
      if (++n % STEP === 0) yield;
    }
    if (generation !== this.generation) return;
    this.sorted = [...this.entries.values()].sort(compareEntries);
    this.day = today;
    this.building = null;
    this.announce();
  }
}

/** The application's list of what is due, over its one database. */
export const dueCases = new DueCases({ database: appDatabase });
