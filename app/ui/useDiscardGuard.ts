import { useContext, useEffect, useReducer, useRef } from 'react';
import { Alert } from './Alert';
import { NavigatorContext } from './useNavigator';
import { UnsavedWorkContext } from './UnsavedWork';

export const DISCARD_TITLE = 'Discard changes?';
export const DISCARD_MESSAGE = 'What you typed in this form has not been saved.';
export const DISCARD_BUTTON = 'DISCARD';
export const KEEP_EDITING_BUTTON = 'KEEP EDITING';

/**
 * While `dirty`, a back request (the phone's back button, or the header's back control
 * through `Navigator.back`) asks "Discard changes?" instead of leaving the page.
 * "DISCARD" calls `leave`; "KEEP EDITING" stays and guards the next request again. The form
 * counts as holding unsaved work meanwhile (`UnsavedWork`).
 */
export function useDiscardGuard(dirty: boolean, leave: () => void): void {
  const navigator = useContext(NavigatorContext);
  const unsaved = useContext(UnsavedWorkContext);
  useEffect(() => (dirty && unsaved ? unsaved.hold() : undefined), [dirty, unsaved]);
  // A back request uses the guard up; each refusal sets a new one.
  const [generation, rearm] = useReducer((n: number) => n + 1, 0);
  const latestLeave = useRef(leave);
  latestLeave.current = leave;
  useEffect(() => {
    if (!navigator || !dirty) return undefined;
    return navigator.addBackHandler(() => {
      Alert.alert(DISCARD_TITLE, DISCARD_MESSAGE, [
        { text: DISCARD_BUTTON, style: 'destructive', onPress: () => latestLeave.current() },
        { text: KEEP_EDITING_BUTTON, style: 'cancel', onPress: rearm },
      ]);
    });
  }, [navigator, dirty, generation]);
}
