import { database } from '../database/database';
import type { ObjectTypeName } from '../database/schema';
import { declaredSchema } from './toDatabaseObject';

export type WireObject = Record<string, unknown>;

/**
 * The JSON form of a record: every declared field but `synced`, empty fields as
 * null, points in time as ISO 8601 UTC texts with milliseconds.
 */
export function toWire(type: ObjectTypeName, record: object): WireObject {
  const declared = declaredSchema(type);
  const values = record as Record<string, unknown>;
  const wire: WireObject = {};
  for (const field of Object.keys(declared.properties)) {
    if (field === 'synced') continue;
    const value = values[field];
    wire[field] = value === undefined || value === null ? null : value instanceof Date ? value.toISOString() : value;
  }
  return wire;
}

/** A case as it is uploaded: its own fields with its prescriptions and previous treatments. */
export function caseObject(tbcase: { id: number }): WireObject {
  return {
    ...toWire('Tbcase', tbcase),
    prescribedMedicines: database
      .objects('PrescribedMedicine')
      .filtered({ caseId: tbcase.id })
      .map((pm) => toWire('PrescribedMedicine', pm)),
    prevTBTreatments: database
      .objects('PrevTBTreatment')
      .filtered({ caseId: tbcase.id })
      .map((pt) => toWire('PrevTBTreatment', pt)),
  };
}
