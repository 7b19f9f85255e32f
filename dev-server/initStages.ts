/*
 * Builds the answer for one stage of the initial download. Tables pair each member name of the
 * answer with a record type; the chosen stage reads those types from the store for the account and
 * converts each row to its wire form. Stages 1 and 3 answer with a bare array, the others with an
 * object of named lists.
 */
import type { Account } from './authentication';
import type { CaseDataType, ReferenceType } from './entities';
import type { ServerStore } from './ServerStore';
import { caseDataToWire, referenceToWire, type JsonObject } from './wire';

export const INIT_STAGES = [1, 2, 3, 4, 5] as const;
export type InitStage = (typeof INIT_STAGES)[number];

/**
 * The left name is what the device receives; the right one selects both the stored records and
 * their conversion.
 */
const STAGE_2: ReadonlyArray<[string, ReferenceType]> = [
  ['medicines', 'Medicine'],
  ['options', 'Option'],
  ['users', 'User'],
  ['regimens', 'Regimen'],
  ['medicinesRegimen', 'MedicineRegimen'],
  ['laboratories', 'Laboratory'],
  ['sources', 'Source'],
  ['substances', 'Substance'],
];

const STAGE_4: ReadonlyArray<[string, CaseDataType]> = [
  ['examsMicroscopy', 'ExamMicroscopy'],
  ['examsXpert', 'ExamXpert'],
  ['examsCulture', 'ExamCulture'],
  ['examsHIV', 'ExamHIV'],
];

const STAGE_5: ReadonlyArray<[string, CaseDataType]> = [
  ['examsDST', 'ExamDST'],
  ['examsXRay', 'ExamXRay'],
  ['medicalExaminations', 'MedicalExamination'],
  ['healthUnits', 'TreatmentHealthUnit'],
  ['prescribedMedicines', 'PrescribedMedicine'],
  ['prevTBTreatments', 'PrevTBTreatment'],
  ['contacts', 'TbContact'],
  ['caseSideEffects', 'CaseSideEffect'],
  ['comorbidities', 'CaseComorbidity'],
];

/** One stage of the workspace download that a device makes at its first sign-in. */
export function initStage(store: ServerStore, account: Account, stage: InitStage): unknown {
  // A type without records still gets its member, with an empty array, so the shape of the answer
  // does not depend on the data.
  const caseData = (lists: ReadonlyArray<[string, CaseDataType]>): JsonObject =>
    Object.fromEntries(
      lists.map(([member, type]) => [member, store.records(type, account).map((row) => caseDataToWire(type, row))]),
    );
  // There is no default branch: a number outside INIT_STAGES would give undefined, so callers must
  // check it first.
  switch (stage) {
    case 1:
      return store.references('AdminUnit', account.workspaceId).map((row) => referenceToWire('AdminUnit', row));
    case 2:
      return Object.fromEntries(
        STAGE_2.map(([member, type]) => {
          // Users are narrowed to the account's unit and to active ones; the other lists cover the
          // whole workspace.
          const rows =
            type === 'User'
              ? store.references('User', account.workspaceId, account.unitId).filter((row) => row.state === 'ACTIVE')
              : store.references(type, account.workspaceId);
          return [member, rows.map((row) => referenceToWire(type, row))];
        }),
      );
    case 3:
      return store.records('Tbcase', account).map((row) => caseDataToWire('Tbcase', row));
    case 4:
      return caseData(STAGE_4);
    case 5:
      return caseData(STAGE_5);
  }
}
