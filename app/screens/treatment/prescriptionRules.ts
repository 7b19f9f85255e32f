import { t } from '../../i18n/language';
import { DateUtils } from '../../services/DateUtils';
import { keyedItems } from '../../services/options/FixedOptionLists';
import type { PrescriptionView } from '../../services/PrescriptionService';
import type { FormDocument, OptionItem } from '../../forms/FormSchema';

/** The phase choices of a prescription, intensive first. */
export const PHASE_OPTIONS: readonly OptionItem[] = keyedItems([
  [false, 'prescription.intensivePhase'],
  [true, 'prescription.continuationPhase'],
]);

function asDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return new Date(value);
  return null;
}

/*
 * Prescriptions are compared by local calendar day: dates picked on the device fall at
 * midnight while downloaded ones may carry another time of day, and a period that ends on
 * a day covers the whole of it.
 */
function dayNumber(date: Date): number {
  return date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function pmDocOf(doc: FormDocument): Record<string, unknown> {
  const pmDoc = doc.pmDoc;
  return pmDoc !== null && typeof pmDoc === 'object' ? (pmDoc as Record<string, unknown>) : {};
}

/** "The inicial date ..." when the start date is on or after the finish date. */
export function dateOrderError(doc: FormDocument): string | null {
  const pmDoc = pmDocOf(doc);
  const ini = asDate(pmDoc.iniDate);
  const end = asDate(pmDoc.endDate);
  if (!ini || !end) return null;
  return dayNumber(ini) >= dayNumber(end) ? t('prescription.dateOrder') : null;
}

/**
 * Another prescription of the same medicine whose period shares a day with this one; while
 * a date of the form is missing, any prescription of the medicine counts as overlapping.
 */
export function overlapError(doc: FormDocument): string | null {
  const pmDoc = pmDocOf(doc);
  const existing = Array.isArray(doc.existingPrescriptions) ? (doc.existingPrescriptions as PrescriptionView[]) : [];
  const ini = asDate(pmDoc.iniDate);
  const end = asDate(pmDoc.endDate);
  const clash = existing.some((other) => {
    if (other.id === pmDoc.id || other.medicine?.id !== pmDoc.medicineId) return false;
    const otherIni = asDate(other.iniDate);
    const otherEnd = asDate(other.endDate);
    const before = !!end && !!otherIni && dayNumber(end) < dayNumber(otherIni);
    const after = !!ini && !!otherEnd && dayNumber(ini) > dayNumber(otherEnd);
    return !before && !after;
  });
  return clash ? t('prescription.overlap') : null;
}

/** An intensive-phase prescription may not start after the case's continuation phase has begun. */
export function phaseError(doc: FormDocument): string | null {
  const pmDoc = pmDocOf(doc);
  if (pmDoc.continuationPhase !== false) return null;
  const tbcase = doc.tbcase as { iniContinuousPhase?: unknown } | null | undefined;
  const continuationStart = asDate(tbcase?.iniContinuousPhase);
  const ini = asDate(pmDoc.iniDate);
  if (!continuationStart || !ini || dayNumber(ini) <= dayNumber(continuationStart)) return null;
  return t('prescription.phaseConflict', { date: DateUtils.dateDisplay(continuationStart) });
}

/** "1 day" or "N days" from the start to the finish date; null unless the start comes first. */
export function durationText(iniDate: unknown, endDate: unknown): string | null {
  const ini = asDate(iniDate);
  const end = asDate(endDate);
  if (!ini || !end || dayNumber(ini) >= dayNumber(end)) return null;
  const days = DateUtils.daysBetween(startOfDay(end), startOfDay(ini));
  if (days === null) return null;
  return t('prescription.days', { count: days });
}

/** Writes the form's duration text, removing it when there is none, so that the field hides. */
export function updateDuration(doc: FormDocument): void {
  const pmDoc = pmDocOf(doc);
  const text = durationText(pmDoc.iniDate, pmDoc.endDate);
  if (text === null) delete pmDoc.duration;
  else pmDoc.duration = text;
}
