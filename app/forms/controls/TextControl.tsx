import { Component, createRef, type ReactNode } from 'react';
import { decimalSign, formatNumber } from '../../i18n/formatNumber';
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
 * Where the language writes fractions with another sign ("62,5"), that sign is read
 * as the decimal point too: it is what the phone's number keyboard offers there.
 */
export function parseInput(text: string, numeric: boolean, decimal = '.'): unknown {
  if (text === '') return null;
  if (!numeric) return text;
  const plain = decimal === '.' ? text : text.replace(decimal, '.');
  if (!plain.endsWith('.') && NUMBER_TEXT.test(plain)) return Number(plain);
  return text;
}

/** The value as the input shows it; a number with the language's decimal sign, so that it reads back as typed. */
function valueText(value: unknown, decimal = '.'): string {
  if (isEmpty(value)) return '';
  return typeof value === 'number' && decimal !== '.' ? String(value).replace('.', decimal) : String(value);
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
    this.props.onChange({ schema: this.props.schema, value: parseInput(text, this.isNumericType(), decimalSign(language.locale)) });
  };

  private shownText(): string {
    const { typed } = this.state;
    const { value } = this.props;
    const decimal = decimalSign(language.locale);
    if (typed !== undefined && Object.is(parseInput(typed, this.isNumericType(), decimal), value)) return typed;
    return valueText(value, decimal);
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
