import Database from 'better-sqlite3';
import {
  casePartTypes,
  entityFields,
  followupTypes,
  referenceTypes,
  type CaseDataType,
  type EntityType,
  type FieldKind,
  type FollowupType,
  type ReferenceType,
} from './entities';

export type SqlValue = number | string | null;
export type Row = Record<string, SqlValue>;

/** The workspace and health unit that every request of a signed-in user is confined to. */
export interface Scope {
  workspaceId: number;
  unitId: number;
}

export interface HealthUnit {
  id: number;
  workspaceId: number;
  name: string;
  adminUnitId: number;
  notifyTB: boolean;
  notifyDRTB: boolean;
  notifyNTM: boolean;
}

export interface Deletion {
  changeIndex: number;
  entityType: 'Tbcase' | FollowupType;
  entityId: number;
}

export interface TokenRecord {
  userId: number;
  workspaceId: number;
  unitId: number;
  expiresAt: number;
}

const SQL_TYPES: Record<FieldKind, string> = {
  int: 'INTEGER',
  double: 'REAL',
  bool: 'INTEGER',
  flag: 'INTEGER NOT NULL DEFAULT 0',
  text: 'TEXT',
  date: 'INTEGER',
};

/** Types whose rows are stamped with the index of their last change. */
const STAMPED: ReadonlySet<EntityType> = new Set<EntityType>(['Tbcase', ...followupTypes]);

/**
 * Devices store prescriptions, treatment periods and previous treatments that they
 * download under the server's ids, in the same id space as the records they create
 * themselves (counted from 1). Handing these out from a range far above any local
 * counter keeps the two apart.
 */
export const CASE_PART_ID_BASE = 1_000_000_000;

const quote = (identifier: string): string => `"${identifier}"`;

function tableSql(type: EntityType): string {
  const scopeColumns = ['workspace_id INTEGER NOT NULL'];
  if (type === 'User' || !referenceTypes.includes(type as ReferenceType)) scopeColumns.push('unit_id INTEGER NOT NULL');
  if (STAMPED.has(type)) scopeColumns.push('change_index INTEGER NOT NULL DEFAULT 0');
  const fieldColumns = Object.entries(entityFields[type]).map(([name, def]) => `${quote(name)} ${SQL_TYPES[def.kind]}`);
  return `CREATE TABLE IF NOT EXISTS ${quote(type)} (id INTEGER PRIMARY KEY AUTOINCREMENT, ${[...scopeColumns, ...fieldColumns].join(', ')})`;
}

