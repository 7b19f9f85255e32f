import { database } from '../database/database';
import { pageStart } from '../database/pages';
import { syncJournal } from '../database/journal/SyncJournal';
import type { Configuration } from '../database/schema';
import type { RemoteLoginAnswer } from './RemoteLogin';
import { UnexpectedAnswerError } from './UnexpectedAnswerError';

function isIdName(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { id, name } = value as { id?: unknown; name?: unknown };
  return typeof id === 'number' && typeof name === 'string';
}

/** The members of the sign-in answer that the workspace record is made of. */
function checkWorkspaceAnswer(answer: RemoteLoginAnswer): void {
  const ok =
    isIdName(answer.unit) &&
    isIdName(answer.workspace) &&
    isIdName(answer.adminUnit) &&
    typeof answer.notifyTB === 'boolean' &&
    typeof answer.notifyDRTB === 'boolean' &&
    typeof answer.notifyNTM === 'boolean' &&
    Number.isInteger(answer.serverIndex);
  if (!ok) throw new UnexpectedAnswerError('sign-in');
}

type WorkspaceFields = Pick<
  Configuration,
  'unitId' | 'unitName' | 'workspaceId' | 'workspaceName' | 'adminUnitId' | 'adminUnitName' | 'notifyTB' | 'notifyDRTB' | 'notifyNTM' | 'serverIndex'
>;

/** The case totals of a workspace record before any case is counted in. */
export const ZERO_TOTALS: Readonly<
  Pick<Configuration, 'totalCases' | 'totalClosed' | 'totalTBSuspects' | 'totalTBConfirmed' | 'totalDRTBSuspects' | 'totalDRTBConfirmed' | 'totalNTMSuspects' | 'totalNTMConfirmed'>
> = {
  totalCases: 0,
  totalClosed: 0,
  totalTBSuspects: 0,
  totalTBConfirmed: 0,
  totalDRTBSuspects: 0,
  totalDRTBConfirmed: 0,
  totalNTMSuspects: 0,
  totalNTMConfirmed: 0,
};

/** What the workspace record takes from the server's sign-in answer; fails on an answer without it. */
export function workspaceFields(answer: RemoteLoginAnswer): WorkspaceFields {
  checkWorkspaceAnswer(answer);
  return {
    unitId: answer.unit.id,
    unitName: answer.unit.name,
    workspaceId: answer.workspace.id,
    workspaceName: answer.workspace.name,
    adminUnitId: answer.adminUnit.id,
    adminUnitName: answer.adminUnit.name,
    notifyTB: answer.notifyTB,
    notifyDRTB: answer.notifyDRTB,
    notifyNTM: answer.notifyNTM,
    serverIndex: answer.serverIndex,
  };
}

/**
 * The highest local id the stored records may hold: the records read, every id a damaged page
 * could have held, and the records the sync journal still watches. Ids are handed out after it,
 * so that none is given twice: not to a record whose page could not be read, nor to one sent and
 * deleted here since, whose server copy a download would otherwise take for the new record's.
 */
export function highestLocalId(): number {
  let highest = 0;
  for (const { name } of database.schema) {
    for (const record of database.objects(name)) highest = Math.max(highest, (record as { id: number }).id);
  }
  for (const page of database.damagedPages) highest = Math.max(highest, pageStart(page.page + 1) - 1);
  for (const { value } of syncJournal.list('sent')) highest = Math.max(highest, value.id, value.caseId ?? 0);
  return highest;
}
