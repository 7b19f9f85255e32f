import { useContext, useEffect, useReducer, useRef } from 'react';
import { Alert } from './Alert';
import { NavigatorContext } from './useNavigator';
import { t } from '../i18n/language';
import { UnsavedWorkContext, type DraftSource } from './UnsavedWork';

/**
 * While `dirty`, a back request (the phone's back button, or the header's back control
 * through `Navigator.back`) asks "Discard changes?" instead of leaving the page.
 * "DISCARD" calls `leave`; "KEEP EDITING" stays and guards the next request again. The form
 * counts as holding unsaved work meanwhile (`UnsavedWork`), which `draft`, when given, lets
 * keep through a sign-out.
 */
export function useDiscardGuard(dirty: boolean, leave: () => void, draft?: DraftSource): void {
  const navigator = useContext(NavigatorContext);
  const unsaved = useContext(UnsavedWorkContext);
  const latestDraft = useRef(draft);
  latestDraft.current = draft;
  const drafts = draft !== undefined;
  useEffect(() => {
    if (!dirty || !unsaved) return undefined;
    return unsaved.hold(drafts ? () => latestDraft.current?.() ?? null : undefined);
  }, [dirty, unsaved, drafts]);
  // A back request uses the guard up; each refusal sets a new one.
  const [generation, rearm] = useReducer((n: number) => n + 1, 0);
  const latestLeave = useRef(leave);
  latestLeave.current = leave;
  useEffect(() => {
    if (!navigator || !dirty) return undefined;
    return navigator.addBackHandler(() => {
      Alert.alert(t('discard.title'), t('discard.message'), [
        { text: t('discard.discard'), style: 'destructive', onPress: () => latestLeave.current() },
        { text: t('discard.keepEditing'), style: 'cancel', onPress: rearm },
      ]);
    });
  }, [navigator, dirty, generation]);
}
