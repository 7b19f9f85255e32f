import { memo, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type Ref, type RefObject } from 'react';
import { List, useListRef, type RowComponentProps } from 'react-window';
import type { Results } from '../../database/Results';
import type { Tbcase } from '../../database/schema';
import { session } from '../../shell/session';
import { useSessionEvents } from '../../ui/observer';
import { useResults } from '../../ui/useResults';
import { isObject, personNameDisplay } from '../../shell/Utils';
import { Cases } from '../../services/Cases';
import { DateUtils } from '../../services/DateUtils';
import { EmptyList } from '../../ui/EmptyList';
import { useSampleMeasure } from '../../ui/useSampleMeasure';
import { Icon } from '../../ui/Icon';
import { Touchable } from '../../ui/Touchable';
import { NavigatorContext } from '../../ui/useNavigator';
import type { Route } from '../../ui/Navigator';
import { images } from '../shared/images';
import { t, type LanguageCode } from '../../i18n/language';
import { useLanguage } from '../../ui/useLanguage';
import { HomeActions } from '../shared/HomeActions';

/** Padding 12 around a 40-high figure, and the bottom border. */
export const CASE_ROW_HEIGHT = 65;

/** What tells two patients of the same name apart: the age and the registration date. */
export function caseRowDetail(tbcase: Pick<Tbcase, 'age' | 'registrationDate'>): string {
  const registered = DateUtils.dateDisplay(tbcase.registrationDate);
  const age = typeof tbcase.age === 'number' ? t('caseList.age', { count: tbcase.age }) : '';
  return [age, registered].filter((part) => part !== '').join(' · ');
}

interface RowProps {
  /** The live result itself: only the rows in view read their case from it. */
  list: Results<Tbcase>;
  /** The cases' version: a write (which changes records in place) draws the rows in view again. */
  version: number;
  /** The case whose page is open (beside the list on a tablet), marked in the list. */
  openId: number | null;
  /** The rows in view are drawn again in a newly chosen language. */
  language: LanguageCode;
}

const showCase = (id: number) => session.dispatch(HomeActions.SHOW_CASE, id);

/**
 * One case's row, drawn again only when the case in that place or the cases' version changes.
 * Rows keep their place in the list as their key, so typing in the search field changes the
 * texts of the rows in view rather than building new rows. Styled by classes in global.css.
 */
const CaseRowContent = memo(function CaseRowContent({ tbcase, open }: { tbcase: Tbcase; version: number; open: boolean; language: LanguageCode }) {
  const male = tbcase.gender === 'MALE';
  // A row keeps its place when the list changes under the finger (a search, a download), so
  // a press opens the case only if the row still shows the case it showed when the finger went down.
  const pressedId = useRef<number | null>(null);
  const press = () => {
    const shown = pressedId.current;
    pressedId.current = null;
    if (shown === null || shown === tbcase.id) showCase(tbcase.id);
  };
  return (
    <Touchable
      className={open ? 'case-row case-row--open' : 'case-row'}
      aria-current={open || undefined}
      underlayColor="#a0a0a0"
      onPressIn={() => {
        pressedId.current = tbcase.id;
      }}
      onPress={press}
    >
      <img className="case-row__figure" src={male ? images.male : images.female} alt={male ? t('caseList.male') : t('caseList.female')} />
      {/* The detail sits right of the name but comes last in the text, after the case type and state. */}
      <span className="case-row__text">
        <span className="case-row__name">{personNameDisplay(tbcase)}</span>
        <span className="case-row__line">
          <span className="case-row__type">{Cases.caseTypeDisplay(tbcase)}</span>
          <span className="case-row__state">
            <Icon style={{ color: Cases.caseStateColor(tbcase.state) }}>circle</Icon> {Cases.caseStateDisplay(tbcase.state)}
          </span>
        </span>
        <span className="case-row__detail">{caseRowDetail(tbcase)}</span>
      </span>
    </Touchable>
  );
});

function CaseRow({ index, style, ariaAttributes, list, version, openId, language }: RowComponentProps<RowProps>) {
  const tbcase = list[index];
  return (
    <div style={style} {...ariaAttributes}>
      {tbcase ? <CaseRowContent tbcase={tbcase} version={version} open={tbcase.id === openId} language={language} /> : null}
    </div>
  );
}

/** Below this width, in lengths of the name's text size, a row puts each of its parts on a line. */
const STACKED_WIDTH_EM = 21;

interface RowLayout {
  height: number;
  stacked: boolean;
}

/**
 * How rows are drawn now: on two lines, or stacked where the row is narrow for its text (large
 * text, zoom, a small phone), and how high. Both come from a hidden sample row with the widest
 * texts a row holds, measured again whenever its size changes (text size, zoom, the list's
 * width). All rows keep one height, so that a list of thousands lays out without measuring each.
 */
