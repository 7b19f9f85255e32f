import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { ObjectTypeName, ObjectTypes } from '../../database/schema';
import type { FormDocument } from '../../forms/FormSchema';
import { copyRecord } from '../../services/recordCopy';
import { setValue } from '../../shell/Utils';
import type { FormDraft } from '../../ui/UnsavedWork';

/** Which form a draft reopens, on what, and how what it edits was when the form opened. */
export type DraftOrigin = Omit<FormDraft, 'typed'>;

/** How a form opened again after a sign-in starts: with what was typed, and what to do once it is left. */
export interface Reopening {
  typed: FormDraft['typed'];
  onLeave: () => void;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A copy of a document's plain objects (dates copied too); anything else is kept as it is. */
function snapshot(value: unknown): unknown {
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map(snapshot);
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, snapshot(inner)]));
  return value;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((key) => sameValue(a[key], b[key]));
  }
  return a === b;
}

/** The fields, as dotted paths into the document, whose values differ between the two; lists count as one field. */
function changedFields(before: unknown, now: unknown, path: string, out: FormDraft['typed']): void {
  if (isPlainObject(before) && isPlainObject(now)) {
    for (const key of new Set([...Object.keys(before), ...Object.keys(now)])) changedFields(before[key], now[key], path ? `${path}.${key}` : key, out);
    return;
  }
  if (path && !sameValue(before, now)) out.push([path, now]);
}

/**
 * What the user changed in a form's document, field by field, against the document as the form
 * first showed it (its defaults written), so that only that is kept through a sign-out:
 * reopened, the form takes everything else from the stored records as they are then, and a
 * change a synchronisation made meanwhile is not undone by an old copy. Compound controls edit
 * the records inside the document in place, so the fields are found by comparing, not from the
 * form's change events.
 */
export class FormChanges {
  private shown: unknown;
  private readonly reopened: FormDraft['typed'];

  constructor(reopening?: Reopening) {
    this.reopened = reopening?.typed ?? [];
  }

  /** True when the form starts with work typed before (it was reopened). */
  get any(): boolean {
    return this.reopened.length > 0;
  }

  /** Takes the document as the form shows it first; later calls change nothing. */
  start(doc: FormDocument): void {
    if (this.shown === undefined) this.shown = snapshot(doc);
  }

  /** The draft of the form now: what was typed before it was reopened, and every field changed since. */
  draft(origin: DraftOrigin, doc: FormDocument): FormDraft {
    const since: FormDraft['typed'] = [];
    changedFields(this.shown ?? {}, doc, '', since);
    const changed = new Set(since.map(([path]) => path));
    return { ...origin, typed: [...this.reopened.filter(([path]) => !changed.has(path)), ...since] };
  }
}

/** Writes what was typed into a new document of the form, before the form shows it. */
export function withTyped<D extends FormDocument>(doc: D, reopening: Reopening | undefined): D {
  for (const [property, value] of reopening?.typed ?? []) setValue(doc, property, value, true);
  return doc;
}

/**
 * A short digest of a record's stored fields: it differs once anything in the record changed,
 * though not when it was only sent to the server (its marks of synchronisation).
 */
export function recordFingerprint<K extends ObjectTypeName>(type: K, record: ObjectTypes[K]): string {
  const { synced: _synced, serverId: _serverId, ...fields } = copyRecord(type, record) as unknown as Record<string, unknown>;
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify(fields)))).slice(0, 32);
}

const DATE_TAG = '$date';

/** The drafts as one text (dates kept as dates); null when a value cannot be written as text. */
export function draftsToText(drafts: readonly FormDraft[]): string | null {
  try {
    return JSON.stringify(drafts, function (this: Record<string, unknown>, key, value: unknown) {
      const raw = this[key];
      return raw instanceof Date ? { [DATE_TAG]: raw.getTime() } : value;
    });
  } catch {
    return null;
  }
}

function isDraft(value: unknown): value is FormDraft {
  if (value === null || typeof value !== 'object') return false;
  const { kind, ref, typed } = value as Partial<FormDraft>;
  return (
    typeof kind === 'string' &&
    ref !== null &&
    typeof ref === 'object' &&
    Array.isArray(typed) &&
    typed.every((entry) => Array.isArray(entry) && typeof entry[0] === 'string')
  );
}

/** The drafts a text holds; none when it cannot be read. */
export function draftsFromText(text: string): FormDraft[] {
  try {
    const parsed = JSON.parse(text, (_key, value: unknown) => {
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
        const keys = Object.keys(value);
        const ms = (value as Record<string, unknown>)[DATE_TAG];
        if (keys.length === 1 && keys[0] === DATE_TAG && typeof ms === 'number') return new Date(ms);
      }
      return value;
    }) as unknown;
    return Array.isArray(parsed) ? parsed.filter(isDraft) : [];
  } catch {
    return [];
  }
}
