import { useId, useImperativeHandle, useRef, type ChangeEvent, type CSSProperties, type HTMLAttributes, type Ref } from 'react';
import { FormControl, frameProps, hasMessage, type FormControlProps } from './FormControl';
import { TOUCH_TARGET } from './DefaultStyles';

export type KeyboardType = 'default' | 'numeric' | 'number-pad' | 'decimal-pad' | 'email-address' | 'phone-pad';

/**
 * Typing this as a Record over KeyboardType makes the compiler ask for an entry here when a
 * keyboard type is added.
 */
const inputModes: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  default: 'text',
  // Numbers in forms may carry a fraction, so the numeric keyboard keeps its decimal point.
  numeric: 'decimal',
  'number-pad': 'numeric',
  'decimal-pad': 'decimal',
  'email-address': 'email',
  'phone-pad': 'tel',
};

export interface FormInputHandle {
  focus(): void;
  /** The text last typed into the input; undefined while nothing was typed. */
  getValue(): string | undefined;
}

export interface FormInputProps extends FormControlProps {
  /** Omit to leave the input uncontrolled: it then shows what is typed. */
  value?: string | number | null;
  onChange?: (text: string) => void;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardType;
  placeholder?: string;
  /**
   * Leaving this unset omits the attribute, while false also turns off spell checking.
   */
  autoCorrect?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  maxLength?: number;
  /**
   * Applied after the built-in input styles, so it overrides them; the inherited style prop goes
   * to the surrounding frame instead.
   */
  inputStyle?: CSSProperties;
  'aria-label'?: string;
  ref?: Ref<FormInputHandle>;
}

/** A labelled one-line text input. */
export function FormInput(props: FormInputProps) {
  const { value, onChange, secureTextEntry, keyboardType = 'default', placeholder, autoCorrect, autoCapitalize } = props;
  const { maxLength, inputStyle, ref, error, message, required } = props;
  const id = useId();
  const messageId = `${id}-message`;
  const input = useRef<HTMLInputElement>(null);
  const typed = useRef<string | undefined>(undefined);

  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    getValue: () => typed.current,
  }));

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    typed.current = event.target.value;
    onChange?.(event.target.value);
  };

  const shown = value === undefined ? undefined : value === null ? '' : String(value);
  return (
    <FormControl {...frameProps(props)} fieldId={id} messageId={messageId}>
      <input
        ref={input}
        id={id}
        className="ui-form-input"
        type={secureTextEntry ? 'password' : 'text'}
        inputMode={inputModes[keyboardType]}
        value={shown}
        onChange={handleChange}
        placeholder={placeholder}
        // Patient data: the browser keeps neither suggestions nor the typed value in its session files.
        autoComplete="off"
        autoCorrect={autoCorrect === undefined ? undefined : autoCorrect ? 'on' : 'off'}
        autoCapitalize={autoCapitalize}
        spellCheck={autoCorrect === false ? false : undefined}
        maxLength={maxLength}
        aria-label={props['aria-label']}
        aria-required={required || undefined}
        aria-invalid={error ? true : undefined}
        aria-describedby={hasMessage(message) ? messageId : undefined}
        style={{ height: TOUCH_TARGET, padding: '0 6px', fontSize: 16, width: '100%', border: 'none', ...inputStyle }}
      />
    </FormControl>
  );
}
