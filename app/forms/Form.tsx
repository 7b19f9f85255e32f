import { Component, createElement, type ReactNode } from 'react';
import { getValue, isFunction, setValue } from '../shell/Utils';
import { KitColors } from '../ui/DefaultStyles';
import './defaultControls';
import { control } from './ControlWrapper';
import { registerType, types } from './ControlRegistry';
import type {
  ControlChange,
  ControlMessage,
  ErrorRecord,
  FormDocument,
  FormErrors,
  FormProps,
  FormSchema,
  GeneralError,
  SnapshotItem,
  WrapperInstance,
} from './FormSchema';
import { SnapshotBuilder } from './SnapshotBuilder';
import { initDefaultValues } from './initDefaultValues';
import { validateForm, type ValidationTarget } from './validateForm';

interface FormState {
  schema: FormSchema;
  doc: FormDocument;
  readOnly: boolean;
  snapshots: SnapshotItem[];
}

function isGeneralError(errors: FormErrors): errors is GeneralError {
  return !!errors && !Array.isArray(errors) && typeof (errors as GeneralError).message === 'string';
}

/** A message as text; a structured (per-row) message lists its rows' texts. */
function messageText(msg: ControlMessage): string {
  if (typeof msg === 'string') return msg;
  return msg.flatMap((row) => [row.year, row.outcome].filter((text): text is string => !!text)).join(', ');
}

function errorText(records: readonly ErrorRecord[]): ControlMessage | undefined {
  if (records.length === 0) return undefined;
  // One record hands its message over as it is, so a structured error keeps its identity.
  if (records.length === 1) return records[0].msg;
  return records.map((record) => messageText(record.msg)).join(', ');
}

/**
 * A column of controls described by a schema, editing a document in place.
 * The page reaches `validate()` and `focus()` through a ref.
 */
export class Form extends Component<FormProps, FormState> implements ValidationTarget {
  static readonly types = types;
  static readonly registerType = registerType;
  static readonly control = control;

  private readonly wrappers = new Map<string, WrapperInstance>();
  private readonly wrapperRefs = new Map<string, (wrapper: WrapperInstance | null) => void>();
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(props: FormProps) {
    super(props);
    initDefaultValues(props);
    this.state = Form.stateFor(props);
  }

  private static stateFor(props: FormProps): FormState {
    const readOnly = props.readOnly === true;
    return {
      schema: props.schema,
      doc: props.doc,
      readOnly,
      snapshots: SnapshotBuilder.create({ schema: props.schema, doc: props.doc, readOnly }),
    };
  }

  /*
   * A new schema (or document, or read-only mode) rebuilds the list; new errors only
   * re-render. Defaults are written once per document: a replaced schema writes none,
   * but a document the form has not seen yet gets them, so that no condition meets a
   * sub-record that only the defaults create.
   */
  static getDerivedStateFromProps(props: FormProps, state: FormState): Partial<FormState> | null {
    if (props.schema === state.schema && props.doc === state.doc && (props.readOnly === true) === state.readOnly) {
      return null;
    }
    if (props.doc !== state.doc) initDefaultValues(props);
    return Form.stateFor(props);
  }

  componentDidMount(): void {
    this.focusTimer = setTimeout(() => {
      this.focusTimer = undefined;
      this.focus();
    }, 0);
  }

  componentWillUnmount(): void {
    if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
  }

  get snapshots(): readonly SnapshotItem[] {
    return this.state.snapshots;
  }

  get doc(): FormDocument {
    return this.props.doc;
  }

  wrapperFor(id: string): WrapperInstance | undefined {
    return this.wrappers.get(id);
  }

  /** The error records of the shown controls, or null when everything passes. */
  validate(): ErrorRecord[] | null {
    return validateForm(this);
  }

  /** Gives the focus to the first editable control that takes it. */
  focus(): boolean {
    if (this.props.readOnly) return false;
    for (const { snapshot } of this.state.snapshots) {
      if (snapshot.readOnly) continue;
      if (this.wrappers.get(snapshot.id)?.focus()) return true;
    }
    return false;
  }

  /** Rebuilds the snapshot list from the schema and the current document. */
  updateSnapshot(): void {
    const { schema, doc } = this.props;
    this.setState({ snapshots: SnapshotBuilder.create({ schema, doc, readOnly: this.props.readOnly === true }) });
  }

  private readonly handleChange = ({ schema, value }: ControlChange): void => {
    const { doc, onChange } = this.props;
    if (schema.property) setValue(doc, schema.property, value, true);
    if (isFunction(schema.onChange)) schema.onChange(doc);
    onChange?.(doc, schema, value);
    this.updateSnapshot();
  };

  // One callback per control id, so that re-rendering the form does not re-attach every ref.
  private refFor(id: string): (wrapper: WrapperInstance | null) => void {
    let ref = this.wrapperRefs.get(id);
    if (!ref) {
      ref = (wrapper) => {
        if (wrapper) this.wrappers.set(id, wrapper);
        else this.wrappers.delete(id);
      };
      this.wrapperRefs.set(id, ref);
    }
    return ref;
  }

  render(): ReactNode {
    const { doc, errors, children } = this.props;
    const records = Array.isArray(errors) ? (errors as readonly ErrorRecord[]) : [];
    const shownFields = new Set<string>();
    const controls = this.state.snapshots.map(({ control: Wrapped, snapshot }) => {
      const property = snapshot.property;
      const own = property ? records.filter((record) => record.field === property) : [];
      if (property && own.length > 0) shownFields.add(property);
      return createElement(Wrapped, {
        key: snapshot.id,
        ref: this.refFor(snapshot.id),
        schema: snapshot,
        value: property ? (getValue(doc, property) ?? null) : null,
        errors: errorText(own),
        onChange: this.handleChange,
      });
    });
    const blockText = isGeneralError(errors)
      ? errors.message
      : records
          .filter((record) => !shownFields.has(record.field))
          .map((record) => messageText(record.msg))
          .join(', ');
    return (
      <div className="form" style={{ display: 'flex', flexDirection: 'column', overflowY: 'auto', flex: 1 }}>
        {blockText ? (
          <div className="form__errors" role="alert" style={{ color: KitColors.error, fontSize: 14, marginBottom: 16 }}>
            {blockText}
          </div>
        ) : null}
        {controls}
        {children}
      </div>
    );
  }
}
