import type { ObjectTypeName } from '../../database/schema';
import type { MergeDecision } from '../../database/journal/journalKinds';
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

interface FieldText {
  label: string;
  options?: Map<unknown, string>;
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
      ? new Map((entry.options as { id: unknown; name: unknown }[]).map((o) => [o.id, String(o.name)]))
      : undefined;
    into.set(field, { label, options });
  }
  return into;
}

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
  const spaced = field.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

function valueText(value: unknown, text: FieldText | undefined): string {
  if (value === null || value === undefined || value === '') return 'empty';
  if (value instanceof Date) return dateDisplay(value);
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  return `"${text?.options?.get(value) ?? String(value)}"`;
}

/** What a record of the type is called in a sentence. */
function recordName(type: ObjectTypeName): string {
  if (type === 'Tbcase') return 'the case';
  if (type === 'PrescribedMedicine') return 'a prescription';
  if (type === 'PrevTBTreatment') return 'a previous treatment';
  const title = FollowupRegistry.list.find((t) => t.table === type)?.title ?? words(type);
  return `a follow-up (${title})`;
}

function itemName(type: ObjectTypeName, item: string): string {
  return type === 'PrescribedMedicine' ? `the prescription of ${item}` : `the previous treatment of ${item}`;
}

function conflictText(decision: Extract<MergeDecision, { kind: 'conflict' }>): string {
  const text = textsOf(decision.type).get(decision.field);
  const label = text?.label ?? words(decision.field);
  const where = decision.item !== undefined ? `, ${itemName(decision.type, decision.item)}` : decision.type === 'Tbcase' ? '' : `, ${recordName(decision.type)}`;
  return (
    `${decision.patient}${where}: "${label}" was changed on this device and on the server; ` +
    `this device's ${valueText(decision.kept, text)} was kept instead of the server's ${valueText(decision.givenUp, text)}`
  );
}

/** One sentence per decision of a synchronisation, naming the patient and, for a conflict, both values. */
export function decisionText(decision: MergeDecision): string {
  switch (decision.kind) {
    case 'conflict':
      return conflictText(decision);
    case 'keptDeleted':
      return decision.type === 'Tbcase'
        ? `${decision.patient}: the case was deleted on the server while it was changed on this device; it is kept here with its changes and sent as a new case`
        : `${decision.patient}: ${recordName(decision.type)} was deleted on the server while it was changed on this device; it is kept and sent again`;
    case 'closedElsewhere':
      return `${decision.patient}: the case was closed on another device ("${Cases.caseStateDisplay(decision.state)}"); it is closed here too, with the changes made on this device`;
    case 'keptRemoved':
      return decision.removedOn === 'server'
        ? `${decision.patient}: ${itemName(decision.type, decision.item)} was removed on the server while it was changed on this device; it is kept`
        : `${decision.patient}: ${itemName(decision.type, decision.item)} was removed on this device while it was changed on the server; it is kept`;
  }
}
