import type { Account } from './authentication';
import { downloadDeletionNames, type CasePartType, type FollowupType } from './entities';
import { badRequest } from './httpErrors';
import type { ServerStore } from './ServerStore';
import { caseDataToWire, expectInt, expectObject, type JsonObject } from './wire';

export interface IndexRange {
  from: number;
  to: number;
}

/** The body of every download request: a range (from, to] of change indexes. */
export function readRange(store: ServerStore, body: unknown): IndexRange {
  const input = expectObject(body, 'The body');
  const from = expectInt(input.serverIndexFrom, 'serverIndexFrom');
  const to = expectInt(input.serverIndexTo, 'serverIndexTo');
  if (from < 0 || to < 0) throw badRequest('The change indexes must not be negative');
  if (from > to) throw badRequest('serverIndexFrom must not be greater than serverIndexTo');
  const current = store.currentIndex();
  if (to > current) throw badRequest(`serverIndexTo ${to} is beyond the server's change index ${current}`);
  return { from, to };
}

/** "/mobile/sync/server/deleted": the unit's records deleted in the range, under their download names. */
export function downloadDeletions(store: ServerStore, account: Account, range: IndexRange): JsonObject[] {
  return store.deletionsIn(account, range.from, range.to).map((deletion) => ({
    entityName: downloadDeletionNames[deletion.entityType],
    entityServerId: deletion.entityId,
  }));
}

/** "/mobile/sync/server/cases": every case touched in the range, as it is now. */
export function downloadCases(store: ServerStore, account: Account, range: IndexRange): JsonObject[] {
  return store.casesTouchedIn(account, range.from, range.to).map((row) => caseDataToWire('Tbcase', row));
}

function changed(store: ServerStore, account: Account, range: IndexRange, type: FollowupType): JsonObject[] {
  return store.changedIn(type, account, range.from, range.to).map((row) => caseDataToWire(type, row));
}

/**
 * A device replaces the prescriptions, treatment periods and previous treatments of every
 * case it receives, so these go out whole for each case of the range, changed or not.
 */
function partsOfCases(store: ServerStore, account: Account, range: IndexRange, type: CasePartType): JsonObject[] {
  return store.partsOfCasesTouchedIn(type, account, range.from, range.to).map((row) => caseDataToWire(type, row));
}

/** "/mobile/sync/server/casedata/1": the laboratory exams changed in the range. */
export function downloadLabExams(store: ServerStore, account: Account, range: IndexRange): JsonObject {
  return {
    examsMicroscopy: changed(store, account, range, 'ExamMicroscopy'),
    examsXpert: changed(store, account, range, 'ExamXpert'),
    examsCulture: changed(store, account, range, 'ExamCulture'),
    examsHIV: changed(store, account, range, 'ExamHIV'),
  };
}

/** "/mobile/sync/server/casedata/2": the other case data of the range. */
export function downloadOtherCaseData(store: ServerStore, account: Account, range: IndexRange): JsonObject {
  return {
    caseData: {
      medicalExaminations: changed(store, account, range, 'MedicalExamination'),
      examsDST: changed(store, account, range, 'ExamDST'),
      healthUnits: partsOfCases(store, account, range, 'TreatmentHealthUnit'),
      prescribedMedicines: partsOfCases(store, account, range, 'PrescribedMedicine'),
      contacts: changed(store, account, range, 'TbContact'),
      examsXRay: changed(store, account, range, 'ExamXRay'),
      caseSideEffects: changed(store, account, range, 'CaseSideEffect'),
      comorbidities: changed(store, account, range, 'CaseComorbidity'),
      prevTBTreatments: partsOfCases(store, account, range, 'PrevTBTreatment'),
    },
  };
}
