import { memo, useMemo, useState } from 'react';
import { List, type RowComponentProps } from 'react-window';
import { database } from '../../database/database';
import { foldText, searchWords } from '../../database/conditions';
import { calendarDay } from '../../services/DateUtils';
import type { DueEntry } from '../../services/due/DueCases';
import type { DueKind } from '../../services/due/DueRules';
import { DUE_TEXTS, dueItemText, isOverdue } from '../../services/due/dueTexts';
import { session, type CaseFilter } from '../../shell/session';
import { personNameDisplay } from '../../shell/Utils';
import { Icon } from '../../ui/Icon';
import { useSessionEvents } from '../../ui/observer';
import { Touchable } from '../../ui/Touchable';
import { useDueCases } from '../../ui/useDueCases';
import { useResults } from '../../ui/useResults';
import { images } from '../shared/images';
import { HomeActions } from '../shared/HomeActions';

/** The case page's tab where each kind of work is done: follow-ups are entered on 1, treatment ends on 2. */
export const TAB_OF_WORK: Readonly<Record<DueKind, number>> = {
  MICROSCOPY: 1,
  CULTURE: 1,
  DIAGNOSIS: 1,
  CONTACT: 1,
  OUTCOME: 2,
};

/** What "show_case" carries from the Due list: the case and the tab to open it on. */
export interface ShowCaseRequest {
  id: number;
  tab: number;
}

/** Lines of work a row shows; more are summed up on one further line. */
const MAX_LINES = 3;
const NAME_HEIGHT = 22;
const LINE_HEIGHT = 20;
/** The padding above and below, and the bottom border. */
const ROW_FRAME = 25;

const linesOf = (entry: DueEntry) => Math.min(entry.items.length, MAX_LINES + 1);
const rowHeightOf = (entry: DueEntry) => Math.max(65, ROW_FRAME + NAME_HEIGHT + LINE_HEIGHT * linesOf(entry));

interface RowProps {
  entries: readonly DueEntry[];
  today: number;
  version: number;
}

const DueRowContent = memo(function DueRowContent({ entry, today }: { entry: DueEntry; today: number; version: number }) {
  const tbcase = database.objectForPrimaryKey('Tbcase', entry.caseId);
  if (!tbcase) return null;
  const male = tbcase.gender === 'MALE';
  const shown = entry.items.length > MAX_LINES + 1 ? entry.items.slice(0, MAX_LINES) : entry.items;
  const open = () => {
    const request: ShowCaseRequest = { id: entry.caseId, tab: TAB_OF_WORK[entry.items[0].kind] };
    session.dispatch(HomeActions.SHOW_CASE, request);
  };
  return (
    <Touchable className="due-row" underlayColor="#a0a0a0" onPress={open}>
      <img className="case-row__figure" src={male ? images.male : images.female} alt={male ? 'Male' : 'Female'} />
      <span className="due-row__text">
        <span className="due-row__name">{personNameDisplay(tbcase)}</span>
        {shown.map((item, i) => (
          <span key={i} className={isOverdue(item, today) ? 'due-row__item due-row__item--overdue' : 'due-row__item'}>
            {dueItemText(item, today)}
          </span>
        ))}
        {shown.length < entry.items.length ? <span className="due-row__item">{DUE_TEXTS.more(entry.items.length - shown.length)}</span> : null}
      </span>
    </Touchable>
  );
});

function DueRow({ index, style, ariaAttributes, entries, today, version }: RowComponentProps<RowProps>) {
  const entry = entries[index];
  return (
    <div style={style} {...ariaAttributes}>
      {entry ? <DueRowContent entry={entry} today={today} version={version} /> : null}
    </div>
  );
}

/** The entries whose patient's names hold every word of the search text. */
function matching(entries: readonly DueEntry[], key: string | null | undefined): readonly DueEntry[] {
  const words = searchWords(key ?? '');
  if (words.length === 0) return entries;
  return entries.filter((entry) => {
    const tbcase = database.objectForPrimaryKey('Tbcase', entry.caseId);
    if (!tbcase) return false;
    const name = foldText([tbcase.name, tbcase.middleName, tbcase.lastName].filter((part): part is string => Boolean(part)).join(' '));
    return words.every((word) => name.includes(word));
  });
}

const readFilter = (): CaseFilter | undefined => session.state.filter;

/**
 * The cases with something due, most overdue first: each row names the patient and each piece
 * of work due with since when; a press opens the case on the tab where that work is done. The
 * search text narrows it by name, as it does the case list.
 */
export function DueList() {
  const { due, version } = useDueCases();
  // The names shown follow the cases, and the search the filter.
  const casesVersion = useResults(database.objects('Tbcase'));
  const [filter, setFilter] = useState(readFilter);
  useSessionEvents(HomeActions.CASE_LIST, () => setFilter(readFilter()));
  const key = filter?.key;
  const today = calendarDay(new Date());
  const entries = useMemo(() => matching(due.list(), key), [due, version, casesVersion, key]);
  const rowProps = useMemo(() => ({ entries, today, version: version + casesVersion }), [entries, today, version, casesVersion]);
  const shows = { 'data-search': key ?? '', 'data-ready': due.ready ? 'true' : 'false' };

  if (entries.length === 0) {
    return (
      <div
        className="due-list due-list--empty"
        {...shows}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon style={{ fontSize: 36 }}>checkCircle</Icon>
        <span style={{ fontSize: 24 }}>{due.ready ? DUE_TEXTS.emptyList : DUE_TEXTS.working}</span>
      </div>
    );
  }
  return (
    <div className="due-list" {...shows} style={{ flex: 1, minHeight: 0 }}>
      <List
        aria-label={DUE_TEXTS.listLabel}
        rowComponent={DueRow}
        rowCount={entries.length}
        rowHeight={(index, props) => rowHeightOf(props.entries[index])}
        rowProps={rowProps}
        defaultHeight={typeof window === 'undefined' ? 740 : window.innerHeight}
        style={{ height: '100%' }}
      />
    </div>
  );
}
