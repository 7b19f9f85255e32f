import { useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';

export interface TouchableProps {
  onPress?: (event: MouseEvent<HTMLElement>) => void;
  /** When the finger (or mouse button) goes down. */
  onPressIn?: () => void;
  /** Background while the finger (or mouse button) is down. */
  underlayColor?: string;
  /** Keeps the highlight on regardless of the pointer, e.g. while a delayed press is pending. */
  highlighted?: boolean;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
  'aria-label'?: string;
  'aria-pressed'?: boolean;
  'aria-current'?: boolean;
  'aria-expanded'?: boolean;
  disabled?: boolean;
}

/** A pressable area that highlights while it is pressed. */
export function Touchable({
  onPress,
  onPressIn,
  underlayColor = '#a0a0a0',
  highlighted = false,
  style,
  className,
  children,
  disabled,
  ...aria
}: TouchableProps) {
  const [down, setDown] = useState(false);
  const lit = !disabled && (down || highlighted);
  const release = () => setDown(false);
  return (
    <button
      type="button"
      {...aria}
      disabled={disabled}
      className={['ui-touchable', className].filter(Boolean).join(' ')}
      style={{ ...style, ...(lit ? { backgroundColor: underlayColor } : {}) }}
      onPointerDown={() => {
        setDown(true);
        onPressIn?.();
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={disabled ? undefined : onPress}
    >
      {children}
    </button>
  );
}
