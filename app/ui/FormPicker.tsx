import { useId, type ChangeEvent } from 'react';
import { FormControl, frameProps, hasMessage, type FormControlProps } from './FormControl';
import { TOUCH_TARGET } from './DefaultStyles';

export interface PickerOption {
  id: unknown;
  name: string;
}

/** The text of the empty first entry. */
export const EMPTY_ENTRY = '-';

export interface FormPickerProps extends FormControlProps {
  value?: unknown;
  /** Called with the chosen option's id, or the empty text for the "-" entry. */
  onChange?: (value: unknown) => void;
  options: readonly PickerOption[];
  'aria-label'?: string;
}

/**
 * A labelled drop-down list, the phone's own picker. Its first entry is "-";
 * an option is selected only when its id is identical to the value, so a
 * value that names no option shows as "-".
 */
export function FormPicker(props: FormPickerProps) {
  const { value, onChange, options, error, message, required } = props;
  const id = useId();
  const messageId = `${id}-message`;
  const selected = options.findIndex((option) => option.id === value);

  const handleChange = (event: ChangeEvent<HTMLSelectElement>) => {
    // The entry's position names the option, so ids keep their kind (number, boolean, text).
    const index = event.target.selectedIndex;
    onChange?.(index <= 0 ? '' : options[index - 1].id);
  };

  return (
    <FormControl {...frameProps(props)} fieldId={id} messageId={messageId}>
      <select
        id={id}
        className="ui-form-picker"
        value={selected < 0 ? '' : optionValue(selected)}
        onChange={handleChange}
        aria-label={props['aria-label']}
        aria-required={required || undefined}
        aria-invalid={error ? true : undefined}
        aria-describedby={hasMessage(message) ? messageId : undefined}
        style={{ height: TOUCH_TARGET, width: '100%' }}
      >
        <option value="">{EMPTY_ENTRY}</option>
        {options.map((option, index) => (
          <option key={index} value={optionValue(index)}>
            {option.name}
          </option>
        ))}
      </select>
    </FormControl>
  );
}

// Positions rather than ids as entry values: two ids such as 1 and "1" stay apart.
function optionValue(index: number): string {
  return String(index);
}
