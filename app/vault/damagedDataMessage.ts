import { database } from '../database/database';
import type { DamagedPage } from '../database/StorageAdapter';

export const DAMAGED_DATA_TITLE = 'Damaged data';

/** Said when the workspace record itself cannot be read: nothing can be used without it. */
export const WORKSPACE_RECORD_DAMAGED =
  'Some stored data of this device is damaged: the workspace record could not be read, so the workspace cannot be opened, nor any change that was not synchronized. Sign in to download the workspace again.';

interface Lost {
  count: number;
  /** Some damaged page did not say how many records it held. */
  unknown: boolean;
}

const CASE_DATA = new Set(database.schema.filter((s) => 'caseId' in s.properties).map((s) => s.name));

function kindOf(page: DamagedPage): 'cases' | 'caseData' | 'reference' {
  if (page.type === 'Tbcase') return 'cases';
  return CASE_DATA.has(page.type) ? 'caseData' : 'reference';
}

const NOUNS = {
  cases: ['case', 'cases'],
  caseData: ['record of cases', 'records of cases'],
  reference: ['reference record', 'reference records'],
  journal: ['synchronization entry', 'synchronization entries'],
} as const;

function amount(kind: keyof typeof NOUNS, lost: Lost): string {
  const [one, many] = NOUNS[kind];
  if (lost.unknown && lost.count === 0) return `some ${many}`;
  const noun = lost.count === 1 && !lost.unknown ? one : many;
  return lost.unknown ? `at least ${lost.count} ${noun}` : `${lost.count} ${noun}`;
}

function listed(parts: readonly string[]): string {
  return parts.length < 2 ? parts.join('') : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/**
 * What the sign-in says when stored pages or journal entries failed to open: how many records
 * of which kind were lost, and what to do. Null when nothing is damaged.
 */
export function damagedDataMessage(options: { pages: readonly DamagedPage[]; journalEntries: number }): string | null {
  const lost = new Map<keyof typeof NOUNS, Lost>();
  for (const page of options.pages) {
    const kind = kindOf(page);
    const sum = lost.get(kind) ?? { count: 0, unknown: false };
    if (page.records === null) sum.unknown = true;
    else sum.count += page.records;
    lost.set(kind, sum);
  }
  if (options.journalEntries > 0) lost.set('journal', { count: options.journalEntries, unknown: false });
  if (lost.size === 0) return null;
  const order = ['cases', 'caseData', 'reference', 'journal'] as const;
  const parts = order.filter((kind) => lost.has(kind)).map((kind) => amount(kind, lost.get(kind)!));
  return `Some stored data of this device is damaged: ${listed(parts)} could not be read. Synchronize, then download the workspace again.`;
}
