import type { CSSProperties, ReactNode } from 'react';
import { Icon } from './Icon';
import { KitColors } from './DefaultStyles';

/** The inputs every form field shares. */
export interface FormControlProps {
  label?: string | null;
  required?: boolean;
  /** Any truthy value marks the field as in error. */
  error?: boolean | string | null;
  message?: ReactNode;
  readOnly?: boolean;
  borderless?: boolean;
  style?: CSSProperties;
}

export interface FormControlFrameProps extends FormControlProps {
  /** Id of the input inside, so the label names it. */
  fieldId?: string;
  /** Id given to the message, for the input's aria-describedby. */
  messageId?: string;
  children?: ReactNode;
}

/** A label reads "Weight (kg):" but a question keeps its "?". */
export function labelDisplay(label: string): string {
  return label.endsWith('?') ? label : `${label}:`;
}

/** The frame's own inputs out of a component's inputs. */
export function frameProps(props: FormControlProps): FormControlProps {
  const { label, required, error, message, readOnly, borderless, style } = props;
  return { label, required, error, message, readOnly, borderless, style };
}

/** Id of the label of the field `fieldId`. */
export function labelIdOf(fieldId: string): string {
  return `${fieldId}-label`;
}

export function hasMessage(message: ReactNode): boolean {
  return message !== undefined && message !== null && message !== false && message !== '';
}

function fieldStyle({ readOnly, borderless, error }: FormControlProps): CSSProperties {
  if (readOnly) return { borderBottom: `1px solid ${KitColors.readOnlyLine}` };
  const stretched: CSSProperties = { alignSelf: 'stretch' };
  if (borderless) return stretched;
  return { ...stretched, border: `1px solid ${error ? KitColors.error : KitColors.border}`, borderRadius: 4 };
}

/** The frame of every form field: label, required mark, the field, and a message under it. */
export function FormControl(props: FormControlFrameProps) {
  const { label, required, error, message, readOnly, style, fieldId, messageId, children } = props;
  const labelContent = label ? (
    <>
      {labelDisplay(label)}
      {required ? (
        <Icon style={{ color: KitColors.required, marginLeft: 4 }} className="ui-required-mark">
          exclamationCircle
        </Icon>
      ) : null}
    </>
  ) : null;
  const labelStyle: CSSProperties = {
    fontWeight: 'bold',
    fontSize: 14,
    color: readOnly ? KitColors.readOnlyLabel : KitColors.label,
  };
  return (
    <div className="ui-form-control" style={{ display: 'flex', flexDirection: 'column', marginBottom: 16, ...style }}>
      {labelContent === null ? null : fieldId ? (
        <label className="ui-form-control__label" id={labelIdOf(fieldId)} htmlFor={fieldId} style={labelStyle}>
          {labelContent}
        </label>
      ) : (
        <div className="ui-form-control__label" style={labelStyle}>
          {labelContent}
        </div>
      )}
      <div className="ui-form-control__field" style={fieldStyle(props)}>
        {children}
      </div>
      {hasMessage(message) ? (
        <div
          id={messageId}
          className="ui-form-control__message"
          style={{ fontSize: 14, color: error ? KitColors.error : KitColors.message }}
        >
          {message}
        </div>
      ) : null}
    </div>
  );
}
