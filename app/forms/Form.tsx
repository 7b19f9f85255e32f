import { Component, createElement, createRef, type ReactNode } from 'react';
import { language } from '../i18n/language';
import { getValue, isFunction, setValue } from '../shell/Utils';
import { FormHelper } from './FormHelper';
import { KitColors } from '../ui/DefaultStyles';
import { control } from './ControlWrapper';
import { ControlRegistryContext, type ControlRegistry } from './ControlRegistry';
import type {
  ControlChange,
  ControlEntry,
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
import { checkControl, validateForm, type ValidationTarget } from './validateForm';

interface FormState {
  /** The control types of the form's screen, as provided when the form was created. */
  controls: ControlRegistry;
  schema: FormSchema;
  doc: FormDocument;
  readOnly: boolean;
  snapshots: SnapshotItem[];
  /** The errors as last handed over by the page. */
  errors: FormErrors;
  /** Fields whose error has been put right since the page handed the errors over. */
  fixed: ReadonlySet<string>;
}

const NONE_FIXED: ReadonlySet<string> = new Set();

function isGeneralError(errors: FormErrors): errors is GeneralError {
  return !!errors && !Array.isArray(errors) && typeof (errors as GeneralError).message === 'string';
}

/** A message as text; a structured (per-row) message lists its rows' texts. */
function messageText(msg: ControlMessage): string {
  if (typeof msg === 'string') return msg;
  return msg.flatMap((row) => [row.year, row.outcome].filter((text): text is string => !!text)).join(', ');
}

/**
 * The label of the first entry that edits `property`, as the form would show it for
 * this document, so that a message whose field is not on view still names it.
 */
export function fieldLabel(entries: readonly ControlEntry[], property: string, doc: FormDocument, controls: ControlRegistry): string | null {
  for (const entry of entries) {
    const label = isFunction(entry.label) ? (entry.label as (doc: FormDocument) => unknown)(doc) : entry.label;
    if (entry.property === property && typeof label === 'string' && label !== '') return label.replace(/:$/, '');
    const children = FormHelper.getControl(entry, controls).children(entry);
    const inner = children ? fieldLabel(children, property, doc, controls) : null;
    if (inner) return inner;
  }
  return null;
}

function namedMessage(label: string | null, msg: ControlMessage): string {
  const text = messageText(msg);
  return label ? `${label}${label.endsWith('?') ? '' : ':'} ${text}` : text;
}

function errorText(records: readonly ErrorRecord[]): ControlMessage | undefined {
  if (records.length === 0) return undefined;
  // One record hands its message over as it is, so a structured error keeps its identity.
  if (records.length === 1) return records[0].msg;
  return records.map((record) => messageText(record.msg)).join(', ');
}

/**
 * What the refs of the controls hold, by control id. Each id keeps one callback, so that
 * drawing the form again does not attach every ref anew.
 */
class RefTable<T> {
  private readonly items = new Map<string, T>();
  private readonly callbacks = new Map<string, (item: T | null) => void>();

  get(id: string): T | undefined {
    return this.items.get(id);
  }

  refFor(id: string): (item: T | null) => void {
    let callback = this.callbacks.get(id);
    if (!callback) {
      callback = (item) => {
        if (item) this.items.set(id, item);
        else this.items.delete(id);
      };
      this.callbacks.set(id, callback);
    }
    return callback;
  }
}

/**
 * A column of controls described by a schema, editing a document in place.
 * The page reaches `validate()` and `focus()` through a ref.
 */
export class Form extends Component<FormProps, FormState> implements ValidationTarget {
  static readonly control = control;
  static contextType = ControlRegistryContext;
  declare context: ControlRegistry;

  private readonly wrappers = new RefTable<WrapperInstance>();
  /** The box around each control, where its field is found in the page. */
  private readonly boxes = new RefTable<HTMLElement>();
  private readonly block = createRef<HTMLDivElement>();
  private readonly root = createRef<HTMLDivElement>();
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(props: FormProps, controls: ControlRegistry) {
    super(props);
    initDefaultValues({ ...props, controls });
    this.state = Form.stateFor(props, controls);
  }

  private static stateFor(props: FormProps, controls: ControlRegistry): FormState {
    const readOnly = props.readOnly === true;
    return {
      controls,
      schema: props.schema,
      doc: props.doc,
      readOnly,
      snapshots: SnapshotBuilder.create({ schema: props.schema, doc: props.doc, readOnly, controls }),
      errors: props.errors,
      fixed: NONE_FIXED,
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
      // Errors handed over again (a new save) all show again.
      return props.errors === state.errors ? null : { errors: props.errors, fixed: NONE_FIXED };
    }
    if (props.doc !== state.doc) initDefaultValues({ ...props, controls: state.controls });
    return Form.stateFor(props, state.controls);
  }

  componentDidMount(): void {
    // Labels, option names and dates in the language chosen meanwhile; the page need not know.
    this.stopListening = language.subscribe(() => this.updateSnapshot());
    this.focusTimer = setTimeout(() => {
      this.focusTimer = undefined;
      // Someone already in one of the fields keeps it: moving the focus now would send the
      // rest of what they type into another field.
      if (this.holdsFocus()) return;
      this.focus();
    }, 0);
  }

  componentWillUnmount(): void {
    this.stopListening?.();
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

  private holdsFocus(): boolean {
    const root = this.root.current;
    const active = root?.ownerDocument.activeElement;
    return !!root && !!active && active !== root && root.contains(active);
  }

  /**
   * Gives the focus to the first shown field that has an error and scrolls it into
   * view; when only fields out of view have errors, scrolls their block into view.
   * False when no error is shown.
   */
  focusFirstError(): boolean {
    const failing = new Set(this.shownRecords().map((record) => record.field));
    for (const { snapshot } of this.state.snapshots) {
      if (!snapshot.property || !failing.has(snapshot.property)) continue;
      const target = this.boxes.get(snapshot.id)?.querySelector<HTMLElement>('input, select, textarea, button:not(:disabled)');
      if (!target) continue;
      target.focus({ preventScroll: true });
      // Centred, so that the label above the field and its message below show too.
      target.scrollIntoView?.({ block: 'center' });
      return true;
    }
    const block = this.block.current;
    if (!block) return false;
    block.scrollIntoView?.({ block: 'nearest' });
    return true;
  }

  /** Rebuilds the snapshot list from the schema and the current document. */
  updateSnapshot(): void {
    const { schema, doc } = this.props;
    const snapshots = SnapshotBuilder.create({ schema, doc, readOnly: this.props.readOnly === true, controls: this.state.controls });
    this.setState({ snapshots, fixed: this.fixedFields(snapshots) });
  }

  /** The page's error records less those whose field has been put right since. */
  private shownRecords(): readonly ErrorRecord[] {
    const { errors } = this.props;
    if (!Array.isArray(errors)) return [];
    const { fixed } = this.state;
    return (errors as readonly ErrorRecord[]).filter((record) => !fixed.has(record.field));
  }

  /**
   * The fields whose error has gone: every control that edits the field is shown and
   * passes its checks now. A field out of view keeps its message until the next save.
   */
  private fixedFields(snapshots: readonly SnapshotItem[]): ReadonlySet<string> {
    const { fixed } = this.state;
    const records = this.shownRecords();
    if (records.length === 0) return fixed;
    const { doc } = this.props;
    const next = new Set(fixed);
    for (const { field } of records) {
      const items = snapshots.filter((item) => item.snapshot.property === field && !item.snapshot.readOnly);
      if (items.length === 0) continue;
      if (items.every((item) => checkControl(item, doc, this.wrappers.get(item.snapshot.id)) === null)) next.add(field);
    }
    return next.size === fixed.size ? fixed : next;
  }

  private readonly handleChange = ({ schema, value }: ControlChange): void => {
    const { doc, onChange } = this.props;
    if (schema.property) setValue(doc, schema.property, value, true);
    if (isFunction(schema.onChange)) schema.onChange(doc);
    onChange?.(doc, schema, value);
    this.updateSnapshot();
  };

  render(): ReactNode {
    const { doc, errors, children, schema } = this.props;
    const records = this.shownRecords();
    const shownFields = new Set<string>();
    const controls = this.state.snapshots.map(({ control: Wrapped, snapshot }) => {
      const property = snapshot.property;
      const own = property ? records.filter((record) => record.field === property) : [];
      if (property && own.length > 0) shownFields.add(property);
      // The box takes no place in the layout; it only lets the form find the control's field.
      return (
        <div key={snapshot.id} ref={this.boxes.refFor(snapshot.id)} className="form__control" style={{ display: 'contents' }}>
          {createElement(Wrapped, {
            ref: this.wrappers.refFor(snapshot.id),
            schema: snapshot,
            value: property ? (getValue(doc, property) ?? null) : null,
            errors: errorText(own),
            onChange: this.handleChange,
          })}
        </div>
      );
    });
    // Messages of fields not on view name their field, so that two of them cannot read alike.
    const blockLines = (isGeneralError(errors)
      ? [errors.message]
      : records
          .filter((record) => !shownFields.has(record.field))
          .map((record) => namedMessage(fieldLabel(schema.controls, record.field, doc, this.state.controls), record.msg))
    ).filter((line) => line !== '');
    return (
      <div ref={this.root} className="form" style={{ display: 'flex', flexDirection: 'column', overflowY: 'auto', flex: 1 }}>
        {blockLines.length > 0 ? (
          <div ref={this.block} className="form__errors" role="alert" style={{ color: KitColors.error, fontSize: 14, marginBottom: 16 }}>
            {blockLines.map((line, index) => (
              <div key={index}>{line}</div>
            ))}
          </div>
        ) : null}
        {controls}
        {children}
      </div>
    );
  }
}
