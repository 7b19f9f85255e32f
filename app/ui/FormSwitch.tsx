/*
 * Draws an on/off switch as a checkbox with the switch role inside a borderless form frame. Its
 * position comes from the value prop, where anything but true counts as off. A click only reports
 * the new state to onChange, so an owner that does not store it leaves the switch where it was.
 */
import { useId, type ChangeEvent } from 'react';
import { FormControl, frameProps, type FormControlProps } from './FormControl';

export interface FormSwitchProps extends FormControlProps {
  value?: boolean | null;
  onChange?: (value: boolean) => void;
  'aria-label'?: string;
}

/** A labelled on/off switch. */
export function FormSwitch(props: FormSwitchProps) {
  const { value, onChange, required, error } = props;
  const id = useId();
  return (
    <FormControl {...frameProps(props)} borderless fieldId={id}>
      <span className="ui-switch">
        <input
          id={id}
          type="checkbox"
          role="switch"
          className="ui-switch__input"
          checked={value === true}
          onChange={(event: ChangeEvent<HTMLInputElement>) => onChange?.(event.target.checked)}
          aria-label={props['aria-label']}
          aria-required={required || undefined}
          aria-invalid={error ? true : undefined}
        />
        <span className="ui-switch__track" aria-hidden="true" />
      </span>
    </FormControl>
  );
}
