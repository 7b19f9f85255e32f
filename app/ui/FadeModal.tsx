import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useFocusTrap } from './useFocusTrap';
import { useBackHandler } from './useNavigator';

export const FADE_DURATION_MS = 200;

export interface FadeModalProps {
  visible: boolean;
  /** The back button or Escape asks the owner to close the dialog. */
  onRequestClose?: () => void;
  /** A press on the backdrop, outside the dialog box. */
  onBackdropPress?: () => void;
  backdropColor?: string;
  role?: 'dialog' | 'alertdialog';
  'aria-label'?: string;
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
  /** Style of the layer that centres the content. */
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * A dialog over the whole window that fades in when shown and out when hidden.
 * While fading out it stays on screen but no longer takes input. While shown it holds the
 * keyboard: the focus moves in, Tab stays inside, Escape asks to close, and the focus goes back
 * to what opened it.
 */
export function FadeModal({
  visible,
  onRequestClose,
  onBackdropPress,
  backdropColor = 'rgba(0, 0, 0, 0.5)',
  role = 'dialog',
  style,
  children,
  ...aria
}: FadeModalProps) {
  const [leaving, setLeaving] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    setLeaving(!visible);
  }

  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => setLeaving(false), FADE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  useBackHandler(visible && onRequestClose);
  const content = useFocusTrap({ active: visible, onEscape: onRequestClose });

  if ((!visible && !leaving) || typeof document === 'undefined') return null;
  return createPortal(
    <div
      className={visible ? 'ui-modal' : 'ui-modal ui-modal--leaving'}
      style={{ backgroundColor: backdropColor, ...style }}
      inert={!visible}
      aria-hidden={visible ? undefined : true}
      onClick={(event) => {
        if (event.target === event.currentTarget) onBackdropPress?.();
      }}
    >
      <div ref={content} className="ui-modal__content" role={role} aria-modal="true" {...aria}>
        {children}
      </div>
    </div>,
    document.body,
  );
}
