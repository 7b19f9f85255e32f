import { getValue, isEmpty, isFunction } from '../shell/Utils';
import type { ControlMessage, ErrorRecord, FormDocument, SnapshotItem, WrapperInstance } from './FormSchema';
import { ValidationMessages } from './ValidationMessages';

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
 * Checks the shown, editable controls in display order: the required check
 * first, then the control's own check, then the entry's `validate`. Gives the
 * error records, or null when everything passes (never an empty list).
 */
export function validateForm(form: ValidationTarget): ErrorRecord[] | null {
  const errors: ErrorRecord[] = [];
  for (const { snapshot } of form.snapshots) {
    const property = snapshot.property;
    if (!property || snapshot.readOnly) continue;
    const value = getValue(form.doc, property);
    let message: ControlMessage | null | undefined;
    if (isEmpty(value) && snapshot.required) {
      message = ValidationMessages.NotNull;
    } else {
      message = form.wrapperFor(snapshot.id)?.validate(snapshot, value ?? null, form.doc);
      if (!hasMessage(message) && isFunction(snapshot.validate)) message = snapshot.validate(form.doc);
    }
    if (hasMessage(message)) errors.push({ field: property, msg: message });
  }
  return errors.length > 0 ? errors : null;
}
