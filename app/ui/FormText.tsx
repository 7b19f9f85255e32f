/*
 * Shows text in the form frame's read-only look, with the darker label and a bottom line in place
 * of a full border.
 */
import type { ReactNode } from 'react';
import { FormControl, frameProps, type FormControlProps } from './FormControl';

export interface FormTextProps extends FormControlProps {
  children?: ReactNode;
}

/** A read-only field showing a text. */
export function FormText(props: FormTextProps) {
  return (
    <FormControl {...frameProps(props)} readOnly>
      <div className="ui-form-text" style={{ fontSize: 16 }}>
        {props.children}
      </div>
    </FormControl>
  );
}
