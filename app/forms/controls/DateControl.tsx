import { Component, type ReactNode } from 'react';
import { FormDatePicker } from '../../ui/FormDatePicker';
import type { ControlInstance, ControlProps } from '../FormSchema';
import { FormHelper } from '../FormHelper';
import { longDateDisplay, parseDayMonthYear, toDate } from '../dateFormats';

/** A date chosen in the date-picker dialog. */
export class DateControl extends Component<ControlProps> implements ControlInstance {
  static typeName(): string {
    return 'date';
  }

  /** Ends the form's search for a focus target without opening the dialog. */
  focus(): boolean {
    return true;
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
