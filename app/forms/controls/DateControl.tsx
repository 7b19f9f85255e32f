import { Component, type ReactNode } from 'react';
import { FormDatePicker } from '../../ui/FormDatePicker';
import type { ControlInstance, ControlProps, ControlSnapshot, ControlTypeName } from '../FormSchema';
import { FormHelper } from '../FormHelper';
import { validationMessage } from '../ValidationMessages';
import { longDateDisplay, parseDayMonthYear, toDate } from '../dateFormats';

/** The first moment of tomorrow in local time: a date from then on lies after today. */
function startOfTomorrow(): number {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
}

/** A date chosen in the date-picker dialog. */
export class DateControl extends Component<ControlProps> implements ControlInstance {
  static typeName(): ControlTypeName {
    return 'date';
  }

  /** Ends the form's search for a focus target without opening the dialog. */
  focus(): boolean {
    return true;
  }

  /** A date of something already done (`notAfterToday`) cannot lie after today. */
  validate(snapshot: ControlSnapshot, value: unknown): string | null {
    const date = toDate(value);
    if (!snapshot.notAfterToday || !date) return null;
    return date.getTime() >= startOfTomorrow() ? validationMessage('NotAfterToday') : null;
  }

  /** The long date shown in read-only forms. */
  displayText(value: unknown): string {
    return longDateDisplay(value);
  }

  private readonly handleChange = (chosen: unknown): void => {
    let value: Date | null;
    if (chosen instanceof Date) value = chosen;
    else if (typeof chosen === 'string') value = parseDayMonthYear(chosen);
    else return;
    if (value) this.props.onChange({ schema: this.props.schema, value });
  };

  render(): ReactNode {
    const { schema, value, errors } = this.props;
    if (schema.readOnly) return FormHelper.readOnlyRender(this.displayText(value), schema.label);
    return (
      <FormDatePicker
        label={schema.label}
        required={!!schema.required}
        error={!!errors}
        message={typeof errors === 'string' ? errors : undefined}
        value={toDate(value)}
        onChange={this.handleChange}
      />
    );
  }
}
