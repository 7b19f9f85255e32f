import type { ButtonHTMLAttributes, CSSProperties, MouseEvent } from 'react';
import { DefaultStyles } from './DefaultStyles';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'title' | 'color' | 'onClick'> {
  title: string;
  onPress?: (event: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  /** Tint of the button; the application's button colour unless given. */
  color?: string;
}

/** The standard push button, tinted with the application's button colour. */
export function Button({ title, onPress, disabled, color, style, className, type, ...rest }: ButtonProps) {
  const tint: CSSProperties = disabled ? {} : { backgroundColor: color ?? DefaultStyles.btnColor };
  return (
    <button
      {...rest}
      type={type ?? 'button'}
      className={['ui-button', className].filter(Boolean).join(' ')}
      style={{ ...tint, ...style }}
      disabled={disabled}
      onClick={disabled ? undefined : onPress}
    >
      {title}
    </button>
  );
}
