import type { CSSProperties } from 'react';
import { iconClass } from './Icons';

export interface IconProps {
  /** The icon name, camel-cased ("exclamationCircle"). */
  children: string;
  style?: CSSProperties;
  className?: string;
  /** A text for assistive technology; without it the icon is decoration only. */
  label?: string;
}

export function Icon({ children, style, className, label }: IconProps) {
  const classes = ['fa', iconClass(children), className].filter(Boolean).join(' ');
  return (
    <i
      className={classes}
      style={{ fontFamily: 'FontAwesome', fontStyle: 'normal', backgroundColor: 'transparent', ...style }}
      aria-hidden={label ? undefined : true}
      aria-label={label}
      role={label ? 'img' : undefined}
      data-icon={children}
    />
  );
}
