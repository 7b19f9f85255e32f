import { TimeSlices, type SlicePacer } from '../platform/TimeSlices';
import { Persistence } from './Persistence';
import { Results } from './Results';
import { foldAhead, valuesEqual } from './conditions';
import {
  schema as declaredSchema,
  schemaVersion as declaredVersion,
  type ObjectSchema,
  type ObjectTypeName,
  type ObjectTypes,
  type PropertySchema,
} from './schema';
import type { DamagedPage, LoadedPage, StorageAdapter } from './StorageAdapter';
import { SharedValues } from './SharedValues';
import { Table, type Row, type Values } from './Table';

export { Results } from './Results';
export type { Condition, FieldOperators } from './conditions';

/** `'never'`: plain create, fails on an existing id. `'modified'` (or `'all'`): create or update by id. */
export type UpdateMode = 'never' | 'modified' | 'all';

/** Values to create a record from: required fields present, optional ones may be absent, extra keys ignored. */
export type CreateValues<T> = { [K in keyof T]?: T[K] | null | undefined } | Readonly<Record<string, unknown>>;

type Deletable = object | Iterable<object>;

/**
 * A record that a committed transaction touched: its values before the transaction and after it
 * (null where it did not exist). The values are the database's own: read them, never change them.
 */
export interface CommittedRecord {
  type: ObjectTypeName;
  id: number;
  before: Readonly<Record<string, unknown>> | null;
  after: Readonly<Record<string, unknown>> | null;
}

const RECORD_TABLE = Symbol('record table');
const RECORD_VALUES = Symbol('record values');

interface JournalEntry {
  /** The row as it was when the transaction first touched this id; null when it did not exist. */
  row: Row | null;
  snapshot: Values | null;
}

type Journal = Map<Table, Map<number, JournalEntry>>;

export interface AttachOptions {
  /**
   * The order of reading: each group is read after the one before, so that a page that needs
   * only the first groups can show while the others are read (see `whenLoaded`). Types in no
   * group are read last.
   */
  groups?: readonly (readonly ObjectTypeName[])[];
  /** The groups after the first are read once this settles (e.g. when the first page is drawn). */
  readRestAfter?: Promise<unknown>;
  /**
   * Hands the thread back to the browser between slices of the background rebuild of the
   * records; without it, each type is rebuilt only when it is first used.
   */
  yieldToBrowser?: () => Promise<void>;
  /**
   * Writes again what is kept beside the records (the keyring, the journal) when the storage
   * was found emptied after a failed write; every record is written again after it.
   */
  restoreBeside?: () => Promise<void>;
}

/** Types the start rebuilds first in the background: sign-in, the counters and the case list. */
const REBUILT_FIRST: readonly ObjectTypeName[] = ['Configuration', 'User', 'Tbcase'];
/** The longest stretch of background rebuilding before the browser gets the thread back. */
const REBUILD_SLICE_MS = 12;

