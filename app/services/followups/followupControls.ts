import { database } from '../../database/database';
import type { Tbcase } from '../../database/schema';
import type { PlainMessageKey } from '../../i18n/Catalogue';
import { withTexts } from '../../i18n/withTexts';
import type { OptionItem } from '../options/FieldOptionsService';
import { items } from '../options/FixedOptionLists';
import type { FollowupControlEntry } from './FollowupType';

/** A follow-up form's document: a new record, or a copy of a stored one. */
export type FollowupFormDoc = Record<string, unknown>;

/** True when the document's `property` holds `value` (strictly equal). */
export const fieldIs =
  (property: string, value: unknown) =>
  (doc: FollowupFormDoc): boolean =>
    doc[property] === value;

/** Whole-number options, both bounds included. */
export const wholeNumbers = (from: number, to: number) => Object.freeze({ from, to });

/** An explicit option list. */
export const optionList = (...entries: (readonly [OptionItem['id'], string])[]): readonly OptionItem[] => items(entries);

/** An entry whose label is a text of the catalogue, read in the language shown when the form draws it. */
export const field = (label: PlainMessageKey, entry: FollowupControlEntry): FollowupControlEntry => withTexts(entry, { label });

/**
 * The case a follow-up document or record belongs to, as stored now: the form of a new record
 * starts with its case's id. A case deleted meanwhile counts as none, so the checks never read a
 * record that is gone.
 */
export function caseOf(doc: FollowupFormDoc | { caseId?: unknown }): Tbcase | null {
  const id = doc.caseId;
  return typeof id === 'number' ? (database.objectForPrimaryKey('Tbcase', id) ?? null) : null;
}

/** True for a DS-TB case; every other classification uses the DR-TB lists. */
export function isTBCase(tbcase: Tbcase | null): boolean {
  return tbcase?.classification === 'TB';
}

/** The id of the record being edited, or null for a new one. */
export function editedId(doc: FollowupFormDoc): number | null {
  return typeof doc.id === 'number' ? doc.id : null;
}

/** The start of the date's calendar day in local time, as milliseconds; null when it is no date. */
export function dayOf(value: unknown): number | null {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return null;
  return new Date(value.getFullYear(), value.getMonth(), value.getDate()).getTime();
}

export const dateEntry = (label: PlainMessageKey): FollowupControlEntry => field(label, { property: 'date', type: 'date', required: true, notAfterToday: true });

export const sampleNumberEntry = field('followup.field.labNumber', { property: 'sampleNumber', type: 'string', max: 50 });

export const laboratoryEntry: FollowupControlEntry = withTexts(
  { property: 'laboratoryId', type: 'laboratory', required: true },
  { label: 'followup.field.laboratory', auLabelPreffix: 'followup.field.laboratory' },
);

export const commentsEntry = field('followup.field.comments', { property: 'comments', type: 'string' });
