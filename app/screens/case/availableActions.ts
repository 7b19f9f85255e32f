/** An entry of the case page's action menu. */
export interface CaseAction {
  id: 'edit' | 'followup' | 'close' | 'undotreat' | 'delete' | 'reopen';
  title: string;
}

const OPEN_STATES = ['WAITING_TREATMENT', 'ONTREATMENT'];

/** The actions the case's current state allows, in menu order. */
export function _availableActions(tbcase: { state?: string | null; diagnosisType?: string | null }): CaseAction[] {
  if (!OPEN_STATES.includes(tbcase.state ?? '')) return [{ id: 'reopen', title: 'Reopen case' }];
  const list: CaseAction[] = [{ id: 'edit', title: 'Edit' }];
  list.push(tbcase.diagnosisType === 'SUSPECT' ? { id: 'followup', title: 'Suspect follow-up' } : { id: 'close', title: 'Close case' });
  if (tbcase.state === 'ONTREATMENT') list.push({ id: 'undotreat', title: 'Undo Treatment' });
  list.push({ id: 'delete', title: 'Delete case' });
  return list;
}
