import { Component, createRef, type ReactNode } from 'react';
import { formatNumber } from '../../i18n/formatNumber';
import { language } from '../../i18n/language';
import { isEmpty } from '../../shell/Utils';
import { FormInput, type FormInputHandle } from '../../ui/FormInput';
import type { ControlInstance, ControlMessage, ControlProps, ControlSnapshot, ControlTypeName } from '../FormSchema';
import { FormHelper } from '../FormHelper';
import { numberValidator } from '../numberValidator';
import { stringValidator } from '../stringValidator';

const NUMERIC_TYPES: readonly unknown[] = ['number', 'int', 'float'];

// Decimal numbers only: blanks around, a sign, a fraction and an exponent; no hex, no "Infinity".
const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * The value of a typed text: null when empty; for numeric types the number it
 * reads as, unless it ends with "." (the user is still typing); else the text.
 */
export function parseInput(text: string, numeric: boolean): unknown {
  if (text === '') return null;
  if (numeric && !text.endsWith('.') && NUMBER_TEXT.test(text)) return Number(text);
  return text;
}

function valueText(value: unknown): string {
  return isEmpty(value) ? '' : String(value);
}

/** A number read, not edited, is written as the app's language writes it ("62,5" in French). */
function readOnlyText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatNumber(value, language.locale) : valueText(value);
}

interface TextState {
  /** The text typed into the input in this form; undefined until the user types. */
  typed: string | undefined;
}

/** A one-line input for texts and numbers. */
export class TextControl extends Component<ControlProps, TextState> implements ControlInstance {
  static typeName(): readonly ControlTypeName[] {
    return ['string', 'number', 'int', 'float'];
  }

  state: TextState = { typed: undefined };
  private readonly input = createRef<FormInputHandle>();

  isNumericType(): boolean {
    return NUMERIC_TYPES.includes(this.props.schema.type);
  }

  focus(): boolean {
    this.input.current?.focus();
    return true;
  }

  validate(snapshot: ControlSnapshot, value: unknown): ControlMessage | null {
    if (this.isNumericType()) return isEmpty(value) ? null : numberValidator(snapshot, value);
    const typed = this.state.typed;
    return typed ? stringValidator(snapshot, typed) : null;
  }

  private readonly handleInput = (text: string): void => {
    // Kept in the control's own state: "1.0" and "1.00" are the same number, yet the input must show what was typed.
    this.setState({ typed: text });
    this.props.onChange({ schema: this.props.schema, value: parseInput(text, this.isNumericType()) });
  };

  private shownText(): string {
    const { typed } = this.state;
    const { value } = this.props;
    if (typed !== undefined && Object.is(parseInput(typed, this.isNumericType()), value)) return typed;
    return valueText(value);
  }

  render(): ReactNode {
    const { schema, value, errors } = this.props;
    if (schema.readOnly) return FormHelper.readOnlyRender(readOnlyText(value), schema.label);
    return (
      <FormInput
        ref={this.input}
        label={schema.label}
        required={!!schema.required}
        error={!!errors}
        message={typeof errors === 'string' ? errors : undefined}
        value={this.shownText()}
        onChange={this.handleInput}
        keyboardType={this.isNumericType() ? 'numeric' : 'default'}
      />
    );
  }
}
