import { useCallback, useMemo, useState } from 'react';
import { List, type RowComponentProps } from 'react-window';
import type { Tbcase } from '../../database/schema';
import { session } from '../../shell/session';
import { useSessionEvents } from '../../root/observer';
import { useResults } from '../../root/useResults';
import { personNameDisplay } from '../../shell/Utils';
import { Cases } from '../../services/Cases';
import { KitColors } from '../../ui/DefaultStyles';
import { DateUtils } from '../../services/DateUtils';
import { Icon } from '../../ui/Icon';
import { Touchable } from '../../ui/Touchable';
import { images } from '../images';
import { HomeActions } from './HomeActions';

/** Padding 12 around a 40-high figure, and the bottom border. */
export const CASE_ROW_HEIGHT = 65;

/** What tells two patients of the same name apart: the age and the registration date. */
export function caseRowDetail(tbcase: Pick<Tbcase, 'age' | 'registrationDate'>): string {
  const registered = DateUtils.dateDisplay(tbcase.registrationDate);
  const age = typeof tbcase.age === 'number' ? `Age ${tbcase.age}` : '';
  return [age, registered].filter((part) => part !== '').join(' · ');
}

interface RowProps {
  cases: readonly Tbcase[];
}

function CaseRow({ index, style, ariaAttributes, cases }: RowComponentProps<RowProps>) {
  const tbcase = cases[index];
  if (!tbcase) return <div style={style} {...ariaAttributes} />;
  const name = personNameDisplay(tbcase);
  const color = Cases.caseStateColor(tbcase.state);
  return (
    <div style={style} {...ariaAttributes}>
      <Touchable
        className="case-row"
        underlayColor="#a0a0a0"
        onPress={() => session.dispatch(HomeActions.SHOW_CASE, tbcase.id)}
        style={{
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          width: '100%',
          height: CASE_ROW_HEIGHT,
          padding: 12,
          backgroundColor: '#ffffff',
          border: 'none',
          borderBottom: '1px solid #f0f0f0',
          textAlign: 'left',
        }}
      >
        <img
          src={tbcase.gender === 'MALE' ? images.male : images.female}
          alt={tbcase.gender === 'MALE' ? 'Male' : 'Female'}
          style={{ width: 40, height: 40, borderRadius: 20, flexShrink: 0 }}
        />
        {/* The detail sits right of the name but comes last in the text, after the case type and state. */}
        <span
          style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) auto', gridTemplateAreas: '"name detail" "line line"', flex: 1, minWidth: 0, marginLeft: 12 }}
        >
          <span
            className="case-row__name"
            style={{ gridArea: 'name', fontSize: 16, color: '#101010', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {name}
          </span>
          <span style={{ gridArea: 'line', display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
            <span style={{ fontSize: 14, color: KitColors.secondaryText, flex: 1 }}>{Cases.caseTypeDisplay(tbcase)}</span>
            <span style={{ fontSize: 12 }}>
              <Icon style={{ color }}>circle</Icon> {Cases.caseStateDisplay(tbcase.state)}
            </span>
          </span>
          <span className="case-row__detail" style={{ gridArea: 'detail', alignSelf: 'center', fontSize: 12, color: KitColors.secondaryText, marginLeft: 8, whiteSpace: 'nowrap' }}>
            {caseRowDetail(tbcase)}
          </span>
        </span>
      </Touchable>
    </div>
  );
}

const readList = () => ({ list: session.state.cases, filter: session.state.filter });

/**
 * The cases of the current filter and search text. The session's list is a live result, so the
 * rows follow every change of the cases, whoever made it; the home area's events bring a new
 * list. Only the rows in view are drawn, so a list of thousands of cases scrolls and narrows as
 * quickly as a short one.
 */
export function CaseList() {
  const [{ list, filter }, setList] = useState(readList);
  useSessionEvents([HomeActions.CASE_LIST, HomeActions.CASE_DELETED, HomeActions.CASE_EDITED], () => setList(readList()));
  // What the list shows, for tests and benchmarks that wait for the answer to a search.
  const shows = { 'data-filter': filter?.type ?? '', 'data-search': filter?.key ?? '' };
  const version = useResults(list);
  // A fresh array whenever the list's records change, so that the rows in view are drawn again.
  const cases = useMemo((): readonly Tbcase[] => list?.toArray() ?? [], [list, version]);
  const rowKey = useCallback((index: number, props: RowProps) => props.cases[index]?.id ?? index, []);

  if (cases.length === 0) {
    return (
      <div
        className="case-list case-list--empty"
        {...shows}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon style={{ fontSize: 36 }}>frownO</Icon>
        <span style={{ fontSize: 24 }}>No case found</span>
      </div>
    );
  }
  return (
    <div className="case-list" {...shows} style={{ flex: 1, minHeight: 0 }}>
      <List
        aria-label="Cases"
        rowComponent={CaseRow}
        rowCount={cases.length}
        rowHeight={CASE_ROW_HEIGHT}
        rowProps={{ cases }}
        rowKey={rowKey}
        defaultHeight={typeof window === 'undefined' ? 740 : window.innerHeight}
        style={{ height: '100%' }}
      />
    </div>
  );
}
