// Provisional shapes of the form engine's schema, until app/forms exports its own.
export type FormDoc = Record<string, unknown>;
/**
 * A fixed value or a function of the whole document, so one field's rule can depend on another
 * field's answer.
 */
type Evaluated<T> = T | ((doc: FormDoc) => T);

export interface ControlEntry {
  type: string;
  property?: string;
  label?: Evaluated<string>;
  required?: Evaluated<boolean>;
  visible?: Evaluated<boolean>;
  readOnly?: Evaluated<boolean>;
  options?: unknown;
  min?: number;
  max?: number;
  /**
   * Gets the whole document, not just its own value; null means no complaint.
   */
  validate?: (doc: FormDoc) => string | null;
  levelRequired?: number;
  auLabelPreffix?: string;
  controls?: ControlEntry[];
}

export interface FormSchema {
  title?: string;
  defaultProperties?: Record<string, unknown>;
  controls: ControlEntry[];
}
