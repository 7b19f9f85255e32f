import { database } from '../../database/database';
import { CaseCounters } from '../../services/CaseCounters';
import { Cases } from '../../services/Cases';

/**
 * Puts a closed case back among the open ones: on treatment when its treatment
 * had started, otherwise waiting for it; the outcome date goes, and the totals
 * count it as open again. One write, so a case that cannot be counted stays closed.
 */
export function reopenStoredCase(id: number): void {
  database.write(() => {
    const tbcase = database.objectForPrimaryKey('Tbcase', id);
    if (!tbcase) throw new Error(`Case not found: ${id}`);
    if (Cases.isCaseOpen(tbcase)) throw new Error('Cannot reopen an open case');
    tbcase.state = tbcase.iniTreatmentDate ? 'ONTREATMENT' : 'WAITING_TREATMENT';
    tbcase.outcomeDate = null;
    tbcase.synced = false;
    CaseCounters.decClosedCases();
    CaseCounters.incOpenCases(tbcase.classification, tbcase.diagnosisType);
  });
}
