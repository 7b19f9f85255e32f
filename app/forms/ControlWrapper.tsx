import { Component, createElement, createRef } from 'react';
import { language } from '../i18n/language';
import { objEqual } from '../shell/Utils';
import type {
  ControlClass,
  ControlEntry,
  ControlInstance,
  ControlMessage,
  ControlSnapshot,
  ControlTypeName,
  FormDocument,
  WrappedControl,
  WrapperProps,
} from './FormSchema';
import { propEval } from './propEval';

/** The keys evaluated against the document, in the order they are evaluated. */
const EVALUATED_KEYS = ['readOnly', 'visible', 'label', 'required'] as const;

/** What the texts of a control depend on: its option names, its date forms. */
const languageOfTexts = () => `${language.code} ${language.locale}`;

/**
 * Wraps a control class in the component the form renders. The wrapper keeps
 * long forms fast: a control is drawn again only when its evaluated snapshot
 * differs in content, its value or error is another object, or the control
 * itself asks for it (it changed its value object in place), or the language changed since.
 */
export function control(cls: ControlClass): WrappedControl {
  class ControlWrapper extends Component<WrapperProps> {
    static readonly controlClass = cls;
    static displayName = `ControlWrapper(${cls.displayName ?? cls.name})`;

    static typeName(): ControlTypeName | readonly ControlTypeName[] {
      return cls.typeName?.() ?? [];
    }

    static defaultValue(): unknown {
      return cls.defaultValue ? cls.defaultValue() : null;
    }

    static snapshot(entry: ControlEntry, doc: FormDocument): ControlSnapshot {
      const snapshot: Record<string, unknown> = { ...entry };
      for (const key of EVALUATED_KEYS) propEval(snapshot, key, doc);
      if (!('visible' in snapshot)) snapshot.visible = true;
      if (typeof snapshot.id !== 'string') snapshot.id = '';
      return snapshot as unknown as ControlSnapshot;
    }

    static children(entry: ControlEntry): readonly ControlEntry[] | null {
      return cls.children ? cls.children(entry) : null;
    }

    private readonly inner = createRef<ControlInstance>();
    private drawnIn = '';

    focus(): boolean {
      const instance = this.inner.current;
      if (!instance?.focus) return false;
      return instance.focus();
    }

    validate(snapshot: ControlSnapshot, value: unknown, doc: FormDocument): ControlMessage | null {
      const instance = this.inner.current;
      if (!instance?.validate) return null;
      return instance.validate(snapshot, value, doc) ?? null;
    }

    shouldComponentUpdate(next: WrapperProps): boolean {
      return (
        next.value !== this.props.value ||
        next.errors !== this.props.errors ||
        !objEqual(next.schema, this.props.schema) ||
        this.inner.current?.isUpdateRequired?.() === true ||
        this.drawnIn !== languageOfTexts()
      );
    }

    render() {
      this.drawnIn = languageOfTexts();
      if (!this.props.schema.visible) return null;
      return createElement(cls, { ...this.props, ref: this.inner });
    }
  }
  return ControlWrapper as WrappedControl;
}
