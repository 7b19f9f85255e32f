import { Cases } from '../../services/Cases';
import type { Tbcase } from '../../database/schema';
import { session } from '../../shell/session';
import { personNameDisplay } from '../../shell/Utils';
import { Alert } from '../../ui/Alert';
import { showError } from '../shared/showError';
import { t } from '../../i18n/language';

/** Names the patient, the outcome that is cleared and the state the case returns to. */
export function reopenCaseMessage(tbcase: Tbcase): string {
  const back = Cases.reopenedState(tbcase);
  return t('actions.reopenQuestion', {
    patient: personNameDisplay(tbcase),
    outcome: Cases.caseStateDisplay(tbcase.state),
    state: Cases.caseStateDisplay(back),
  });
}

/**
 * Asks first, then reopens the session's closed case;
 * completes with true when it was reopened.
 */
export function reopenCase(): Promise<boolean> {
  const tbcase = session.state.case;
  if (!tbcase) return Promise.resolve(false);
  const id = tbcase.id;
  return new Promise((resolve) => {
    Alert.alert(t('actions.reopenCase'), reopenCaseMessage(tbcase), [
      {
        text: t('actions.button.reopen'),
        onPress: () => {
          try {
            Cases.reopenCase(id);
          } catch (error) {
            showError(error);
            resolve(false);
            return;
          }
          // The session's case is the stored record, and the list and the page follow it.
          resolve(true);
        },
      },
      { text: t('actions.button.cancel'), style: 'cancel', onPress: () => resolve(false) },
    ]);
  });
}
