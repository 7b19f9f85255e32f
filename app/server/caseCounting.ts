import { database } from '../database/database';
import type { Tbcase } from '../database/schema';
import { CaseCounters } from '../services/CaseCounters';
import { isCaseOpen } from '../services/isCaseOpen';

type CountedFields = Pick<Tbcase, 'state' | 'classification' | 'diagnosisType'>;

/**
 * Downloaded cases are counted in the total they really belong to, so that a
 * closed case never shows among the open ones. Runs inside the caller's write.
 */
export function countDownloadedCase(tbcase: CountedFields): void {
  if (isCaseOpen(tbcase)) CaseCounters.incOpenCases(tbcase.classification, tbcase.diagnosisType as string);
  else CaseCounters.incClosedCases();
}

/** Takes a case out of the total it is in. Runs inside the caller's write. */
export function uncountCase(tbcase: CountedFields): void {
  if (isCaseOpen(tbcase)) CaseCounters.decOpenCases(tbcase.classification, tbcase.diagnosisType as string);
  else CaseCounters.decClosedCases();
}

/** Whether a change of these fields moves the case to another total. */
export function countChanged(before: CountedFields, after: CountedFields): boolean {
  const open = (c: CountedFields) => isCaseOpen(c);
  if (open(before) !== open(after)) return true;
  if (!open(before)) return false;
  return before.classification !== after.classification || before.diagnosisType !== after.diagnosisType;
}

const COUNTERS = [
  'totalCases',
  'totalClosed',
  'totalTBSuspects',
  'totalTBConfirmed',
  'totalDRTBSuspects',
  'totalDRTBConfirmed',
  'totalNTMSuspects',
  'totalNTMConfirmed',
] as const;

/**
 * Counts the totals again from the cases on the device: after a page of cases failed to open,
 * the running totals still count the cases it held. Runs inside the caller's write.
 */
export function recountCases(): void {
  const config = database.objectForPrimaryKey('Configuration', 1);
  if (!config) throw new Error('The workspace is not initialised: there is no Configuration record');
  for (const field of COUNTERS) config[field] = 0;
  for (const tbcase of database.objects('Tbcase')) countDownloadedCase(tbcase);
}
