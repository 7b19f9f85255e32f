import { getValue, isEmpty, isFunction } from '../shell/Utils';
import type { ControlMessage, ErrorRecord, FormDocument, SnapshotItem, WrapperInstance } from './FormSchema';
import { validationMessage } from './ValidationMessages';

/** What the validation pass reads from a form. */
export interface ValidationTarget {
  readonly snapshots: readonly SnapshotItem[];
  readonly doc: FormDocument;
  /** The mounted wrapper of a shown control, by snapshot id. */
  wrapperFor(id: string): Pick<WrapperInstance, 'validate'> | undefined;
}

function hasMessage(message: ControlMessage | null | undefined): message is ControlMessage {
  return message !== null && message !== undefined && message !== '';
}

/**
 * The message of one shown control: the required check first, then the
 * control's own check, then the entry's `validate`. Null when it passes, and
 * for controls that are read-only or edit no property.
 */
export function checkControl(item: SnapshotItem, doc: FormDocument, wrapper: Pick<WrapperInstance, 'validate'> | undefined): ControlMessage | null {
  const { snapshot } = item;
  const property = snapshot.property;
  if (!property || snapshot.readOnly) return null;
  const value = getValue(doc, property);
  let message: ControlMessage | null | undefined;
  if (isEmpty(value) && snapshot.required) {
    message = validationMessage('NotNull');
  } else {
    message = wrapper?.validate(snapshot, value ?? null, doc);
    if (!hasMessage(message) && isFunction(snapshot.validate)) message = snapshot.validate(doc);
  }
  return hasMessage(message) ? message : null;
}

/**
 * Checks the shown, editable controls in display order. Gives the error
 * records, or null when everything passes (never an empty list).
 */
export function validateForm(form: ValidationTarget): ErrorRecord[] | null {
  const errors: ErrorRecord[] = [];
  for (const item of form.snapshots) {
    const message = checkControl(item, form.doc, form.wrapperFor(item.snapshot.id));
    if (message !== null) errors.push({ field: item.snapshot.property as string, msg: message });
  }
  return errors.length > 0 ? errors : null;
}
