import { useMemo, useState, type ReactNode } from 'react';
import { database } from '../../database/database';
import { t } from '../../i18n/language';
import type { Tbcase } from '../../database/schema';
import { Cases } from '../../services/Cases';
import { useResults } from '../../ui/useResults';
import { session } from '../../shell/session';
import { personNameDisplay } from '../../shell/Utils';
import { Button } from '../../ui/Button';
import { DefaultStyles, KitColors } from '../../ui/DefaultStyles';
import type { Navigator } from '../../ui/Navigator';
import type { PageProps } from '../../ui/PageStack';
import { TabView } from '../../ui/TabView';
import { Touchable } from '../../ui/Touchable';
import leftArrow from '../../images/left-arrow-white.png';
import { HomeActions } from '../shared/HomeActions';
import { _availableActions, type CaseAction } from './availableActions';
import { CaseActionMenu } from './CaseActionMenu';
import { CaseDataView } from './CaseDataView';
import { openCaseEdit, openSuspectFollowup } from './caseEditActions';
import { reopenCase } from './reopenCase';
import { FollowupTab } from '../followup/FollowupTab';
import { TreatmentTab } from '../treatment/TreatmentTab';
import type { StartReopening } from '../treatment/StartTreatment';
import { TreatmentActions } from './TreatmentActions';

function runAction(id: CaseAction['id'], navigator: Navigator): void {
  switch (id) {
    case 'edit':
      openCaseEdit(navigator);
      return;
    case 'followup':
      openSuspectFollowup(navigator);
      return;
    case 'close':
      HomeActions.openCaseCloseForm(navigator);
      return;
    case 'delete':
      void HomeActions.deleteCase().then((deleted) => {
        if (deleted) navigator.pop();
      });
      return;
    case 'undotreat':
      void TreatmentActions.undoTreatment();
      return;
    case 'reopen':
      void reopenCase();
      return;
  }
}

function NoCase({ navigator }: { navigator: Navigator }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <span style={{ fontSize: 24, padding: 10 }}>{t('case.noCase')}</span>
      <div>
        <Button title={t('case.return')} onPress={() => navigator.pop()} />
      </div>
    </div>
  );
}

function CaseHeader({ tbcase, navigator }: { tbcase: Tbcase; navigator: Navigator }) {
  const actions = _availableActions(tbcase);
  const onSelect = (index: number) => {
    // The menu reports a position in the list it drew. The case may have changed since (a
    // treatment started in its tab adds "Undo Treatment"), so the position is read in that
    // list, and the action runs only while the case still allows it.
    const chosen = actions[index];
    const current = _availableActions(session.state.case ?? tbcase);
    if (chosen && current.some((action) => action.id === chosen.id)) runAction(chosen.id, navigator);
  };
  return (
    <header
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        minHeight: 55,
        padding: '0 4px',
        backgroundColor: DefaultStyles.toolbarColor,
      }}
    >
      <Touchable aria-label={t('common.back')} underlayColor="rgba(255,255,255,0.2)" style={{ width: 44, height: 44, borderRadius: 22 }} onPress={() => navigator.pop()}>
        <img src={leftArrow} alt="" style={{ width: 24, height: 24 }} />
      </Touchable>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 8, display: 'flex', flexDirection: 'column' }}>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 500, color: '#ffffff', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {personNameDisplay(tbcase)}
        </h1>
        <span style={{ fontSize: 14, color: KitColors.toolbarSubtitle }}>{Cases.caseTypeDisplay(tbcase)}</span>
      </div>
      <CaseActionMenu titles={actions.map((a) => a.title)} onSelect={onSelect} />
    </header>
  );
}

/** The tab of the treatment, its start and its prescriptions. */
export const TREATMENT_TAB = 2;

/** What the case page may be opened with: the tab to show first, and a start form to open again there. */
export interface CasePageParams {
  tab?: number;
  startReopening?: StartReopening;
}

function initialTab(params: unknown): number {
  const tab = (params as { tab?: unknown } | null | undefined)?.tab;
  return typeof tab === 'number' && Number.isInteger(tab) && tab >= 0 && tab <= 2 ? tab : 0;
}

/**
 * The page of a case: its header with the actions its state allows, and the
 * tabs "Case Data", "Follow-up" and "Treatment". It shows the session's case
 * as it is stored: any change to it (here, by a service or by a download) draws
 * the page again, and once it is deleted the page says that no case is open.
 */
export function CaseViewPage({ navigator, params }: PageProps) {
  // Opened from the Due list, the page starts on the tab where the work due is done.
  const [tab, setTab] = useState(() => initialTab(params));

  const caseId = session.state.case?.id;
  const shown = useMemo(() => (caseId === undefined ? null : database.objects('Tbcase').filtered({ id: caseId })), [caseId]);
  // The data view also shows the previous treatments of a DR-TB case.
  const version = useResults(shown, database.objects('PrevTBTreatment'));
  // The version stands for the stored case: it is read again after every change.
  const stored = useMemo(() => (shown?.isEmpty() === false ? Cases.getSync(caseId) : null), [shown, caseId, version]);
  const tbcase = session.state.case;
  if (!tbcase || !stored) return <NoCase navigator={navigator} />;

  const content = (node: ReactNode) => <div style={{ backgroundColor: '#ffffff', padding: 6 }}>{node}</div>;
  const tabs = [
    { title: t('case.tab.data'), content: content(<CaseDataView key={version} tbcase={stored} />) },
    { title: t('case.tab.followup'), content: content(<FollowupTab navigator={navigator} tbcase={tbcase} />) },
    {
      title: t('case.tab.treatment'),
      content: content(<TreatmentTab navigator={navigator} tbcase={tbcase} startReopening={(params as CasePageParams | undefined)?.startReopening} />),
    },
  ];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <CaseHeader tbcase={tbcase} navigator={navigator} />
      <TabView tabs={tabs} index={tab} onIndexChange={setTab} barColor={DefaultStyles.toolbarColor} barHeight={50} />
    </div>
  );
}