function isThenable(v: unknown): boolean {
  return v !== null && (typeof v === 'object' || typeof v === 'function') && typeof (v as { then?: unknown }).then === 'function';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Date) return 'a date';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}...` : value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

const KIND_NAMES: Record<PropertySchema['type'], string> = {
  int: 'a whole number',
  double: 'a number',
  bool: 'true or false',
  string: 'a text',
  date: 'a date',
};

/**
 * Checks one value against its field's kind; gives the value to store. A date is the caller's
 * own: the table stores the Date it shares for that time, a copy the first time (`SharedValues`).
 */
function coerce(typeName: string, field: string, p: PropertySchema, value: unknown): unknown {
  if (value === undefined || value === null) {
    if (p.default !== undefined) return p.default;
    if (p.optional) return null;
    throw new Error(`${typeName}.${field} is required`);
  }
  let ok: boolean;
  switch (p.type) {
    case 'int':
      ok = typeof value === 'number' && Number.isSafeInteger(value);
      break;
    case 'double':
      ok = typeof value === 'number' && Number.isFinite(value);
      break;
    case 'bool':
      ok = typeof value === 'boolean';
      break;
    case 'string':
      ok = typeof value === 'string';
      break;
    case 'date':
      ok = value instanceof Date && !Number.isNaN(value.getTime());
      break;
  }
  if (!ok) throw new Error(`${typeName}.${field} must be ${KIND_NAMES[p.type]}, not ${describe(value)}`);
  return value;
}

/** Pages held back while a download stores them; see `Database.holdWrites`. */
export interface WriteHold {
  /** Lets the pages held so far be written (a list of the download has been stored). */
  release(): void;
  /** Stops holding; resolves once everything committed is stored, rejects when that failed. */
  end(): Promise<void>;
}

/**
 * The local object database: every record in memory, read synchronously, changed only inside
 * `write`, optionally mirrored to a storage adapter after each commit.
 */
export class Database {
  readonly schemaVersion: number;
  private declared: readonly ObjectSchema<ObjectTypeName>[];
  private readonly tables = new Map<string, Table>();
  /** The Dates and texts the records of every type share. */
  private readonly shared = new SharedValues();
  private readonly handlers = new Map<Table, ProxyHandler<Values>>();
  private readonly tableListeners = new Map<Table, Set<() => void>>();
  private readonly changeListeners = new Set<(types: ObjectTypeName[]) => void>();
  private readonly commitListeners = new Set<(records: readonly CommittedRecord[]) => void>();
  private readonly storageErrorListeners = new Set<(error: unknown) => void>();
  private readonly storageStateListeners = new Set<() => void>();
  private damaged: DamagedPage[] = [];
  private journal: Journal | null = null;
  private persistence: Persistence | null = null;
  private adapter: StorageAdapter | null = null;
  private restoreBeside: (() => Promise<void>) | undefined;
  private loading = false;
  /** While loading: the tables whose pages have not been read yet. */
  private unread = new Set<Table>();
  private loaded: Promise<void> = Promise.resolve();
  private readonly loadWaiters = new Set<{ tables: Table[]; resolve(): void; reject(error: unknown): void }>();
  private readonly buildWaiters = new Set<{ tables: Table[]; resolve(): void }>();
  /** The background rebuild under way, if any. */
  private rebuilding: Promise<void> | null = null;
  /** Raised by reset and detach, so that a background rebuild of an earlier attach stops. */
  private generation = 0;

  constructor(options: { schema: readonly ObjectSchema<ObjectTypeName>[]; schemaVersion: number }) {
    this.declared = options.schema;
    this.schemaVersion = options.schemaVersion;
    for (const s of options.schema) this.addTable(s);
  }

  /** The declared object types, in declaration order. */
  get schema(): readonly ObjectSchema<ObjectTypeName>[] {
    return this.declared;
  }

  /**
   * Declares one more object type after the others, for a database that keeps its records in
   * memory only (a stored database has one store per declared type, fixed by its version).
   * Gives the function that takes the type away again with its records.
   */
  declareObjectType(objectSchema: ObjectSchema): () => void {
    if (this.adapter) throw new Error('An object type cannot be declared to a database with storage');
    if (this.journal) throw new Error('An object type cannot be declared inside a write transaction');
    if (this.tables.has(objectSchema.name)) throw new Error(`The object type '${objectSchema.name}' is already declared`);
    const added = objectSchema as ObjectSchema<ObjectTypeName>;
    const table = this.addTable(added);
    this.declared = [...this.declared, added];
    return () => {
      if (this.tables.get(added.name) !== table) return;
      if (this.journal) throw new Error('An object type cannot be removed inside a write transaction');
      this.tables.delete(added.name);
      this.handlers.delete(table);
      this.tableListeners.delete(table);
      this.declared = this.declared.filter((s) => s !== added);
    };
  }

  private addTable(objectSchema: ObjectSchema<ObjectTypeName>): Table {
    const table = new Table(objectSchema, { shared: this.shared });
    this.tables.set(objectSchema.name, table);
    this.handlers.set(table, this.recordHandler(table));
    return table;
  }

  /** True while the storage being attached is still being read (writes are refused meanwhile). */
  get isLoading(): boolean {
    return this.loading;
  }

  get isInTransaction(): boolean {
    return this.journal !== null;
  }

  /** The declared fields of a type. */
  objectSchema(type: ObjectTypeName): ObjectSchema {
    const table = this.tables.get(type);
    if (!table) throw new Error(`Unknown object type '${type}'`);
    return table.schema;
  }

  /** The declared fields of a type, in declaration order: what every copy, comparison and upload of its records walks. */
  fieldsOf(type: ObjectTypeName): readonly string[] {
    const table = this.tables.get(type);
    if (!table) throw new Error(`Unknown object type '${type}'`);
    return table.fields;
  }

  objects<K extends ObjectTypeName>(type: K): Results<ObjectTypes[K]> {
    return Results.create<ObjectTypes[K]>(this.resultsHost, this.table(type));
  }

  objectForPrimaryKey<K extends ObjectTypeName>(type: K, id: number): ObjectTypes[K] | undefined {
    const table = this.table(type);
    const row = table.rows.get(id);
    return row ? (this.live(table, row) as ObjectTypes[K]) : undefined;
  }

  /**
   * The first record, in natural order, whose field equals the value; undefined when there is none.
   * On an indexed field it is one hash lookup, without building a result: a download finds each
   * of its records by server id this way.
   */
  firstWhere<K extends ObjectTypeName, F extends keyof ObjectTypes[K] & string>(type: K, field: F, value: ObjectTypes[K][F]): ObjectTypes[K] | undefined {
    const table = this.table(type);
    if (!table.fieldSet.has(field)) throw new Error(`${type} has no field '${field}'`);
    const rows = table.lookup(field, value);
    if (rows) return rows.length > 0 ? (this.live(table, rows[0]) as ObjectTypes[K]) : undefined;
    return this.objects(type)
      .filtered({ [field]: value } as never)
      .first();
  }

  /**
   * Every record, in natural order, whose field equals the value. On an indexed field it is one
   * hash lookup, without building a result: the Due list reads the follow-ups of each case a
   * write touched this way.
   */
  allWhere<K extends ObjectTypeName, F extends keyof ObjectTypes[K] & string>(type: K, field: F, value: ObjectTypes[K][F]): ObjectTypes[K][] {
    const table = this.table(type);
    if (!table.fieldSet.has(field)) throw new Error(`${type} has no field '${field}'`);
    const rows = table.lookup(field, value);
    if (rows) return rows.map((row) => this.live(table, row) as ObjectTypes[K]);
    return this.objects(type)
      .filtered({ [field]: value } as never)
      .toArray();
  }

  /**
   * Throws what `create` of the values would throw, storing nothing: as a new record when
   * `asNew`, otherwise as the update of a stored one, which checks only the fields given. A
   * download checks a whole list this way before it stores the list in several writes. The
   * fields of `given` are left out: the caller puts its own values there.
   */
  checkValues(type: ObjectTypeName, values: CreateValues<object>, options: { asNew: boolean; given?: readonly string[] }): void {
    const table = this.table(type);
    if (values === null || typeof values !== 'object') throw new Error(`A ${type} must be created from an object`);
    const input = values as Readonly<Record<string, unknown>>;
    for (const field of table.fields) {
      if (options.given?.includes(field)) continue;
      if (!options.asNew && (!Object.hasOwn(input, field) || input[field] === undefined)) continue;
      coerce(type, field, table.properties[field], input[field]);
    }
  }

  /**
   * True when creating a record from the values would store what the record holds, its id
   * aside: a download that is sent a case's whole treatment set again keeps the records of a set
   * that did not change instead of replacing each.
   */
  holdsValues(record: object, values: CreateValues<object>): boolean {
    const table = (record as Record<symbol, unknown>)[RECORD_TABLE];
    if (!(table instanceof Table)) throw new Error('Only records read from the database can be compared');
    const stored = (record as Record<symbol, unknown>)[RECORD_VALUES] as Values;
    const input = values as Readonly<Record<string, unknown>>;
    for (const field of table.fields) {
      if (field === 'id') continue;
      let value: unknown;
      try {
        value = coerce(table.name, field, table.properties[field], input[field]);
      } catch {
        return false;
      }
      if (!valuesEqual(stored[field], value)) return false;
    }
    return true;
  }

  /** False once the record has been deleted (reading its fields then fails). */
  isValid(record: object): boolean {
    const table = (record as Record<symbol, unknown>)[RECORD_TABLE];
    if (!(table instanceof Table)) return false;
    const values = (record as Record<symbol, unknown>)[RECORD_VALUES] as Values;
    return table.rows.get(values.id as number)?.values === values;
  }

  /**
   * Runs the block as one transaction: all its changes are kept, or, when it throws, all are
   * undone (records created, changed and deleted) and the error reaches the caller.
   */
  write<R>(block: () => R): R {
    if (this.journal) throw new Error('A write transaction is already open; writes do not nest');
    if (this.loading) throw new Error('The database is still loading');
    this.journal = new Map();
    let result: R;
    try {
      result = block();
      if (isThenable(result)) throw new Error('A write block must be synchronous: it returned a promise');
    } catch (error) {
      this.rollback();
      throw error;
    }
    const journal = this.journal;
    this.journal = null;
    this.committed(journal);
    return result;
  }

  create<K extends ObjectTypeName>(type: K, values: CreateValues<ObjectTypes[K]>, mode: UpdateMode = 'never'): ObjectTypes[K] {
    const table = this.table(type);
    this.assertWritable(`create a ${type}`);
    if (values === null || typeof values !== 'object') throw new Error(`A ${type} must be created from an object`);
    const input = values as Readonly<Record<string, unknown>>;
    const id = coerce(type, 'id', table.properties.id, input.id) as number;
    const existing = table.rows.get(id);
    if (existing) {
      if (mode === 'never') throw new Error(`A ${type} with id ${id} already exists`);
      const changes: [string, unknown][] = [];
      for (const field of table.fields) {
        if (field === 'id' || !Object.hasOwn(input, field) || input[field] === undefined) continue;
        const value = coerce(type, field, table.properties[field], input[field]);
        // A download brings whole records of which a field or two changed: the others stay as
        // they are, so that the record's indexes, orders and results are not touched for them,
        // and a record that does not change at all is not written again.
        if (!valuesEqual(existing.values[field], value)) changes.push([field, value]);
      }
      if (changes.length === 0) return this.live(table, existing) as ObjectTypes[K];
      this.touch(table, id);
      for (const [field, value] of changes) table.setField(existing, field, value);
      return this.live(table, existing) as ObjectTypes[K];
    }
    return this.live(table, this.insertNew(table, id, input)) as ObjectTypes[K];
  }

  /**
   * `create` of a new record without making its live record: a download of many thousand
   * records keeps no live record of each, only the records read later get one. Gives the values
   * stored, to be read, never changed.
   */
  insert<K extends ObjectTypeName>(type: K, values: CreateValues<ObjectTypes[K]>): Readonly<Record<string, unknown>> {
    const table = this.table(type);
    this.assertWritable(`create a ${type}`);
    if (values === null || typeof values !== 'object') throw new Error(`A ${type} must be created from an object`);
    const input = values as Readonly<Record<string, unknown>>;
    const id = coerce(type, 'id', table.properties.id, input.id) as number;
    if (table.rows.get(id)) throw new Error(`A ${type} with id ${id} already exists`);
    return this.insertNew(table, id, input).values;
  }

  private insertNew(table: Table, id: number, input: Readonly<Record<string, unknown>>): Row {
    const type = table.schema.name as ObjectTypeName;
    const stored = table.newValues();
    for (const field of table.fields) stored[field] = coerce(type, field, table.properties[field], input[field]);
    this.touch(table, id);
    return table.insert(stored);
  }

  /** Deletes a record, every record of a result, or every record of an array. */
  delete(target: Deletable): void {
    this.assertWritable('delete records');
    if (target instanceof Results || Array.isArray(target)) {
      for (const record of [...(target as Iterable<object>)]) this.deleteOne(record);
      return;
    }
    this.deleteOne(target);
  }

  /**
   * Works out ahead of time what a text search of these fields compares, for the records that
   * lack it, while `more` says so; true once every record has it. Run in idle moments, it spares
   * the first search the work on every record. Pass the same list of fields as the searches do.
   * Given the `order` the searches are sorted by (kept already: see `prepareSorted`), it also
   * notes the letters each record of that order holds, so that a search of single letters runs
   * down those rather than testing every record, until the next write to the type.
   */
  prepareSearch<K extends ObjectTypeName>(
    type: K,
    fields: readonly (keyof ObjectTypes[K] & string)[],
    more: () => boolean,
    order?: { field: keyof ObjectTypes[K] & string; descending?: boolean },
  ): boolean {
    const table = this.table(type);
    // Every record is in the order: noting the letters of each there folds it too.
    if (order) return table.prepareLetterLists({ field: order.field, descending: order.descending ?? false }, fields, more);
    return foldAhead(table.ordered(), fields, table.texts, more);
  }

  /**
   * Sorts the records of a type by one field ahead of the first query that reads them so, in
   * slices (see `Table.prepareSorted`): a list of tens of thousands sorted in one go holds the
   * page for long on a slow phone. The records must be rebuilt already (`whenBuilt`), or this
   * rebuilds them at once.
   */
  prepareSorted<K extends ObjectTypeName>(type: K, field: keyof ObjectTypes[K] & string, options: { descending?: boolean; pacer: SlicePacer }): Promise<void> {
    const table = this.table(type);
    if (!table.fieldSet.has(field)) throw new Error(`${type} has no field '${field}'`);
    return table.prepareSorted(field, options.descending ?? false, options.pacer);
  }

  /** Calls the listener after each commit with the types it changed; returns the unsubscribe function. */
  addChangeListener(listener: (types: ObjectTypeName[]) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /**
   * Calls the listener right after each commit, before the change listeners, with every record
   * the transaction touched; returns the unsubscribe function. The listener may not write.
   */
  addCommitListener(listener: (records: readonly CommittedRecord[]) => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /**
   * Loads every stored page (replacing what is in memory) and from then on writes each commit
   * to the adapter. No write may run while it loads, and a type whose pages have not been read
   * cannot be read. Once read, a type's records are rebuilt from its pages when it is first
   * used, or earlier in the background when `yieldToBrowser` is given.
   */
  attachStorage(adapter: StorageAdapter, options: AttachOptions = {}): Promise<void> {
    if (this.adapter || this.loading) throw new Error('The database already has a storage attached');
    if (this.journal) throw new Error('Storage cannot be attached inside a write transaction');
    const loading = this.load(adapter, options);
    this.loaded = loading;
    return loading;
  }

  /**
   * Resolves when the given types (all, by default) of the storage being attached have been
   * read; rejects when reading failed. Writes wait for all of them.
   */
  whenLoaded(types?: readonly ObjectTypeName[]): Promise<void> {
    if (!types) return this.loaded;
    // Once reading has ended, its outcome answers: a read that failed before this call fails it too.
    if (!this.loading) return this.loaded;
    const tables = types.map((t) => this.tables.get(t)).filter((t): t is Table => t !== undefined);
    if (!tables.some((t) => this.unread.has(t))) return Promise.resolve();
    return new Promise((resolve, reject) => this.loadWaiters.add({ tables, resolve, reject }));
  }

  private async load(adapter: StorageAdapter, options: AttachOptions): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    this.unread = new Set(this.tables.values());
    this.damaged = [];
    for (const table of this.tables.values()) table.clear();
    this.shared.clear();
    try {
      const names = this.schema.map((s) => s.name);
      const groups = (options.groups ?? []).map((g) => g.filter((t) => this.tables.has(t)));
      const grouped = new Set(groups.flat());
      groups.push(names.filter((t) => !grouped.has(t)));
      for (const [i, group] of groups.entries()) {
        if (i === 1 && options.readRestAfter) await options.readRestAfter.catch(() => undefined);
        if (group.length === 0) continue;
        this.received(generation, await adapter.load(group), group);
        if (options.yieldToBrowser) this.buildInBackground(generation, options.yieldToBrowser);
      }
    } catch (error) {
      if (generation === this.generation) {
        for (const table of this.tables.values()) table.clear();
        for (const waiter of this.loadWaiters) waiter.reject(error);
        this.loadWaiters.clear();
      }
      throw error;
    } finally {
      if (generation === this.generation) {
        this.loading = false;
        this.unread.clear();
      }
    }
    this.persist(adapter, options.restoreBeside);
  }

  private persist(adapter: StorageAdapter, restoreBeside: (() => Promise<void>) | undefined): void {
    this.adapter = adapter;
    this.restoreBeside = restoreBeside;
    this.persistence = new Persistence({
      adapter,
      current: (type, id) => this.tables.get(type)?.rows.get(id)?.values,
      everything: () => this.everyId(),
      restoreBeside,
      onError: (error) => this.storageFailed(error),
      onFailingChange: () => {
        for (const listener of [...this.storageStateListeners]) listener();
      },
    });
  }

  /**
   * Moves the records to another, empty storage without reading it: every record in memory is
   * written there, and commits go there from now on. The storage attached before is closed as
   * it is; the caller removes it once the move is done. Every stored page must have been read.
   */
  async moveStorage(adapter: StorageAdapter): Promise<void> {
    const { adapter: old, persistence } = this;
    if (!old || !persistence || this.loading) throw new Error('The database has no storage attached');
    if (this.journal) throw new Error('The storage cannot be moved inside a write transaction');
    persistence.stop();
    old.close();
    this.persist(adapter, this.restoreBeside);
    await this.storeEverything();
  }

  private received(generation: number, pages: Map<ObjectTypeName, LoadedPage[]>, types: readonly ObjectTypeName[]): void {
    if (generation !== this.generation) throw new Error('The storage was detached while it loaded');
    const tables = types.map((type) => this.tables.get(type)!);
    for (const table of tables) {
      const loaded = pages.get(table.name as ObjectTypeName) ?? [];
      for (const page of loaded) if (page.damaged) this.damaged.push(page.damaged);
      table.addPages(loaded.filter((page) => !page.damaged));
      this.unread.delete(table);
    }
    for (const waiter of [...this.loadWaiters]) {
      if (waiter.tables.some((t) => this.unread.has(t))) continue;
      this.loadWaiters.delete(waiter);
      waiter.resolve();
    }
    this.notify(tables);
  }

  /**
   * Resolves once the stored records of these types are read and rebuilt from their pages by the
   * background rebuild, which does it in slices: a type rebuilt by its first read is rebuilt in
   * one task, which for the cases of a large workspace holds the page for long. Without a
   * background rebuild it resolves once they are read (the first read rebuilds them). Rejects
   * when reading failed.
   */
  async whenBuilt(types: readonly ObjectTypeName[]): Promise<void> {
    await this.whenLoaded(types);
    const tables = types.map((t) => this.tables.get(t)).filter((t): t is Table => t !== undefined);
    if (!this.rebuilding || !tables.some((t) => t.hasUnbuiltPages)) return;
    await new Promise<void>((resolve) => this.buildWaiters.add({ tables, resolve }));
  }

  /** Lets go the waiters of `whenBuilt` whose types are rebuilt (all of them, when the rebuild ends). */
  private builtSoFar(ended: boolean): void {
    for (const waiter of [...this.buildWaiters]) {
      if (!ended && waiter.tables.some((t) => t.hasUnbuiltPages)) continue;
      this.buildWaiters.delete(waiter);
      waiter.resolve();
    }
  }

  /**
   * True while stored records are being read, or rebuilt in the background. Something that reads
   * every record of every type (a count over the case data) waits for `whenRebuilt` meanwhile:
   * reading them now would rebuild them all in one go, holding the page for seconds on a large
   * workspace.
   */
  get isRebuilding(): boolean {
    return this.loading || this.rebuilding !== null;
  }

  /**
   * Resolves once the stored records are read and the background rebuild has ended; rejects when
   * reading failed. A page the rebuild could not read fails the first read that needs it.
   */
  async whenRebuilt(): Promise<void> {
    await this.loaded;
    while (this.rebuilding) await this.rebuilding.catch(() => undefined);
  }

  /** Rebuilds the types nobody has used yet, a page at a time, the case list's first. */
  private buildInBackground(generation: number, yieldToBrowser: () => Promise<void>): void {
    if (this.rebuilding) return;
    const run = this.rebuildInSlices(generation, yieldToBrowser).finally(() => {
      if (this.rebuilding === run) this.rebuilding = null;
      // A page that failed to rebuild fails the first read that needs it, not the waiters.
      this.builtSoFar(true);
    });
    // A page that cannot be rebuilt stays unbuilt: the first read that needs it fails with the error.
    run.catch(() => undefined);
    this.rebuilding = run;
  }

  private async rebuildInSlices(generation: number, yieldToBrowser: () => Promise<void>): Promise<void> {
    const order = [...REBUILT_FIRST, ...this.schema.map((s) => s.name)];
    const slices = new TimeSlices({ sliceMs: REBUILD_SLICE_MS, pause: yieldToBrowser });
    // Pages of a later group may arrive while this runs: go round until nothing is left.
    for (let again = true; again; ) {
      again = false;
      for (const type of order) {
        const table = this.tables.get(type)!;
        while (table.hasUnbuiltPages) {
          again = true;
          if (slices.due) {
            this.builtSoFar(false);
            await slices.yield();
            if (generation !== this.generation) return;
            continue;
          }
          table.buildNextPage();
        }
      }
    }
  }

  /**
   * Holds back the pages still filling while a download stores them (see `Persistence.hold`);
   * `end` stops holding and resolves once everything committed is stored, rejecting when that
   * failed. Only for a download that is done again from the start when interrupted.
   */
  holdWrites(): WriteHold {
    const persistence = this.persistence;
    persistence?.hold();
    let ended = false;
    return {
      release: () => {
        if (!ended) persistence?.release();
      },
      end: async () => {
        if (!ended) {
          ended = true;
          // Still held, the pages go a few at a time; then later commits are stored as before.
          try {
            await persistence?.flush();
          } finally {
            persistence?.endHold();
          }
        }
        return this.flush();
      },
    };
  }

  /**
   * Leaves the case and server-id indexes unfilled while a first download stores a whole
   * workspace, which nothing looks up by them before it ends (see `Table.deferIndexes`); `end`
   * builds them again, in slices that give the thread back, and resolves once they are built.
   */
  deferIndexes(): { end(): Promise<void> } {
    for (const table of this.tables.values()) table.deferIndexes();
    const generation = this.generation;
    return {
      end: async () => {
        const slices = new TimeSlices({ sliceMs: REBUILD_SLICE_MS });
        for (const table of this.tables.values()) {
          const steps = table.buildDeferredIndexes();
          while (!steps.next().done) {
            if (!slices.due) continue;
            await slices.yield();
            if (generation !== this.generation) return;
          }
        }
      },
    };
  }

  /** Resolves when every committed change is stored; rejects when storing failed. */
  flush(): Promise<void> {
    return this.persistence?.flush() ?? Promise.resolve();
  }

  /** True while some committed change is not yet stored. */
  get hasUnsavedChanges(): boolean {
    return this.persistence?.isDirty ?? false;
  }

  /**
   * The stored pages of the attached storage that failed to open: read as holding no records,
   * so that everything else stays usable. Their records come back with a new download.
   */
  get damagedPages(): readonly DamagedPage[] {
    return this.damaged;
  }

  /** True when some page of the attached storage is of an earlier layout (see `StorageAdapter.needsRewrite`). */
  get storageNeedsRewrite(): boolean {
    return this.adapter?.needsRewrite ?? false;
  }

  /** True from a failed write to the storage until the next write that works. */
  get isStorageFailing(): boolean {
    return this.persistence?.isFailing ?? false;
  }

  /** Calls the listener when `isStorageFailing` changes; returns the unsubscribe function. */
  addStorageStateListener(listener: () => void): () => void {
    this.storageStateListeners.add(listener);
    return () => this.storageStateListeners.delete(listener);
  }

  /**
   * Called when a commit could not be stored; the change stays in memory and in the queue and is
   * retried with the next commit or flush(). With no listener the error is thrown asynchronously.
   */
  onStorageError(listener: (error: unknown) => void): () => void {
    this.storageErrorListeners.add(listener);
    return () => this.storageErrorListeners.delete(listener);
  }

  /**
   * Stores what is pending, then stops persisting and closes the adapter. With `discard`, what is
   * pending is dropped instead (the stored data is about to be removed).
   */
  async detachStorage(options: { discard?: boolean } = {}): Promise<void> {
    const { adapter, persistence } = this;
    if (!adapter || !persistence) return;
    try {
      if (!options.discard) await persistence.flush();
    } finally {
      this.generation++;
      persistence.stop();
      adapter.close();
      if (this.adapter === adapter) {
        this.adapter = null;
        this.persistence = null;
      }
    }
  }

  /**
   * Queues every record for storing again, as if each had just changed; resolves when all are
   * stored. Used when the stored form of every page changes (its encryption).
   */
  storeEverything(): Promise<void> {
    if (!this.persistence) return Promise.reject(new Error('The database has no storage attached'));
    this.persistence.enqueue(this.everyId());
    return this.persistence.flush();
  }

  private everyId(): Map<ObjectTypeName, Iterable<number>> {
    const ids = new Map<ObjectTypeName, Iterable<number>>();
    for (const table of this.tables.values()) ids.set(table.name as ObjectTypeName, [...table.rows.keys()]);
    return ids;
  }

  /**
   * Drops every record from memory, keeping the listeners, which hear that every type changed.
   * Storage must be detached first: the stored records stay as they are.
   */
  forgetRecords(): void {
    if (this.adapter) throw new Error('Records can be forgotten only once the storage is detached');
    if (this.journal) throw new Error('Records cannot be forgotten inside a write transaction');
    for (const table of this.tables.values()) table.clear();
    this.shared.clear();
    this.damaged = [];
    // A storage whose reading failed is gone with its records: waiting for it is over.
    if (!this.loading) this.loaded = Promise.resolve();
    this.notify([...this.tables.values()]);
  }

  /** Forgets every record, listener and storage attachment (tests). */
  reset(): void {
    if (this.journal) throw new Error('The database cannot be reset inside a write transaction');
    this.persistence?.stop();
    this.adapter?.close();
    this.adapter = null;
    this.persistence = null;
    this.generation++;
    this.loading = false;
    this.rebuilding = null;
    this.unread.clear();
    this.loaded = Promise.resolve();
    for (const waiter of this.loadWaiters) waiter.reject(new Error('The storage was detached while it loaded'));
    this.loadWaiters.clear();
    for (const table of this.tables.values()) table.clear();
    this.shared.clear();
    this.tableListeners.clear();
    this.changeListeners.clear();
    this.commitListeners.clear();
    this.storageErrorListeners.clear();
    this.storageStateListeners.clear();
  }

  private readonly resultsHost = {
    live: (table: Table, row: Row): object => this.live(table, row),
    addTableListener: (table: Table, listener: () => void): (() => void) => {
      let set = this.tableListeners.get(table);
      if (!set) {
        set = new Set();
        this.tableListeners.set(table, set);
      }
      const entry = (): void => listener();
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };

  private table(type: string): Table {
    const table = this.tables.get(type);
    if (!table) throw new Error(`Unknown object type '${type}'`);
    if (this.unread.has(table)) throw new Error('The database is still loading');
    return table;
  }

  private live(table: Table, row: Row): object {
    row.live ??= new Proxy(row.values, this.handlers.get(table)!);
    return row.live;
  }

  private assertWritable(what: string): void {
    if (!this.journal) throw new Error(`Cannot ${what} outside a write transaction`);
  }

  /** Journals a record the first time a transaction touches it. */
  private touch(table: Table, id: number): void {
    const journal = this.journal!;
    let entries = journal.get(table);
    if (!entries) {
      entries = new Map();
      journal.set(table, entries);
    }
    if (entries.has(id)) return;
    const row = table.rows.get(id) ?? null;
    entries.set(id, { row, snapshot: row ? { ...row.values } : null });
  }

  private deleteOne(record: object): void {
    const table = (record as Record<symbol, unknown>)[RECORD_TABLE];
    if (!(table instanceof Table)) throw new Error('Only records read from the database can be deleted');
    const values = (record as Record<symbol, unknown>)[RECORD_VALUES] as Values;
    const id = values.id as number;
    const row = table.rows.get(id);
    if (!row || row.values !== values) return;
    this.touch(table, id);
    table.remove(row);
  }

  private rollback(): void {
    const journal = this.journal!;
    this.journal = null;
    for (const [table, entries] of journal) {
      for (const [id, entry] of entries) {
        const current = table.rows.get(id);
        if (current && current !== entry.row) table.remove(current);
        if (!entry.row) continue;
        if (current === entry.row) {
          table.restore(entry.row, entry.snapshot!);
        } else {
          Object.assign(entry.row.values, entry.snapshot);
          table.reinsert(entry.row);
        }
      }
    }
  }

  private committed(journal: Journal): void {
    if (journal.size === 0) return;
    if (this.persistence) {
      const touched = new Map<ObjectTypeName, Iterable<number>>();
      for (const [table, entries] of journal) touched.set(table.name as ObjectTypeName, entries.keys());
      this.persistence.enqueue(touched);
    }
    this.notifyCommit(journal);
    this.notify([...journal.keys()]);
  }

  private notifyCommit(journal: Journal): void {
    if (this.commitListeners.size === 0) return;
    const records: CommittedRecord[] = [];
    for (const [table, entries] of journal) {
      for (const [id, entry] of entries) {
        const after = table.rows.get(id)?.values ?? null;
        if (entry.snapshot === null && after === null) continue;
        records.push({ type: table.name as ObjectTypeName, id, before: entry.snapshot, after });
      }
    }
    for (const listener of [...this.commitListeners]) {
      try {
        listener(records);
      } catch (e) {
        // Committed already: a failing listener must not look like a failed write.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  private notify(tables: Table[]): void {
    const errors: unknown[] = [];
    for (const table of tables) {
      for (const listener of [...(this.tableListeners.get(table) ?? [])]) {
        try {
          listener();
        } catch (e) {
          errors.push(e);
        }
      }
    }
    const types = tables.map((t) => t.name as ObjectTypeName);
    for (const listener of [...this.changeListeners]) {
      try {
        listener(types);
      } catch (e) {
        errors.push(e);
      }
    }
    // The write is already committed: a failing listener must not look like a failed write.
    for (const e of errors) {
      queueMicrotask(() => {
        throw e;
      });
    }
  }

  private storageFailed(error: unknown): void {
    if (this.storageErrorListeners.size === 0) {
      queueMicrotask(() => {
        throw error;
      });
      return;
    }
    for (const listener of [...this.storageErrorListeners]) listener(error);
  }

  private recordHandler(table: Table): ProxyHandler<Values> {
    const typeName = table.name;
    const deleted = (id: unknown) => new Error(`The ${typeName} with id ${String(id)} has been deleted`);
    return {
      get: (target, prop) => {
        if (typeof prop === 'symbol') {
          if (prop === RECORD_TABLE) return table;
          if (prop === RECORD_VALUES) return target;
          return undefined;
        }
        const value = target[prop];
        if (prop !== 'id' && table.fieldSet.has(prop)) {
          if (table.rows.get(target.id as number)?.values !== target) throw deleted(target.id);
          if (value === undefined) return table.properties[prop].default ?? null;
          // Dates are mutable: hand out a copy so that changing one cannot bypass a transaction.
          if (value instanceof Date) return new Date(value.getTime());
        }
        return value;
      },
      set: (target, prop, value) => {
        if (typeof prop !== 'string' || !table.fieldSet.has(prop)) {
          throw new Error(`${typeName} has no field '${String(prop)}'`);
        }
        this.assertWritable(`change a ${typeName}`);
        const id = target.id as number;
        const row = table.rows.get(id);
        if (row?.values !== target) throw deleted(id);
        if (prop === 'id') {
          if (value === id) return true;
          throw new Error(`The id of a ${typeName} cannot change`);
        }
        const stored = coerce(typeName, prop, table.properties[prop], value);
        this.touch(table, id);
        table.setField(row, prop, stored);
        return true;
      },
      deleteProperty: (_target, prop) => {
        throw new Error(`Fields of a ${typeName} cannot be removed (${String(prop)}); set them to null`);
      },
      defineProperty: (_target, prop) => {
        throw new Error(`${typeName} has no field '${String(prop)}'`);
      },
    };
  }
}

/** The application's one local database. */
export const database = new Database({ schema: declaredSchema, schemaVersion: declaredVersion });
