/*
 * Edits a person's surname, first name and other name as three text boxes in one row, all bound to
 * one record. Typing goes through handleInput, which writes into that record and passes the same
 * object up through onChange; render then reads the boxes back from the value prop. Because the
 * object keeps its identity, a flag raised before onChange and lowered after mounting or updating
 * tells whoever asks isUpdateRequired that something changed. Validation looks at the first name
 * alone, and its message appears under that box.
 */
import { Component, createRef, useId, type CSSProperties, type ReactNode, type Ref } from 'react';
import { t } from '../../i18n/language';
import { isEmpty, isObject, personNameDisplay } from '../../shell/Utils';
import { KitColors, TOUCH_TARGET } from '../../ui/DefaultStyles';
import { FormControl } from '../../ui/FormControl';
import type { ControlInstance, ControlMessage, ControlProps, ControlTypeName } from '../FormSchema';
import { FormHelper } from '../FormHelper';
import { validationMessage } from '../ValidationMessages';

type NamePart = 'lastName' | 'name' | 'middleName';

/** The three parts of a name, each with the placeholder that names its box, in the language of the moment it is read. */
export const PERSON_NAME_PARTS: readonly { readonly part: NamePart; readonly placeholder: string }[] = [
  {
    part: 'lastName',
    // Render destructures this on every pass, which calls the getter again; a plain string would
    // keep the language in use when the module loaded.
    get placeholder() {
      return t('form.personName.surname');
    },
  },
  {
    part: 'name',
    get placeholder() {
      return t('form.personName.firstName');
    },
  },
  {
    part: 'middleName',
    get placeholder() {
      return t('form.personName.otherName');
    },
  },
];

interface NameInputProps {
  placeholder: string;
  value: string;
  error: boolean;
  message?: string;
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}

function NameInput({ placeholder, value, error, message, onChange, inputRef }: NameInputProps) {
  // Gives each box its own id, so aria-describedby points at the message under that box and not at
  // another's.
  const messageId = useId();
  const style: CSSProperties = {
    height: TOUCH_TARGET,
    fontSize: 16,
    padding: '0 6px',
    width: '100%',
    boxSizing: 'border-box',
    border: `1px solid ${error ? KitColors.error : KitColors.border}`,
    borderRadius: 4,
  };
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <input
        ref={inputRef}
        type="text"
        placeholder={placeholder}
        // A patient's name: the browser keeps neither suggestions nor the typed value in its session files.
        autoComplete="off"
        aria-label={placeholder}
        aria-invalid={error || undefined}
        aria-describedby={message ? messageId : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        style={style}
      />
      {message ? (
        <div id={messageId} style={{ fontSize: 14, color: KitColors.error }}>
          {message}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The three parts of a person's name, edited inside the value record itself
 * (in the case forms, the case record).
 */
export class PersonNameControl extends Component<ControlProps> implements ControlInstance {
  static typeName(): ControlTypeName {
    return 'personName';
  }

  private readonly firstName = createRef<HTMLInputElement>();
  // The record is changed in place, so the form cannot see the change by comparing values.
  private updateRequired = false;

  isUpdateRequired(): boolean {
    return this.updateRequired;
  }

  componentDidMount(): void {
    this.updateRequired = false;
  }

  /**
   * The change is on screen by now, so the flag is lowered; left up, it would keep asking for
   * updates.
   */
  componentDidUpdate(): void {
    this.updateRequired = false;
  }

  /**
   * The first name sits second in the row but takes the focus, being the one part that validate
   * asks for.
   */
  focus(): boolean {
    this.firstName.current?.focus();
    return true;
  }

  /**
   * The schema's required mark plays no part: { lastName: 'Silva' } or no record at all gives the
   * message either way.
   */
  validate(_snapshot: unknown, value: unknown): ControlMessage | null {
    return isObject(value) && !isEmpty(value.name) ? null : validationMessage('NotNull');
  }

  /**
   * Without a record, a new one is started and reaches the form through onChange. Emptied text
   * becomes null, so clearing "Maria" leaves middleName: null.
   */
  private handleInput(part: NamePart, text: string): void {
    const record: Record<string, unknown> = isObject(this.props.value) ? this.props.value : {};
    record[part] = text === '' ? null : text;
    // Must come before onChange, so that the flag is already up if the form asks during that call.
    this.updateRequired = true;
    this.props.onChange({ schema: this.props.schema, value: record });
  }

  render(): ReactNode {
    const { schema, value, errors } = this.props;
    const person = isObject(value) ? value : null;
    if (schema.readOnly) return FormHelper.readOnlyRender(personNameDisplay(person), schema.label);
    // A message can also be a list of row errors; just a string can be shown under the box, though
    // any error marks it.
    const message = typeof errors === 'string' ? errors : undefined;
    return (
      <FormControl label={schema.label} required={!!schema.required} borderless>
        <div role="group" aria-label={schema.label ?? undefined} style={{ display: 'flex', gap: 8 }}>
          {PERSON_NAME_PARTS.map(({ part, placeholder }) => (
            <NameInput
              key={part}
              placeholder={placeholder}
              value={typeof person?.[part] === 'string' ? (person[part] as string) : ''}
              error={part === 'name' && !!errors}
              message={part === 'name' ? message : undefined}
              onChange={(text) => this.handleInput(part, text)}
              inputRef={part === 'name' ? this.firstName : undefined}
            />
          ))}
        </div>
      </FormControl>
    );
  }
}
