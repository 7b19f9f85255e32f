import { useId, useState } from 'react';
import { t } from '../i18n/language';
import { dateDisplay, dayMonthYear } from '../shell/Utils';
import { FormControl, frameProps, hasMessage, labelIdOf, type FormControlProps } from './FormControl';
import { DatePickerDialog } from './DatePickerDialog';

export interface FormDatePickerProps extends FormControlProps {
  value?: Date | string | null;
  /** Called with the day as "DD/MM/YYYY" in every language and the day itself, at the start of the day in local time. */
  onChange?: (text: string, date: Date) => void;
}

/** The day in the app's language, or null for none. */
function shownText(value: Date | string | null | undefined): string | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : dateDisplay(value);
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** A labelled date field; touching it opens the date-picker dialog. */
export function FormDatePicker(props: FormDatePickerProps) {
  const { value, onChange, error, message } = props;
  const id = useId();
  const messageId = `${id}-message`;
  const [picking, setPicking] = useState(false);
  const text = shownText(value);

  return (
    <FormControl {...frameProps(props)} fieldId={id} messageId={messageId}>
      <button
        id={id}
        type="button"
        className={text === null ? 'ui-date-field ui-date-field--empty' : 'ui-date-field'}
        // 130 wide, more where the language's "Select date" is longer than English's, so that it keeps one line.
        style={{ minWidth: 130, textAlign: 'start' }}
        aria-labelledby={props.label ? `${labelIdOf(id)} ${id}` : undefined}
        aria-invalid={error ? true : undefined}
        aria-describedby={hasMessage(message) ? messageId : undefined}
        onClick={() => setPicking(true)}
      >
        {text ?? t('picker.selectDate')}
      </button>
      <DatePickerDialog
        visible={picking}
        value={value instanceof Date ? value : null}
        onCancel={() => setPicking(false)}
        onConfirm={(date) => {
          setPicking(false);
          onChange?.(dayMonthYear(date), date);
        }}
      />
    </FormControl>
  );
}
