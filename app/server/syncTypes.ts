import { database } from '../database/database';
import { deletedEntityName } from '../database/deletedEntityName';
import type { FollowupTypeName, ObjectSchema, ObjectTypeName } from '../database/schema';

export type { FollowupTypeName };

/**
 * The lists that the initialisation, the upload and the download walk through, read from the
 * roles of the declared object types each time, so that a type declared later takes its place.
 */

function declared(): readonly ObjectSchema<ObjectTypeName>[] {
  return database.schema;
}

function byPosition<T extends { at: number }>(entries: T[]): T[] {
  return entries.sort((a, b) => a.at - b.at);
}

/** The follow-up types that synchronise, by their member name in the upload, in member order. */
export function followupMembers(): { member: string; type: FollowupTypeName }[] {
  const entries: { member: string; type: FollowupTypeName; at: number }[] = [];
  for (const { name, roles } of declared()) {
    if (roles.upload?.request === 'casefollowup') {
      entries.push({ member: roles.upload.member, type: name as FollowupTypeName, at: roles.upload.at });
    }
  }
  return byPosition(entries).map(({ member, type }) => ({ member, type }));
}

/** The order in which the upload marks the follow-up records as sent. */
export function followupMarkOrder(): FollowupTypeName[] {
  const entries: { type: FollowupTypeName; at: number }[] = [];
  for (const { name, roles } of declared()) {
    if (roles.upload?.request === 'casefollowup') entries.push({ type: name as FollowupTypeName, at: roles.upload.markAt });
  }
  return byPosition(entries).map(({ type }) => type);
}

/** The types whose records a synchronisation sends while their `synced` mark is false. */
export function uploadedTypes(): ObjectTypeName[] {
  return declared()
    .filter(({ roles }) => roles.upload !== undefined)
    .map(({ name }) => name);
}

/** The entity name of a deletion the device sends. */
export const uploadEntityName = deletedEntityName;

/** The server's entity names in the download's deletion list, and the types they stand for. */
export function downloadEntityTypes(): ReadonlyMap<string, ObjectTypeName> {
  const types = new Map<string, ObjectTypeName>();
  for (const { name, roles } of declared()) {
    if (roles.download?.deletedAs !== undefined) types.set(roles.download.deletedAs, name);
  }
  return types;
}

export interface CaseDataList {
  member: string;
  type: ObjectTypeName;
  /** Replaced whole with its case instead of merged by server id. */
  replacedWithCase: boolean;
}

/** The lists of the answer of "server/casedata/1" or "/2", in storing order. */
export function caseDataLists(part: 1 | 2): CaseDataList[] {
  const entries: (CaseDataList & { at: number })[] = [];
  for (const { name, roles } of declared()) {
    const download = roles.download;
    if (download?.part !== part || roles.member === undefined) continue;
    entries.push({ member: roles.member, type: name, replacedWithCase: download.replacedWithCase === true, at: download.at ?? 0 });
  }
  return byPosition(entries).map(({ member, type, replacedWithCase }) => ({ member, type, replacedWithCase }));
}

export interface StageList {
  /** The answer member holding the list; absent for a stage whose answer is the list itself. */
  member?: string;
  type: ObjectTypeName;
}

/** The lists that an initialisation stage stores, in storing order. */
export function initStageLists(stage: number): StageList[] {
  const entries: (StageList & { at: number })[] = [];
  for (const { name, roles } of declared()) {
    const init = roles.init;
    if (init?.stage !== stage || init.at === undefined) continue;
    entries.push({ member: roles.member, type: name, at: init.at });
  }
  return byPosition(entries).map(({ member, type }) => (member === undefined ? { type } : { member, type }));
}

/** The types that an initialisation stage clears before it requests its data, in clearing order. */
export function initStageClears(stage: number): ObjectTypeName[] {
  const entries: { type: ObjectTypeName; at: number }[] = [];
  for (const { name, roles } of declared()) {
    if (roles.init?.stage === stage) entries.push({ type: name, at: roles.init.clearAt });
  }
  return byPosition(entries).map(({ type }) => type);
}

/** The types that a failed initialisation clears, besides the workspace record, in declaration order. */
export function initClearedOnFailure(): ObjectTypeName[] {
  return declared()
    .filter(({ roles }) => roles.init !== undefined && roles.init.keptOnFailure !== true)
    .map(({ name }) => name);
}

/** A synchronised record as the upload and download see it. */
export interface SyncedRecord {
  id: number;
  caseId: number;
  synced: boolean;
  serverId: number | null;
}
