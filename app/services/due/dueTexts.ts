import type { DueItem } from './DueRules';

const days = (n: number) => (n === 1 ? '1 day' : `${n} days`);

/** The texts of the Due list, in one place. */
export const DUE_TEXTS = {
  MICROSCOPY: 'Microscopy',
  CULTURE: 'Culture',
  OUTCOME: 'Outcome',
  DIAGNOSIS: 'Diagnosis',
  contact: (name: string) => `Contact ${name}`,
  scheduled: (title: string, month: number) => `${title} (month ${month})`,
  dueIn: (n: number) => `due in ${days(n)}`,
  dueToday: 'due today',
  dueAgo: (n: number) => `due ${days(n)} ago`,
  overdue: (n: number) => `overdue ${days(n)}`,
  treatmentEnded: (n: number) => `treatment ended ${days(n)} ago`,
  presumptiveFor: (n: number) => `presumptive for ${days(n)}`,
  notExamined: 'not examined',
  separator: ' · ',
  emptyList: 'Nothing is due',
  working: 'Looking for what is due...',
  listLabel: 'Due',
  more: (n: number) => `and ${n} more`,
} as const;

function when(item: DueItem, today: number): string {
  if (today < item.due) return DUE_TEXTS.dueIn(item.due - today);
  if (today === item.due) return DUE_TEXTS.dueToday;
  if (today < item.overdueFrom) return DUE_TEXTS.dueAgo(today - item.due);
  return DUE_TEXTS.overdue(today - item.due);
}

/** What is due and since when, as the list shows it: "Microscopy (month 2) · overdue 4 days". */
export function dueItemText(item: DueItem, today: number): string {
  const t = DUE_TEXTS;
  switch (item.kind) {
    case 'MICROSCOPY':
    case 'CULTURE':
      return t.scheduled(t[item.kind], item.month ?? 0) + t.separator + when(item, today);
    case 'OUTCOME':
      return t.OUTCOME + t.separator + t.treatmentEnded(today - (item.since ?? item.due));
    case 'DIAGNOSIS':
      return t.DIAGNOSIS + t.separator + t.presumptiveFor(today - (item.since ?? item.due));
    case 'CONTACT':
      return t.contact(item.contact?.name ?? '') + t.separator + t.notExamined;
  }
}

/** True once the item is overdue, for the mark the row gives it. */
export const isOverdue = (item: DueItem, today: number): boolean => today >= item.overdueFrom;
