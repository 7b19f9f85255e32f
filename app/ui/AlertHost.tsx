/*
 * Draws the front alert of a store as a modal dialog and sends presses back to it. The store owns
 * the queue: a press there removes the request, which notifies this component and brings up the
 * next alert or starts the fade. Escape and the back button take the same path through the button
 * that stands for dismissal.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Alert, dismissButtonIndex, type AlertRequest, type AlertStore } from './Alert';
import { FadeModal } from './FadeModal';

export interface AlertHostProps {
  store?: AlertStore;
}

/** Draws the alert dialogs of a store; mount one at the root of the application. */
export function AlertHost({ store = Alert }: AlertHostProps) {
  const current = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.current,
  );
  // The last alert stays drawn while it fades out.
  const [shown, setShown] = useState<AlertRequest | undefined>(current);
  // Set during render, so a new alert replaces the old one before anything is painted. The
  // comparison stops the loop, and an undefined `current` leaves the last alert in place.
  if (current && current !== shown) setShown(current);

  const firstButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Depends on the request, so an alert that follows another in the same open dialog also gets
    // its first button focused.
    if (current) firstButton.current?.focus();
  }, [current]);

  const dismiss = () => {
    // During the fade `current` is already undefined, which gives -1 and presses nothing.
    const index = current ? dismissButtonIndex(current.buttons) : -1;
    if (current && index >= 0) store.press(current.id, index);
  };

  const titleId = shown ? `ui-alert-title-${shown.id}` : undefined;
  const messageId = shown?.message ? `ui-alert-message-${shown.id}` : undefined;
  return (
    <FadeModal visible={current !== undefined} onRequestClose={dismiss} role="alertdialog" aria-labelledby={titleId} aria-describedby={messageId}>
      {shown ? (
        <div className="ui-alert">
          <h2 className="ui-alert__title" id={titleId}>
            {shown.title}
          </h2>
          {shown.message ? (
            <p className="ui-alert__message" id={messageId}>
              {shown.message}
            </p>
          ) : null}
          <div className="ui-alert__buttons">
            {shown.buttons.map((button, index) => (
              <button
                key={index}
                ref={index === 0 ? firstButton : undefined}
                type="button"
                className={`ui-alert__button ui-alert__button--${button.style ?? 'default'}`}
                onClick={() => store.press(shown.id, index)}
              >
                {button.text}
              </button>
            ))}
          </div>
        </div>
      ) : null}
    </FadeModal>
  );
}
