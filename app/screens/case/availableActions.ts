import { t } from '../../i18n/language';

/** An entry of the case page's action menu. */
export interface CaseAction {
  id: 'edit' | 'followup' | 'close' | 'undotreat' | 'delete' | 'reopen';
  title: string;
}

const OPEN_STATES = ['WAITING_TREATMENT', 'ONTREATMENT'];

/** The actions the case's current state allows, in menu order. */
export function _availableActions(tbcase: { state?: string | null; diagnosisType?: string | null }): CaseAction[] {
  if (!OPEN_STATES.includes(tbcase.state ?? '')) return [{ id: 'reopen', title: t('actions.reopenCase') }];
  const list: CaseAction[] = [{ id: 'edit', title: t('actions.edit') }];
  list.push(
    tbcase.diagnosisType === 'SUSPECT'
      ? { id: 'followup', title: t('actions.suspectFollowup') }
      : { id: 'close', title: t('actions.closeCase') },
  );
  if (tbcase.state === 'ONTREATMENT') list.push({ id: 'undotreat', title: t('actions.undoTreatment') });
  list.push({ id: 'delete', title: t('actions.deleteCase') });
  return list;
}
