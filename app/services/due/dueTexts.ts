import { t } from '../../i18n/language';
import type { DueItem } from './DueRules';

const KIND_TEXTS = {
  MICROSCOPY: 'due.microscopy',
  CULTURE: 'due.culture',
  OUTCOME: 'due.outcome',
  DIAGNOSIS: 'due.diagnosis',
} as const;

function when(item: DueItem, today: number): string {
  if (today < item.due) return t('due.dueIn', { count: item.due - today });
  if (today === item.due) return t('due.dueToday');
  if (today < item.overdueFrom) return t('due.dueAgo', { count: today - item.due });
  return t('due.overdue', { count: today - item.due });
}

function whatAndWhen(item: DueItem, today: number): { what: string; when: string } {
  switch (item.kind) {
    case 'MICROSCOPY':
    case 'CULTURE':
      return { what: t('due.scheduled', { title: t(KIND_TEXTS[item.kind]), month: item.month ?? 0 }), when: when(item, today) };
    case 'OUTCOME':
      return { what: t(KIND_TEXTS.OUTCOME), when: t('due.treatmentEnded', { count: today - (item.since ?? item.due) }) };
    case 'DIAGNOSIS':
      return { what: t(KIND_TEXTS.DIAGNOSIS), when: t('due.presumptiveFor', { count: today - (item.since ?? item.due) }) };
    case 'CONTACT':
      // The contact's name is as it was typed.
      return { what: t('due.contact', { name: item.contact?.name ?? '' }), when: t('due.notExamined') };
  }
}

/** What is due and since when, as the list shows it: "Microscopy (month 2) · overdue 4 days". */
export function dueItemText(item: DueItem, today: number): string {
  return t('due.line', whatAndWhen(item, today));
}

/** True once the item is overdue, for the mark the row gives it. */
export const isOverdue = (item: DueItem, today: number): boolean => today >= item.overdueFrom;
