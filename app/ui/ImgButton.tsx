import { useRef, useState, type MouseEvent } from 'react';
import { Icon } from './Icon';
import { KitColors } from './DefaultStyles';

/** How long a pressed row stays highlighted before its handler runs. */
export const IMG_BUTTON_PRESS_DELAY_MS = 100;

export interface ImgButtonProps {
  caption: string;
  onPress?: (event: MouseEvent<HTMLElement>) => void;
  selected?: boolean;
  separator?: boolean;
  icon?: string;
  counter?: number | null;
}

/**
 * A menu row: icon, caption and an optional counter badge. The handler runs a
 * moment after the press so that the highlight is seen; further presses while
 * one is pending are ignored, so a double tap does not act twice.
 */
export function ImgButton({ caption, onPress, selected, separator, icon, counter }: ImgButtonProps) {
  const [pending, setPending] = useState(false);
  const pendingRef = useRef(false);
  const hasBadge = counter !== undefined && counter !== null && counter !== 0;

  const press = (event: MouseEvent<HTMLElement>) => {
    if (!onPress || pendingRef.current) return;
    pendingRef.current = true;
    setPending(true);
    setTimeout(() => {
      pendingRef.current = false;
      setPending(false);
      onPress(event);
    }, IMG_BUTTON_PRESS_DELAY_MS);
  };

  const background = pending ? KitColors.pressed : selected ? KitColors.selected : undefined;
  return (
    <button
      type="button"
      className={onPress ? 'ui-img-button ui-img-button--active' : 'ui-img-button'}
      aria-current={selected ? true : undefined}
      style={{
        backgroundColor: background,
        borderBottom: separator ? `1px solid ${KitColors.separator}` : undefined,
      }}
      onClick={press}
    >
      <span className="ui-img-button__icon" style={{ width: 30, height: 30 }}>
        {icon ? <Icon style={{ fontSize: 24, color: '#505050' }}>{icon}</Icon> : null}
      </span>
      <span className="ui-img-button__caption" style={{ width: hasBadge ? 200 : 250, height: 32, lineHeight: '32px' }}>
        {caption}
      </span>
      {hasBadge ? (
        <span
          className="ui-img-button__badge"
          style={{ color: '#ffffff', fontWeight: 'bold', fontSize: 13, backgroundColor: KitColors.error, borderRadius: 10 }}
        >
          {counter}
        </span>
      ) : null}
    </button>
  );
}