const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS workspace (id INTEGER PRIMARY KEY, name TEXT NOT NULL)',
  `CREATE TABLE IF NOT EXISTS healthUnit (id INTEGER PRIMARY KEY AUTOINCREMENT, workspace_id INTEGER NOT NULL,
     name TEXT NOT NULL, admin_unit_id INTEGER NOT NULL, notify_tb INTEGER NOT NULL, notify_drtb INTEGER NOT NULL,
     notify_ntm INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS changeLog (change_index INTEGER PRIMARY KEY AUTOINCREMENT, workspace_id INTEGER NOT NULL,
     unit_id INTEGER NOT NULL, entity_type TEXT NOT NULL, entity_id INTEGER NOT NULL, case_id INTEGER,
     deleted INTEGER NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS changeLog_range ON changeLog (workspace_id, unit_id, change_index)',
  'CREATE INDEX IF NOT EXISTS changeLog_entity ON changeLog (entity_type, entity_id)',
  // The server keeps nothing per device: a table of that kind from an older database goes.
  'DROP TABLE IF EXISTS deviceRecord',
  `CREATE TABLE IF NOT EXISTS authToken (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL,
     workspace_id INTEGER NOT NULL, unit_id INTEGER NOT NULL, expires_at INTEGER NOT NULL)`,
  ...[...referenceTypes, 'Tbcase' as const, ...followupTypes, ...casePartTypes].map(tableSql),
  'CREATE INDEX IF NOT EXISTS User_login ON "User" (workspace_id, login)',
  'CREATE INDEX IF NOT EXISTS Tbcase_scope ON "Tbcase" (workspace_id, unit_id)',
  ...[...followupTypes, ...casePartTypes].map((type) => `CREATE INDEX IF NOT EXISTS ${type}_case ON ${quote(type)} ("caseId")`),
];

/**
 * The development server's SQLite database. Every statement is prepared once from
 * constant text; values always travel as bound parameters.
 */
export class ServerStore {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.transaction(() => {
      for (const sql of SCHEMA) this.db.exec(sql);
      for (const type of casePartTypes) {
        this.run('INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)', type, CASE_PART_ID_BASE, type);
      }
    })();
  }

  close(): void {
    this.db.close();
  }

  /** Runs the block in one SQLite transaction: every change or none. */
  transaction<T>(block: () => T): T {
    return this.db.transaction(block)();
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private run(sql: string, ...params: SqlValue[]): Database.RunResult {
    return this.statement(sql).run(...params);
  }

  private get<T>(sql: string, ...params: SqlValue[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  private all<T>(sql: string, ...params: SqlValue[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  getMeta(key: string): string | undefined {
    return this.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value);
  }

  addWorkspace(id: number, name: string): void {
    this.run('INSERT INTO workspace (id, name) VALUES (?, ?)', id, name);
  }

  workspace(id: number): { id: number; name: string } | undefined {
    return this.get('SELECT id, name FROM workspace WHERE id = ?', id);
  }

  addHealthUnit(unit: Omit<HealthUnit, 'id'>): number {
    const result = this.run(
      'INSERT INTO healthUnit (workspace_id, name, admin_unit_id, notify_tb, notify_drtb, notify_ntm) VALUES (?, ?, ?, ?, ?, ?)',
      unit.workspaceId, unit.name, unit.adminUnitId, Number(unit.notifyTB), Number(unit.notifyDRTB), Number(unit.notifyNTM),
    );
    return Number(result.lastInsertRowid);
  }

  healthUnit(id: number): HealthUnit | undefined {
    const row = this.get<Row>('SELECT * FROM healthUnit WHERE id = ?', id);
    if (!row) return undefined;
    return {
      id: Number(row.id),
      workspaceId: Number(row.workspace_id),
      name: String(row.name),
      adminUnitId: Number(row.admin_unit_id),
      notifyTB: row.notify_tb === 1,
      notifyDRTB: row.notify_drtb === 1,
      notifyNTM: row.notify_ntm === 1,
    };
  }

  /** Inserts a record of any type; `values` holds field values as stored (see wire.ts). */
  insert(type: EntityType, scope: { workspaceId: number; unitId?: number }, values: Row): number {
    const columns = ['workspace_id'];
    const params: SqlValue[] = [scope.workspaceId];
    if (scope.unitId !== undefined) {
      columns.push('unit_id');
      params.push(scope.unitId);
    }
    for (const name of Object.keys(entityFields[type])) {
      columns.push(quote(name));
      params.push(values[name] ?? null);
    }
    const sql = `INSERT INTO ${quote(type)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return Number(this.run(sql, ...params).lastInsertRowid);
  }

  /** Writes the fields given in `values`; the others keep what they hold. */
  update(type: EntityType, id: number, values: Row): void {
    const names = Object.keys(entityFields[type]).filter((name) => Object.hasOwn(values, name));
    if (names.length === 0) return;
    // One statement per set of columns; the set comes from the constant field table.
    const sql = `UPDATE ${quote(type)} SET ${names.map((name) => `${quote(name)} = ?`).join(', ')} WHERE id = ?`;
    this.run(sql, ...names.map((name) => values[name] ?? null), id);
  }

  /** All records of a reference type in a workspace, or, for users, in a unit. */
  references(type: ReferenceType, workspaceId: number, unitId?: number): Row[] {
    if (unitId !== undefined) {
      return this.all(`SELECT * FROM ${quote(type)} WHERE workspace_id = ? AND unit_id = ? ORDER BY id`, workspaceId, unitId);
    }
    return this.all(`SELECT * FROM ${quote(type)} WHERE workspace_id = ? ORDER BY id`, workspaceId);
  }

  reference(type: ReferenceType, workspaceId: number, id: number): Row | undefined {
    return this.get(`SELECT * FROM ${quote(type)} WHERE workspace_id = ? AND id = ?`, workspaceId, id);
  }

  userByLogin(workspaceId: number, login: string): Row | undefined {
    return this.get('SELECT * FROM "User" WHERE workspace_id = ? AND login = ?', workspaceId, login);
  }

  /** Gives every user the digest of one password (the demo password is a setting). */
  setAllPasswords(digest: string): void {
    this.run('UPDATE "User" SET password = ?', digest);
  }

  record(type: CaseDataType, scope: Scope, id: number): Row | undefined {
    return this.get(`SELECT * FROM ${quote(type)} WHERE workspace_id = ? AND unit_id = ? AND id = ?`, scope.workspaceId, scope.unitId, id);
  }

  records(type: CaseDataType, scope: Scope): Row[] {
    return this.all(`SELECT * FROM ${quote(type)} WHERE workspace_id = ? AND unit_id = ? ORDER BY id`, scope.workspaceId, scope.unitId);
  }

  recordsOfCase(type: Exclude<CaseDataType, 'Tbcase'>, caseId: number): Row[] {
    return this.all(`SELECT * FROM ${quote(type)} WHERE "caseId" = ? ORDER BY id`, caseId);
  }

  deleteRecord(type: CaseDataType, id: number): void {
    this.run(`DELETE FROM ${quote(type)} WHERE id = ?`, id);
  }

  deleteRecordsOfCase(type: Exclude<CaseDataType, 'Tbcase'>, caseId: number): void {
    this.run(`DELETE FROM ${quote(type)} WHERE "caseId" = ?`, caseId);
  }

  /**
   * Records one accepted change and returns its index. A change to a case or a follow-up
   * also stamps the record; a deletion leaves the entry as the record's tombstone.
   */
  logChange(scope: Scope, change: { type: 'Tbcase' | FollowupType; id: number; caseId: number; deleted?: boolean }): number {
    const index = Number(
      this.run(
        'INSERT INTO changeLog (workspace_id, unit_id, entity_type, entity_id, case_id, deleted) VALUES (?, ?, ?, ?, ?, ?)',
        scope.workspaceId, scope.unitId, change.type, change.id, change.caseId, change.deleted ? 1 : 0,
      ).lastInsertRowid,
    );
    if (!change.deleted) this.run(`UPDATE ${quote(change.type)} SET change_index = ? WHERE id = ?`, index, change.id);
    return index;
  }

  currentIndex(): number {
    return this.get<{ n: number }>('SELECT COALESCE(MAX(change_index), 0) AS n FROM changeLog')?.n ?? 0;
  }

  /** Whether a record of the unit with this id existed and was deleted. */
  wasDeleted(scope: Scope, type: 'Tbcase' | FollowupType, id: number): boolean {
    return (
      this.get(
        'SELECT 1 FROM changeLog WHERE entity_type = ? AND entity_id = ? AND workspace_id = ? AND unit_id = ? AND deleted = 1',
        type, id, scope.workspaceId, scope.unitId,
      ) !== undefined
    );
  }

  deletionsIn(scope: Scope, from: number, to: number): Deletion[] {
    return this.all<Row>(
      `SELECT change_index, entity_type, entity_id FROM changeLog
       WHERE workspace_id = ? AND unit_id = ? AND change_index > ? AND change_index <= ? AND deleted = 1
       ORDER BY change_index`,
      scope.workspaceId, scope.unitId, from, to,
    ).map((row) => ({
      changeIndex: Number(row.change_index),
      entityType: row.entity_type as Deletion['entityType'],
      entityId: Number(row.entity_id),
    }));
  }

  /** Records of the type that changed in (from, to] and still exist, as they are now. */
  changedIn(type: 'Tbcase' | FollowupType, scope: Scope, from: number, to: number): Row[] {
    return this.all(
      `SELECT * FROM ${quote(type)} WHERE workspace_id = ? AND unit_id = ? AND id IN (
         SELECT entity_id FROM changeLog WHERE workspace_id = ? AND unit_id = ? AND entity_type = ?
           AND change_index > ? AND change_index <= ? AND deleted = 0)
       ORDER BY id`,
      scope.workspaceId, scope.unitId, scope.workspaceId, scope.unitId, type, from, to,
    );
  }

  /**
   * The cases touched in (from, to]: changed themselves, or holding a follow-up that
   * changed. The change log does not move, so every request over one range sees the
   * same set even while other devices keep changing the records.
   */
  casesTouchedIn(scope: Scope, from: number, to: number): Row[] {
    return this.all(
      `SELECT * FROM "Tbcase" WHERE workspace_id = ? AND unit_id = ? AND id IN (${TOUCHED_CASES})
       ORDER BY id`,
      scope.workspaceId, scope.unitId, scope.workspaceId, scope.unitId, from, to,
    );
  }

  /** Every record of the type that belongs to a case touched in (from, to]. */
  partsOfCasesTouchedIn(type: Exclude<CaseDataType, 'Tbcase'>, scope: Scope, from: number, to: number): Row[] {
    return this.all(
      `SELECT * FROM ${quote(type)} WHERE workspace_id = ? AND unit_id = ? AND "caseId" IN (${TOUCHED_CASES})
       ORDER BY "caseId", id`,
      scope.workspaceId, scope.unitId, scope.workspaceId, scope.unitId, from, to,
    );
  }

  saveToken(tokenHash: string, token: TokenRecord): void {
    this.run(
      'INSERT INTO authToken (token_hash, user_id, workspace_id, unit_id, expires_at) VALUES (?, ?, ?, ?, ?)',
      tokenHash, token.userId, token.workspaceId, token.unitId, token.expiresAt,
    );
  }

  token(tokenHash: string): TokenRecord | undefined {
    const row = this.get<Row>('SELECT * FROM authToken WHERE token_hash = ?', tokenHash);
    if (!row) return undefined;
    return {
      userId: Number(row.user_id),
      workspaceId: Number(row.workspace_id),
      unitId: Number(row.unit_id),
      expiresAt: Number(row.expires_at),
    };
  }

  deleteExpiredTokens(now: number): void {
    this.run('DELETE FROM authToken WHERE expires_at <= ?', now);
  }
}

const TOUCHED_CASES = `SELECT case_id FROM changeLog WHERE workspace_id = ? AND unit_id = ?
  AND change_index > ? AND change_index <= ? AND deleted = 0`;
