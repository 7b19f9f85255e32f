/*
 * Shows centred text in the form frame, setting readOnly after the copied props so that a caller's
 * own readOnly value cannot undo it.
 */
import type { ReactNode } from 'react';
import { FormControl, frameProps, type FormControlProps } from './FormControl';

export interface FormMessageProps extends FormControlProps {
  children?: ReactNode;
}

/** A line of explanatory text inside a form, centred. */
export function FormMessage(props: FormMessageProps) {
  return (
    <FormControl {...frameProps(props)} readOnly>
      <div className="ui-form-message" style={{ fontSize: 16, textAlign: 'center' }}>
        {props.children}
      </div>
    </FormControl>
  );
}
