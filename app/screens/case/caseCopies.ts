type CaseRecord = object;

function copyValue(value: unknown): unknown {
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(copyValue);
  if (value !== null && typeof value === 'object') return copyFields(value);
  return value;
}

function copyFields(record: object): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(record)) copy[key] = copyValue((record as Record<string, unknown>)[key]);
  return copy;
}

/** A case's fields, and the previous treatments that a read of a DR-TB case carries beside them. */
function copyCase(tbcase: object): Record<string, unknown> {
  const copy = copyFields(tbcase);
  const prevTBTreat = (tbcase as { prevTBTreat?: unknown }).prevTBTreat;
  if (Array.isArray(prevTBTreat)) copy.prevTBTreat = copyValue(prevTBTreat);
  return copy;
}

/**
 * A detached copy of a case for its edit form: every field, and each of its
 * previous treatments copied too, so nothing typed reaches the stored case
 * before Save.
 */
export function copyCaseForEdit(tbcase: CaseRecord): Record<string, unknown> {
  return copyCase(tbcase);
}

/**
 * The presumptive follow-up's copy of a case: without its `id` and without the
 * empty fields, so that only what the form shows or the case holds is written
 * back onto the stored case.
 */
export function copyCaseForFollowup(tbcase: CaseRecord): Record<string, unknown> {
  const copy = copyCase(tbcase);
  delete copy.id;
  for (const key of Object.keys(copy)) if (copy[key] === null || copy[key] === undefined) delete copy[key];
  return copy;
}
