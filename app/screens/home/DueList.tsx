import { memo, useMemo, useState, type Ref, type RefObject } from 'react';
import { List, type RowComponentProps } from 'react-window';
import { database } from '../../database/database';
import { foldText, searchWords } from '../../database/conditions';
import { calendarDay } from '../../services/DateUtils';
import type { DueEntry } from '../../services/due/DueCases';
import type { DueKind } from '../../services/due/DueRules';
import { dueItemText, isOverdue } from '../../services/due/dueTexts';
import { t, type LanguageCode } from '../../i18n/language';
import { session, type CaseFilter } from '../../shell/session';
import { personNameDisplay } from '../../shell/Utils';
import { EmptyList } from '../../ui/EmptyList';
import { useSampleMeasure } from '../../ui/useSampleMeasure';
import { useSessionEvents } from '../../ui/observer';
import { Touchable } from '../../ui/Touchable';
import { useDueCases } from '../../ui/useDueCases';
import { useResults } from '../../ui/useResults';
import { useLanguage } from '../../ui/useLanguage';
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
/** The padding above and below, and the bottom border. */
const ROW_FRAME = 25;
/** As high as a case row, for the figure. */
const MIN_ROW_HEIGHT = 65;

/** Below this width, in lengths of a work line's text size, a piece of work may take more than one line. */
const WRAPPED_WIDTH_EM = 24;
/** The most lines one piece of work takes. */
const MAX_WRAPPED_LINES = 3;
/** A generous width of a character, in lengths of the text size, so that a wrapped text is not cut. */
const CHARACTER_EM = 0.6;

/**
 * The heights of the name's line and of a line of work, as the phone's text size makes them, and,
 * where a row is narrow for its text (large text, zoom, a small phone), about how many characters
 * a line of work holds: a piece of work then takes the lines it needs, up to three.
 */
interface LineHeights {
  name: number;
  line: number;
  /** Infinity where every piece of work keeps to one line. */
  charactersPerLine: number;
}

const DEFAULT_LINES: LineHeights = { name: 22, line: 20, charactersPerLine: Infinity };

const isWrapped = (lines: LineHeights) => Number.isFinite(lines.charactersPerLine);
const linesOf = (entry: DueEntry) => Math.min(entry.items.length, MAX_LINES + 1);

/** The lines of a row's work: each piece as it wraps, and the line that sums up the rest. */
function workLines(entry: DueEntry, lines: LineHeights, today: number): number {
  if (!isWrapped(lines)) return linesOf(entry);
  const shown = entry.items.length > MAX_LINES + 1 ? entry.items.slice(0, MAX_LINES) : entry.items;
  const wrapped = (text: string) => Math.min(MAX_WRAPPED_LINES, Math.max(1, Math.ceil(text.length / lines.charactersPerLine)));
  const own = shown.reduce((sum, item) => sum + wrapped(dueItemText(item, today)), 0);
  return own + (shown.length < entry.items.length ? 1 : 0);
}

const rowHeightOf = (entry: DueEntry, lines: LineHeights, today: number) =>
  Math.max(MIN_ROW_HEIGHT, ROW_FRAME + lines.name + lines.line * workLines(entry, lines, today));

/**
 * The line heights, measured on a hidden sample row, again whenever its size changes (text size,
 * zoom): a row's height is worked out from its number of lines without measuring the row itself.
 */
function measureLineHeights(element: HTMLElement, now: LineHeights): LineHeights {
  const name = element.querySelector('.due-sample__name');
  const item = element.querySelector('.due-sample__item');
  if (!name || !item) return now;
  const textSize = parseFloat(getComputedStyle(item).fontSize) || 14;
  const width = item.getBoundingClientRect().width;
  const next = {
    name: Math.ceil(name.getBoundingClientRect().height) || DEFAULT_LINES.name,
    line: Math.ceil(item.getBoundingClientRect().height) || DEFAULT_LINES.line,
    charactersPerLine: width > 0 && width < WRAPPED_WIDTH_EM * textSize ? Math.max(1, Math.floor(width / (CHARACTER_EM * textSize))) : Infinity,
  };
  return now.name === next.name && now.line === next.line && now.charactersPerLine === next.charactersPerLine ? now : next;
}

function useLineHeights(shown: boolean): [RefObject<HTMLDivElement | null>, LineHeights] {
  return useSampleMeasure(shown, DEFAULT_LINES, measureLineHeights);
}

function SampleRow({ ref }: { ref: Ref<HTMLDivElement> }) {
  return (
    <div ref={ref} className="due-sample" aria-hidden="true">
      <span className="due-sample__name">Wg</span>
      <span className="due-sample__item">Wg</span>
    </div>
  );
}

interface RowProps {
  entries: readonly DueEntry[];
  today: number;
  version: number;
  /** The rows are drawn again, and their heights worked out again, in a newly chosen language. */
  language: LanguageCode;
  lines: LineHeights;
}

const DueRowContent = memo(function DueRowContent({ entry, today }: { entry: DueEntry; today: number; version: number; language: LanguageCode }) {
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
      <img className="case-row__figure" src={male ? images.male : images.female} alt={male ? t('caseList.male') : t('caseList.female')} />
      <span className="due-row__text">
        <span className="due-row__name">{personNameDisplay(tbcase)}</span>
        {shown.map((item, i) => (
          <span key={i} className={isOverdue(item, today) ? 'due-row__item due-row__item--overdue' : 'due-row__item'}>
            {dueItemText(item, today)}
          </span>
        ))}
        {shown.length < entry.items.length ? <span className="due-row__item">{t('due.more', { count: entry.items.length - shown.length })}</span> : null}
      </span>
    </Touchable>
  );
});

function DueRow({ index, style, ariaAttributes, entries, today, version, language }: RowComponentProps<RowProps>) {
  const entry = entries[index];
  return (
    <div style={style} {...ariaAttributes}>
      {entry ? <DueRowContent entry={entry} today={today} version={version} language={language} /> : null}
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
  const [sample, lines] = useLineHeights(entries.length > 0);
  const language = useLanguage();
  const rowProps = useMemo(
    () => ({ entries, today, version: version + casesVersion, language, lines }),
    [entries, today, version, casesVersion, language, lines],
  );
  const shows = { 'data-search': key ?? '', 'data-ready': due.ready ? 'true' : 'false' };

  if (entries.length === 0) {
    return <EmptyList className="due-list due-list--empty" data={shows} icon="checkCircle" text={due.ready ? t('due.empty') : t('due.working')} />;
  }
  return (
    <div className={isWrapped(lines) ? 'due-list due-list--wrapped' : 'due-list'} {...shows} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <SampleRow ref={sample} />
      <List
        aria-label={t('due.list')}
        rowComponent={DueRow}
        rowCount={entries.length}
        rowHeight={(index, props) => rowHeightOf(props.entries[index], props.lines, props.today)}
        rowProps={rowProps}
        defaultHeight={typeof window === 'undefined' ? 740 : window.innerHeight}
        style={{ height: '100%' }}
      />
    </div>
  );
}
