import type { ObjectTypeName } from '../../database/schema';
import type { MergeDecision } from '../../database/journal/journalKinds';
import { en } from '../../i18n/en';
import type { MessageKey } from '../../i18n/Catalogue';
import { t } from '../../i18n/language';
import { dateDisplay } from '../../shell/Utils';
import { Cases } from '../../services/Cases';
import { FollowupRegistry } from '../../services/followups/FollowupRegistry';
import { PERSON_NAME_PARTS } from '../../forms/controls/PersonNameControl';
import { drtbConfirmedCaseControls, hivStatusControls, suspectPatientControls, tbConfirmedCaseControls } from '../case/caseControls';
import { PrescribedMedicineSchema } from '../treatment/PrescribedMedicineSchema';

interface Control {
  type?: unknown;
  property?: string;
  label?: unknown;
  options?: unknown;
  controls?: unknown;
}

/**
 * The options map a stored id to its shown name. They exist only for a control that lists its
 * choices inline; one that names a list by a string has none.
 */
interface FieldText {
  label: string;
  options?: Map<unknown, string>;
}

/** A form's label or choice as shown: a key of the catalogue in the app's language, any other text as it is. */
function shown(text: string): string {
  // A label names no placeholder.
  return Object.hasOwn(en, text) ? (t as (key: MessageKey) => string)(text as MessageKey) : text;
}

/** The labels (and inline choices) of the fields of a form, by field name under its document prefix. */
function fieldTexts(controls: readonly unknown[], prefix: string, into = new Map<string, FieldText>()): Map<string, FieldText> {
  for (const entry of controls as readonly Control[]) {
    if (Array.isArray(entry.controls)) fieldTexts(entry.controls, prefix, into);
    // One control for three fields: each is named as its own box is ("Other name").
    if (entry.type === 'personName' && typeof entry.property === 'string') {
      const parts = PERSON_NAME_PARTS.map(({ part, placeholder }) => ({ property: `${entry.property}.${part}`, label: placeholder }));
      fieldTexts(parts, prefix, into);
      continue;
    }
    // A schema's label may be a function of the document, giving its text in the language shown.
    const label = typeof entry.label === 'function' ? (entry.label as (doc: object) => unknown)({}) : entry.label;
    if (typeof entry.property !== 'string' || typeof label !== 'string') continue;
    const field = prefix === '' ? entry.property : entry.property.startsWith(`${prefix}.`) ? entry.property.slice(prefix.length + 1) : null;
    if (field === null || into.has(field)) continue;
    const options = Array.isArray(entry.options)
      ? new Map((entry.options as { id: unknown; name: unknown }[]).map((o) => [o.id, shown(String(o.name))]))
      : undefined;
    into.set(field, { label: shown(label), options });
  }
  return into;
}

/**
 * A type that has no entry or no form in the follow-up registry gives an empty map, and its fields
 * then fall back to words().
 */
function textsOf(type: ObjectTypeName): Map<string, FieldText> {
  if (type === 'Tbcase') {
    return fieldTexts([...suspectPatientControls, ...tbConfirmedCaseControls, ...drtbConfirmedCaseControls, ...hivStatusControls], 'tbcase');
  }
  if (type === 'PrescribedMedicine') return fieldTexts(PrescribedMedicineSchema.controls, 'pmDoc');
  const followup = FollowupRegistry.list.find((t) => t.table === type);
  return fieldTexts(followup?.formSchema?.controls ?? [], '');
}

/** A field's name as words, for a field no form shows: "iniTreatmentDate" reads "ini treatment date". */
function words(field: string): string {
  // A space goes in only where a capital follows a small letter or a digit: "startedARTdate" turns
  // into "started ARTdate" and ends as "Started artdate".
  const spaced = field.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

function valueText(value: unknown, text: FieldText | undefined): string {
  if (value === null || value === undefined || value === '') return t('syncDecision.value.empty');
  if (value instanceof Date) return dateDisplay(value);
  if (typeof value === 'boolean') return value ? t('syncDecision.value.yes') : t('syncDecision.value.no');
  return t('syncDecision.value.quoted', { value: text?.options?.get(value) ?? String(value) });
}

/** What a record of the type is called in a sentence. */
function recordName(type: ObjectTypeName): string {
  if (type === 'Tbcase') return t('syncDecision.record.case');
  if (type === 'PrescribedMedicine') return t('syncDecision.record.prescription');
  if (type === 'PrevTBTreatment') return t('syncDecision.record.previousTreatment');
  const title = FollowupRegistry.list.find((f) => f.table === type)?.title;
  return t('syncDecision.record.followup', { title: title === undefined ? words(type) : shown(title) });
}

function itemName(type: ObjectTypeName, item: string): string {
  return type === 'PrescribedMedicine' ? t('syncDecision.item.prescription', { item }) : t('syncDecision.item.previousTreatment', { item });
}

function conflictText(decision: Extract<MergeDecision, { kind: 'conflict' }>): string {
  const text = textsOf(decision.type).get(decision.field);
  const values = {
    patient: decision.patient,
    field: text?.label ?? words(decision.field),
    kept: valueText(decision.kept, text),
    givenUp: valueText(decision.givenUp, text),
  };
  if (decision.item !== undefined) return t('syncDecision.conflictIn', { ...values, record: itemName(decision.type, decision.item) });
  if (decision.type === 'Tbcase') return t('syncDecision.conflict', values);
  return t('syncDecision.conflictIn', { ...values, record: recordName(decision.type) });
}

/** One sentence per decision of a synchronisation, naming the patient and, for a conflict, both values. */
export function decisionText(decision: MergeDecision): string {
  switch (decision.kind) {
    case 'conflict':
      return conflictText(decision);
    case 'keptDeleted':
      return decision.type === 'Tbcase'
        ? t('syncDecision.caseKeptDeleted', { patient: decision.patient })
        : t('syncDecision.recordKeptDeleted', { patient: decision.patient, record: recordName(decision.type) });
    case 'closedElsewhere':
      return t('syncDecision.closedElsewhere', { patient: decision.patient, state: Cases.caseStateDisplay(decision.state) });
    case 'keptRemoved': {
      const values = { patient: decision.patient, item: itemName(decision.type, decision.item) };
      return decision.removedOn === 'server' ? t('syncDecision.removedOnServer', values) : t('syncDecision.removedOnDevice', values);
    }
  }
}