function measureRowLayout(element: HTMLElement, now: RowLayout): RowLayout {
  const name = element.querySelector('.case-sample__name');
  if (!name) return now;
  const textSize = parseFloat(getComputedStyle(name).fontSize) || 16;
  const stacked = element.getBoundingClientRect().width < STACKED_WIDTH_EM * textSize;
  const height = Math.max(CASE_ROW_HEIGHT, Math.ceil(element.getBoundingClientRect().height));
  // A change of layout changes the sample's height, which measures it again.
  return now.height === height && now.stacked === stacked ? now : { height, stacked };
}

function useRowLayout(shown: boolean): [RefObject<HTMLDivElement | null>, RowLayout] {
  return useSampleMeasure(shown, { height: CASE_ROW_HEIGHT, stacked: false }, measureRowLayout);
}

const longest = (texts: readonly string[]) => texts.reduce((a, b) => (b.length > a.length ? b : a), '');

/** The longest case type and state in the app's language, for the sample row. */
function widestTexts(): { type: string; state: string } {
  const types = ['TB', 'DRTB', 'NTM'].flatMap((classification) =>
    ['SUSPECT', 'CONFIRMED'].map((diagnosisType) => Cases.caseTypeDisplay({ classification, diagnosisType })),
  );
  const states = ['WAITING_TREATMENT', 'ONTREATMENT', 'CURED', 'DIED', 'CLOSED', 'TREATMENT_COMPLETED'].map(Cases.caseStateDisplay);
  return { type: longest(types), state: longest(states) };
}

function SampleRow({ ref }: { ref: Ref<HTMLDivElement> }) {
  const widest = widestTexts();
  return (
    <div ref={ref} className="case-sample" aria-hidden="true">
      <span className="case-sample__figure" />
      <span className="case-sample__text">
        <span className="case-sample__name">Wg</span>
        <span className="case-sample__line">
          <span className="case-sample__type">{widest.type}</span>
          <span className="case-sample__state">
            <Icon>circle</Icon> {widest.state}
          </span>
        </span>
        <span className="case-sample__detail">{caseRowDetail({ age: 88, registrationDate: new Date(2028, 7, 28) })}</span>
      </span>
    </div>
  );
}

const NO_ROUTES: readonly Route[] = [];

/** The case whose page is in the stack, or null: on a tablet it stands beside the list. */
function useOpenCaseId(): number | null {
  const navigator = useContext(NavigatorContext);
  const routes = useSyncExternalStore(
    (listener) => navigator?.subscribe(listener) ?? (() => undefined),
    () => navigator?.routes ?? NO_ROUTES,
  );
  return routes.some((route) => route.name === 'Case') ? (session.state.case?.id ?? null) : null;
}

const readList = () => ({ list: session.state.cases, filter: session.state.filter });

/**
 * The cases of the current filter and search text. The session's list is a live result, so the
 * rows follow every change of the cases, whoever made it (a deleted case leaves it); the home
 * area's events bring another list: a search's, or one with the home area's own placements. Only the rows in view are drawn, so a list of thousands of cases scrolls and narrows as
 * quickly as a short one.
 */
export function CaseList() {
  const [{ list, filter }, setList] = useState(readList);
  const listRef = useListRef(null);
  // A case just notified heads the list: the list scrolls to it, or it would stand above the rows in view.
  const newCase = useRef<number | null>(null);
  useSessionEvents([HomeActions.CASE_LIST, HomeActions.CASE_EDITED], (event, data) => {
    const saved = event === HomeActions.CASE_LIST && isObject(data) ? (data.case as Tbcase | null | undefined) : undefined;
    if (saved) newCase.current = saved.id;
    setList(readList());
  });
  useEffect(() => {
    const id = newCase.current;
    if (id === null || !list) return;
    newCase.current = null;
    if (list[0]?.id === id) listRef.current?.scrollToRow({ index: 0, align: 'start' });
  });
  // What the list shows, for tests and benchmarks that wait for the answer to a search.
  const shows = { 'data-filter': filter?.type ?? '', 'data-search': filter?.key ?? '' };
  const version = useResults(list);
  const count = list?.length ?? 0;
  // One object per list and version: react-window works its row measures out again when it changes.
  const openId = useOpenCaseId();
  const language = useLanguage();
  const rowProps = useMemo(() => (list ? { list, version, openId, language } : null), [list, version, openId, language]);
  const [sample, rowLayout] = useRowLayout(count > 0);

  if (!rowProps || count === 0) {
    return <EmptyList className="case-list case-list--empty" data={shows} icon="frownO" text={t('home.noCase')} />;
  }
  return (
    <div className={rowLayout.stacked ? 'case-list case-list--stacked' : 'case-list'} {...shows} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <SampleRow ref={sample} />
      <List
        listRef={listRef}
        aria-label={t('home.cases')}
        rowComponent={CaseRow}
        rowCount={count}
        rowHeight={rowLayout.height}
        rowProps={rowProps}
        defaultHeight={typeof window === 'undefined' ? 740 : window.innerHeight}
        style={{ height: '100%' }}
      />
    </div>
  );
}
