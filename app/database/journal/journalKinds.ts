import type { FollowupTypeName, ObjectTypeName } from '../schema';
import type { StoredValues } from '../StorageAdapter';

/** The types whose new records the server creates and numbers. */
export type CreatedType = 'Tbcase' | FollowupTypeName;

/** The records that go inside their case: changing one marks the case unsynchronised. */
export const CASE_LIST_TYPES = ['PrescribedMedicine', 'PrevTBTreatment'] as const;
export type CaseListType = (typeof CASE_LIST_TYPES)[number];

/**
 * A new record (one without a server id) that a request carried, kept in the
 * sync journal from before the request goes out until a complete download has
 * shown what the server holds.
 *
 * While `serverId` is null the record is in doubt: the request may or may not
 * have created it, so it is not sent again until the download has answered.
 * Once an answer or the download gives its server id, it stays under watch: the
 * browser may have sent the request twice, and a second server copy has to be
 * recognised and deleted.
 */
export interface SentRecord {
  type: CreatedType;
  /** Local id of the record (it may have been deleted on the device since). */
  id: number;
  /** Local id of the record's case, for a follow-up; null for a case. */
  caseId: number | null;
  /** What the download compares: the sent values without what the server may set itself. */
  match: string;
  /** The JSON text sent, to tell whether the record changed on the device since. */
  sent: string;
  serverId: number | null;
  /** The synchronisation that sent it; only a download of a later one can show its fate. */
  run: number;
}

/**
 * The values a record had when it was last synchronised: what the server held
 * then. A case's base holds its prescriptions and previous treatments as well,
 * which travel inside it.
 */
export interface RecordBase {
  values: StoredValues;
  lists?: Record<CaseListType, StoredValues[]>;
}

/** What a synchronisation decided for the user and tells at its end. */
export type MergeDecision =
  /** A field changed on both sides: the device's value is kept, the server's given up. */
  | { kind: 'conflict'; patient: string; type: ObjectTypeName; field: string; kept: unknown; givenUp: unknown; item?: string }
  /** A record the server deleted while it was changed on the device: kept here and sent as a new one. */
  | { kind: 'keptDeleted'; patient: string; type: ObjectTypeName }
  /** An item of a case's list that one side removed while the other changed it: kept. */
  | { kind: 'keptRemoved'; patient: string; type: CaseListType; item: string; removedOn: 'device' | 'server' }
  /** An open case changed on the device that another device closed meanwhile: closed here too, with the device's changes. */
  | { kind: 'closedElsewhere'; patient: string; state: string };

/**
 * What the sync journal keeps, kind by kind, with the type of each kind's values: the journal's
 * schema. The kinds and keys are stored as they stand, so a name here never changes.
 */
export interface JournalKinds {
  /** Records a request carried, in doubt or under watch, keyed `type:localId`. */
  sent: SentRecord;
  /** The bases of records changed since they were synchronised, keyed `type:localId`. */
  base: RecordBase;
  /** The decisions of merges not yet told to the user, all under one key. */
  decisions: MergeDecision[];
  /** The number of the latest synchronisation, under one key. */
  syncRun: number;
}

export type JournalKind = keyof JournalKinds;
