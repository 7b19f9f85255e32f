import { database } from '../../database/database';
import type { Tbcase } from '../../database/schema';
import { Cases } from '../../services/Cases';
import { session } from '../../shell/session';
import { personNameDisplay } from '../../shell/Utils';
import { TreatmentService } from '../../services/TreatmentService';
import { Alert } from '../../ui/Alert';
import { t } from '../../i18n/language';

/** Names the patient and what the undo deletes: every one of the case's `prescriptions`. */
export function undoTreatmentMessage(tbcase: Tbcase, prescriptions: number): string {
  const values = { patient: personNameDisplay(tbcase), state: Cases.caseStateDisplay('WAITING_TREATMENT') };
  return prescriptions === 0
    ? t('actions.undoQuestion', values)
    : t('actions.undoQuestionPrescriptions', { ...values, count: prescriptions });
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The case page's treatment operations, acting on the session's case. */
export const TreatmentActions = {
  /**
   * Asks first, then undoes the treatment of the session's case; completes with
   * true when it was undone. A refusal (a treatment started by another unit) is
   * shown to the user and leaves the case as it was.
   */
  undoTreatment(): Promise<boolean> {
    const tbcase = session.state.case;
    if (!tbcase) return Promise.resolve(false);
    const id = tbcase.id;
    return new Promise((resolve) => {
      const prescriptions = database.objects('PrescribedMedicine').filtered({ caseId: id }).length;
      Alert.alert(t('actions.undoTreatment'), undoTreatmentMessage(tbcase, prescriptions), [
        {
          text: t('actions.button.undo'),
          onPress: () => {
            try {
              TreatmentService.undoTreatment(id);
            } catch (error) {
              Alert.alert(t('actions.undoTreatment'), errorMessage(error), [{ text: t('common.ok') }]);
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
  },
};
