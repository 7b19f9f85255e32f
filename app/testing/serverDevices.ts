import { database } from '../database/database';
import { resetDatabase } from './database';
import { server } from '../server/server';
import { session, type SessionState } from '../shell/session';
import { syncJournal } from '../database/journal/SyncJournal';
import type { ObjectTypeName } from '../database/schema';
import type { JournalKind, JournalKinds } from '../database/journal/journalKinds';

/**
 * One simulated device: what it keeps on disk (its database and synchronisation journal) and
 * in memory (its server token and session). Tests with several devices in one
 * process save the shared singletons into a device and load another one.
 */
export interface Device {
  name: string;
  records: Map<ObjectTypeName, Record<string, unknown>[]>;
  journal: { kind: JournalKind; key: string; value: JournalKinds[JournalKind] }[];
  authToken: string | null;
  session: SessionState;
}

export function newDevice(name: string): Device {
  return { name, records: new Map(), journal: [], authToken: null, session: {} };
}

function copyValue(value: unknown): unknown {
  return value instanceof Date ? new Date(value.getTime()) : value;
}

/** Every record of the database as plain values, by type. */
export function dumpDatabase(): Map<ObjectTypeName, Record<string, unknown>[]> {
  const dump = new Map<ObjectTypeName, Record<string, unknown>[]>();
  for (const type of database.schema) {
    const fields = Object.keys(type.properties);
    dump.set(
      type.name,
      database.objects(type.name).map((record) => {
        const values = record as unknown as Record<string, unknown>;
        return Object.fromEntries(fields.map((f) => [f, copyValue(values[f])]));
      }),
    );
  }
  return dump;
}

function dumpJournal(): Device['journal'] {
  return syncJournal.kinds().flatMap((kind) => syncJournal.list(kind).map(({ key, value }) => ({ kind, key, value })));
}

/** Keeps the shared database, journal, token and session in the device. */
export function saveDevice(device: Device): void {
  device.records = dumpDatabase();
  device.journal = dumpJournal();
  device.authToken = server.authToken;
  device.session = { ...session.state };
}

/** Replaces the shared database, journal, token and session with the device's. */
export function loadDevice(device: Device): void {
  resetDatabase();
  database.write(() => {
    for (const [type, records] of device.records) {
      for (const values of records) database.create(type, Object.fromEntries(Object.entries(values).map(([k, v]) => [k, copyValue(v)])));
    }
  });
  for (const { kind, key, value } of device.journal) syncJournal.put(kind, key, value);
  server.authToken = device.authToken;
  session.state = { ...device.session };
}

const CASE_DATA_TYPES: readonly ObjectTypeName[] = [
  'ExamMicroscopy', 'ExamXpert', 'ExamCulture', 'MedicalExamination', 'ExamHIV', 'CaseSideEffect', 'ExamDST',
  'ExamXRay', 'CaseComorbidity', 'TbContact', 'PrevTBTreatment', 'PrescribedMedicine', 'TreatmentHealthUnit',
];

function stable(value: unknown): unknown {
  return value instanceof Date ? value.toISOString() : value;
}

/**
 * The case data of the database in a form that two devices (or two runs) can be
 * compared by: without local ids, with each record's case named by its content,
 * sorted. Duplicates stay visible as repeated entries.
 */
export function canonicalCaseData(options: { withSyncMarks?: boolean } = {}): Record<string, string[]> {
  const caseKey = new Map<number, string>();
  const dropped = new Set(['id', 'caseId', 'serverId', ...(options.withSyncMarks ? [] : ['synced'])]);
  const text = (record: Record<string, unknown>, fields: string[]) =>
    JSON.stringify(Object.fromEntries(fields.filter((f) => !dropped.has(f)).map((f) => [f, stable(record[f])])));
  const result: Record<string, string[]> = {};
  const caseFields = Object.keys(database.objectSchema('Tbcase').properties);
  result.Tbcase = database.objects('Tbcase').map((c) => {
    const key = text(c as unknown as Record<string, unknown>, caseFields);
    caseKey.set(c.id, key);
    return key;
  });
  for (const type of CASE_DATA_TYPES) {
    const fields = Object.keys(database.objectSchema(type).properties);
    result[type] = database.objects(type).map((r) => {
      const values = r as unknown as Record<string, unknown>;
      return `${caseKey.get(values.caseId as number) ?? 'no case'} ${text(values, fields)}`;
    });
  }
  for (const list of Object.values(result)) list.sort();
  return result;
}

/** The counters as the cases on the device say they should be. */
export function countersFromCases(): Record<string, number> {
  const cases = database.objects('Tbcase').toArray();
  const open = cases.filter((c) => c.state === 'WAITING_TREATMENT' || c.state === 'ONTREATMENT');
  const openOf = (classification: string, diagnosisType: string) =>
    open.filter((c) => c.classification === classification && c.diagnosisType === diagnosisType).length;
  return {
    totalCases: cases.length,
    totalClosed: cases.length - open.length,
    totalTBSuspects: openOf('TB', 'SUSPECT'),
    totalTBConfirmed: openOf('TB', 'CONFIRMED'),
    totalDRTBSuspects: openOf('DRTB', 'SUSPECT'),
    totalDRTBConfirmed: openOf('DRTB', 'CONFIRMED'),
    totalNTMSuspects: openOf('NTM', 'SUSPECT'),
    totalNTMConfirmed: openOf('NTM', 'CONFIRMED'),
  };
}

/** The counters the device holds. */
export function storedCounters(): Record<string, number> {
  const config = database.objectForPrimaryKey('Configuration', 1);
  if (!config) throw new Error('No workspace on the device');
  const { totalCases, totalClosed, totalTBSuspects, totalTBConfirmed, totalDRTBSuspects, totalDRTBConfirmed, totalNTMSuspects, totalNTMConfirmed } = config;
  return { totalCases, totalClosed, totalTBSuspects, totalTBConfirmed, totalDRTBSuspects, totalDRTBConfirmed, totalNTMSuspects, totalNTMConfirmed };
}

/** Every case-data record whose case is missing from the device. */
export function orphanRecords(): string[] {
  const orphans: string[] = [];
  for (const type of CASE_DATA_TYPES) {
    for (const r of database.objects(type)) {
      const caseId = (r as unknown as { caseId: number }).caseId;
      if (!database.objectForPrimaryKey('Tbcase', caseId)) orphans.push(`${type} ${r.id}`);
    }
  }
  return orphans;
}

/** The unsynchronised records and pending deletions, as "Type id". */
export function pendingChanges(): string[] {
  const pending: string[] = [];
  for (const type of ['Tbcase', ...CASE_DATA_TYPES] as ObjectTypeName[]) {
    const props = database.objectSchema(type).properties;
    if (!Object.hasOwn(props, 'synced') || type === 'TreatmentHealthUnit') continue;
    for (const r of database.objects(type)) {
      if ((r as unknown as { synced: boolean }).synced === false) pending.push(`${type} ${r.id}`);
    }
  }
  for (const d of database.objects('DeletedEntity')) pending.push(`DeletedEntity ${d.id}`);
  return pending.sort();
}
