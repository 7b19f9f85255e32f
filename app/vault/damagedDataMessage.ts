import { database } from '../database/database';
import type { DamagedPage } from '../database/StorageAdapter';
import { t } from '../i18n/language';

type Kind = 'cases' | 'caseData' | 'reference' | 'journal';

interface Lost {
  count: number;
  /** Some damaged page did not say how many records it held. */
  unknown: boolean;
}

const CASE_DATA = new Set(database.schema.filter((s) => 'caseId' in s.properties).map((s) => s.name));

function kindOf(page: DamagedPage): Exclude<Kind, 'journal'> {
  if (page.type === 'Tbcase') return 'cases';
  return CASE_DATA.has(page.type) ? 'caseData' : 'reference';
}

function amount(kind: Kind, lost: Lost): string {
  if (lost.unknown && lost.count === 0) return t(`damaged.some.${kind}`);
  if (lost.unknown) return t(`damaged.atLeast.${kind}`, { count: lost.count });
  return t(`damaged.count.${kind}`, { count: lost.count });
}

/** "a, b and c", as each language joins a list. */
function listed(parts: readonly string[]): string {
  if (parts.length < 2) return parts.join('');
  const last = parts[parts.length - 1];
  const first = parts.slice(0, -1).reduce((list, next) => t('damaged.list.comma', { list, next }));
  return t('damaged.list.and', { list: first, last });
}

/**
 * What the sign-in says when stored pages or journal entries failed to open: how many records
 * of which kind were lost, and what to do. Null when nothing is damaged.
 */
export function damagedDataMessage(options: { pages: readonly DamagedPage[]; journalEntries: number }): string | null {
  const lost = new Map<Kind, Lost>();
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
  return t('damaged.message', { what: listed(parts) });
}
