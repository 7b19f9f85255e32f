import type { Component, ComponentClass, ReactNode } from 'react';
import type { ControlTypeName } from '../services/followups/ControlTypeName';
import type { OptionItem } from '../services/options/FieldOptionsService';

/** The object tree a form reads and writes in place. */
export type FormDocument = Record<string, unknown>;

export type DocFunction<T> = (doc: FormDocument) => T;

/** A plain value, or a function of the document that gives it. */
export type Evaluable<T> = T | DocFunction<T>;

export type { ControlTypeName };

export type { OptionItem };

/** A whole-number range of options, both bounds included. */
export interface OptionRange {
  from: number;
  to: number;
}

/**
 * The `options` key of an entry: a ready list, an option-list name, a range, or a
 * map from id to name (in key order).
 */
export type OptionsSpec = readonly OptionItem[] | string | OptionRange | Readonly<Record<string, string>>;

/** What a control's own check or an error record may carry. */
export type ControlMessage = string | readonly PrevTreatRowError[];

/** The error of one row of the previous-treatment editor. */
export interface PrevTreatRowError {
  objIndex: number;
  year?: string;
  outcome?: string;
}

/** One field of a form, as a schema writes it. */
export interface ControlEntry {
  type: ControlTypeName | WrappedControl;
  property?: string;
  id?: string;
  label?: Evaluable<string | null | undefined>;
  required?: Evaluable<boolean | null | undefined>;
  /** Anything false-like hides the control and everything inside it. */
  visible?: Evaluable<boolean | string | number | null | undefined>;
  readOnly?: Evaluable<boolean | null | undefined>;
  options?: OptionsSpec | null;
  min?: number;
  max?: number;
  email?: boolean;
  password?: boolean;
  /** A date that records something already done: one after today is refused. */
  notAfterToday?: boolean;
  validate?: (doc: FormDocument) => string | null | undefined;
  onChange?: (doc: FormDocument) => void;
  defaultValue?: unknown;
  controls?: readonly ControlEntry[];
  levelRequired?: number;
  auLabelPreffix?: string;
}

export interface FormSchema {
  title?: string;
  /** Dotted path to a plain value, an object (copied for each form) or a function of the document. */
  defaultProperties?: Readonly<Record<string, unknown>>;
  controls: readonly ControlEntry[];
}

/** An entry evaluated against the current document. */
export interface ControlSnapshot extends Omit<ControlEntry, 'label' | 'required' | 'visible' | 'readOnly' | 'id'> {
  id: string;
  label?: string | null;
  required?: boolean | null;
  visible: boolean | string | number | null | undefined;
  readOnly?: boolean | null;
}

/** One shown control of the form: the entry as written, its wrapped class and its snapshot. */
export interface SnapshotItem {
  entry: ControlEntry;
  control: WrappedControl;
  snapshot: ControlSnapshot;
}

export interface ErrorRecord {
  field: string;
  msg: ControlMessage;
}

/** An error with a message, shown above the fields. */
export interface GeneralError {
  message: string;
}

export type FormErrors = readonly ErrorRecord[] | GeneralError | null | undefined;

export interface ControlChange {
  schema: ControlSnapshot;
  value: unknown;
}

/** What the form hands every control. */
export interface ControlProps {
  schema: ControlSnapshot;
  value: unknown;
  /** The text to show under the control, or a compound control's structured error. */
  errors?: ControlMessage;
  onChange: (change: ControlChange) => void;
}

/** The instance side of the control contract; every operation is optional. */
export interface ControlInstance extends Component<ControlProps> {
  /** True when the control took the focus, or when the search for a focus target is to end. */
  focus?(): boolean;
  validate?(snapshot: ControlSnapshot, value: unknown, doc: FormDocument): ControlMessage | null | undefined;
  /** True when the control changed its value object in place since it was last drawn. */
  isUpdateRequired?(): boolean;
}

/** The static side of the control contract. */
export interface ControlClass {
  new (props: ControlProps): ControlInstance;
  typeName?(): ControlTypeName | readonly ControlTypeName[] | null | undefined;
  defaultValue?(): unknown;
  children?(entry: ControlEntry): readonly ControlEntry[] | null;
  displayName?: string;
}

/** The props the form gives a wrapped control. */
export type WrapperProps = ControlProps;

export interface WrapperInstance extends Component<WrapperProps> {
  focus(): boolean;
  validate(snapshot: ControlSnapshot, value: unknown, doc: FormDocument): ControlMessage | null;
}

/** The class the form renders a control through. */
export interface WrappedControl extends ComponentClass<WrapperProps> {
  new (props: WrapperProps): WrapperInstance;
  readonly controlClass: ControlClass;
  typeName(): ControlTypeName | readonly ControlTypeName[];
  defaultValue(): unknown;
  snapshot(entry: ControlEntry, doc: FormDocument): ControlSnapshot;
  children(entry: ControlEntry): readonly ControlEntry[] | null;
}

/** Inputs of the `Form` component. */
export interface FormProps {
  schema: FormSchema;
  doc: FormDocument;
  errors?: FormErrors;
  onChange?: (doc: FormDocument, snapshot: ControlSnapshot, value: unknown) => void;
  readOnly?: boolean;
  /** Shown below the fields, in the same scrolling area. */
  children?: ReactNode;
}
