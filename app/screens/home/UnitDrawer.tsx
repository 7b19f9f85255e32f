import { useEffect, useReducer, useRef, useState } from 'react';
import { database } from '../../database/database';
import { syncJournal } from '../../database/journal/SyncJournal';
import type { Configuration } from '../../database/schema';
import { session } from '../../shell/session';
import { actions } from '../../shell/actions';
import { useResults } from '../../ui/useResults';
import { useDueCases } from '../../ui/useDueCases';
import { Authentication } from '../../server/Authentication';
import { pendingUploadCount, pendingUploadSources } from '../../server/pendingUploads';
import { FadeModal } from '../../ui/FadeModal';
import { Icon } from '../../ui/Icon';
import { ImgButton } from '../../ui/ImgButton';
import { Touchable } from '../../ui/Touchable';
import { images } from '../shared/images';
import { DUE_FILTER, HomeActions, type NotificationRequest } from '../shared/HomeActions';
import { showError } from '../shared/showError';
import { KitColors, TOUCH_TARGET } from '../../ui/DefaultStyles';
import { useSyncScheduler, useSyncState } from './SyncSchedulerContext';
import { t } from '../../i18n/language';
import type { MessageKey } from '../../i18n/Catalogue';
import { LanguagePicker } from '../../ui/LanguagePicker';

type DiagnosisType = NotificationRequest['diagnosisType'];
type CounterField = keyof Pick<
  Configuration,
  | 'totalTBSuspects'
  | 'totalTBConfirmed'
  | 'totalDRTBSuspects'
  | 'totalDRTBConfirmed'
  | 'totalNTMSuspects'
  | 'totalNTMConfirmed'
  | 'totalClosed'
  | 'totalCases'
>;

export interface FilterEntry {
  type: string;
  caption: Extract<MessageKey, `drawer.filter.${string}`>;
  counter: CounterField;
  separator?: boolean;
}

/** The filter entries of the drawer, in order, with the counter each one shows. */
export const FILTER_ENTRIES: readonly FilterEntry[] = [
  { type: 'tb-suspects', caption: 'drawer.filter.tbSuspects', counter: 'totalTBSuspects' },
  { type: 'tb-confirmed', caption: 'drawer.filter.tbConfirmed', counter: 'totalTBConfirmed' },
  { type: 'drtb-suspects', caption: 'drawer.filter.drtbSuspects', counter: 'totalDRTBSuspects' },
  { type: 'drtb-confirmed', caption: 'drawer.filter.drtbConfirmed', counter: 'totalDRTBConfirmed' },
  { type: 'ntm-suspects', caption: 'drawer.filter.ntmSuspects', counter: 'totalNTMSuspects' },
  { type: 'ntm-confirmed', caption: 'drawer.filter.ntmConfirmed', counter: 'totalNTMConfirmed' },
  { type: 'closed', caption: 'drawer.filter.closed', counter: 'totalClosed' },
  { type: 'all', caption: 'drawer.filter.all', counter: 'totalCases', separator: true },
];

/** Longer unit names lose their beginning, so that the distinctive end stays readable on two lines. */
const UNIT_NAME_MAX = 56;

export function cutAtBeginning(text: string, max = UNIT_NAME_MAX): string {
  return text.length <= max ? text : `…${text.slice(text.length - (max - 1))}`;
}

/**
 * With exactly one classification notified the chooser is not needed; with
 * both (or, oddly, neither) the user chooses.
 */
export function directClassification(unit: { notifyTB?: boolean; notifyDRTB?: boolean } | undefined): 'TB' | 'DRTB' | null {
  const tb = Boolean(unit?.notifyTB);
  const drtb = Boolean(unit?.notifyDRTB);
  if (tb === drtb) return null;
  return tb ? 'TB' : 'DRTB';
}

/** The device's setting that lets the app synchronise by itself; remembered on this device. */
function AutomaticSyncSwitch() {
  const scheduler = useSyncScheduler();
  const { automatic } = useSyncState();
  return (
    <label
      className="unit-drawer__auto-sync"
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: TOUCH_TARGET,
        padding: '0 12px 0 48px',
        fontSize: 14,
        borderBottom: `1px solid ${KitColors.separator}`,
      }}
    >
      <span style={{ flex: 1 }}>{t('drawer.automaticSync')}</span>
      <span className="ui-switch">
        <input
          type="checkbox"
          role="switch"
          className="ui-switch__input"
          checked={automatic}
          onChange={(event) => scheduler.setAutomatic(event.target.checked)}
        />
        <span className="ui-switch__track" aria-hidden="true" />
      </span>
    </label>
  );
}

function ChooserEntry({ caption, icon, onPress }: { caption: string; icon: string; onPress: () => void }) {
  return (
    <Touchable
      underlayColor="#c0c0c0"
      onPress={onPress}
      style={{
        height: 44,
        paddingLeft: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        width: '100%',
        background: 'transparent',
        border: 'none',
        fontSize: 16,
        textAlign: 'left',
      }}
    >
      <Icon style={{ fontSize: 20, width: 28, color: '#505050' }}>{icon}</Icon>
      <span>{caption}</span>
    </Touchable>
  );
}

/**
 * The drawer menu: the unit, new notifications, the case filters with their
 * counters, synchronisation and sign-out.
 */
/**
 * The drawer's menu. `open` tells it whether the drawer is out: the number of records waiting to
 * be sent is counted only then, because counting reads every follow-up of every case, which the
 * start would otherwise have to load before the case list can show.
 */
export function UnitDrawer({ open = true }: { open?: boolean }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [pending, setPending] = useState<DiagnosisType | null>(null);
  // The title stays as it was while the chooser fades out.
  const titleType = useRef<DiagnosisType>('CONFIRMED');
  if (pending) titleType.current = pending;
  // The counters live in the configuration record: any change to them draws the drawer again.
  // While the drawer is out it follows the records waiting to be sent as well, so that the number
  // on "Synchronize" keeps up with a change made meanwhile; closed, it follows none of them.
  useResults(database.objects('Configuration'), ...(open ? pendingUploadSources() : []));
  // The Due entry's count follows what is due, worked out case by case as the records change.
  const dueCount = useDueCases().due.count;

  useEffect(() => {
    if (database.isLoading) database.whenLoaded().then(redraw, () => undefined);
  }, []);

  const config = database.objectForPrimaryKey('Configuration', 1);
  const unit = session.state.unit;
  const filterType = session.state.filter?.type;

  const notify = (diagnosisType: DiagnosisType) => {
    const classification = directClassification(unit);
    if (classification) HomeActions.startNotification(classification, diagnosisType);
    else setPending(diagnosisType);
  };

  const choose = (classification: NotificationRequest['classification']) => {
    const diagnosisType = pending;
    setPending(null);
    if (diagnosisType) HomeActions.startNotification(classification, diagnosisType);
  };

  const search = async (type: string) => {
    try {
      await HomeActions.searchCases(type);
    } catch (error) {
      showError(error);
    }
    redraw();
  };

  const logout = async () => {
    try {
      await Authentication.logout();
    } catch (error) {
      showError(error);
    }
  };

  const backlog = open && !database.isLoading ? pendingUploadCount() : 0;
  // Offered while some stored data failed to open at the sign-in: downloading it again is the remedy.
  const damaged = database.damagedPages.length > 0 || syncJournal.damagedEntries > 0;
  return (
    <div className="unit-drawer" style={{ height: '100%', overflowY: 'auto', backgroundColor: '#ffffff' }}>
      <div
        className="unit-drawer__panel"
        style={{
          height: 100,
          backgroundImage: `image-set(url(${images.unitPanelOnce}) 1x, url(${images.unitPanel}) 2x)`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundColor: '#206360',
          overflow: 'hidden',
        }}
      >
        <div style={{ width: 280, margin: 10, color: '#ffffff' }}>
          <div
            className="unit-drawer__unit"
            title={unit?.name}
            style={{ fontWeight: 'bold', fontSize: 16, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {cutAtBeginning(unit?.name ?? '')}
          </div>
          <div>{unit?.adminUnit?.name}</div>
          <div>{t('common.workspaceTitle', { workspace: config?.workspaceName ?? '' })}</div>
        </div>
      </div>
      <ImgButton caption={t('drawer.newCase')} icon="fileTextO" onPress={() => notify('CONFIRMED')} />
      <ImgButton caption={t('drawer.newPresumptive')} icon="fileTextO" separator onPress={() => notify('SUSPECT')} />
      {dueCount ? (
        <ImgButton
          caption={t('drawer.due')}
          counter={dueCount}
          selected={filterType === DUE_FILTER}
          icon={filterType === DUE_FILTER ? 'checkCircle' : undefined}
          onPress={() => void search(DUE_FILTER)}
        />
      ) : null}
      {FILTER_ENTRIES.map((entry) => {
        const counter = config ? config[entry.counter] : 0;
        if (!counter) return null;
        const selected = entry.type === filterType;
        return (
          <ImgButton
            key={entry.type}
            caption={t(entry.caption)}
            counter={counter}
            selected={selected}
            icon={selected ? 'checkCircle' : undefined}
            separator={entry.separator}
            onPress={() => void search(entry.type)}
          />
        );
      })}
      <ImgButton caption={t('drawer.synchronize')} icon="upload" counter={backlog} onPress={() => session.dispatch(HomeActions.SYNCHRONIZE)} />
      {damaged ? <ImgButton caption={t('damaged.recover')} icon="download" onPress={() => session.dispatch(actions.DOWNLOAD_AGAIN)} /> : null}
      <AutomaticSyncSwitch />
      <LanguagePicker style={{ padding: '0 12px 0 48px', fontSize: 14, borderBottom: `1px solid ${KitColors.separator}` }} onError={showError} />
      <ImgButton caption={t('drawer.logout')} icon="signOut" onPress={() => void logout()} />
      <FadeModal
        visible={pending !== null}
        onRequestClose={() => setPending(null)}
        backdropColor="rgba(70, 70, 70, 0.6)"
        aria-labelledby="classification-chooser-title"
      >
        <div style={{ width: 300, height: 230, padding: 20, backgroundColor: '#ffffff' }}>
          <h2 id="classification-chooser-title" style={{ fontSize: 16, color: '#000', margin: '0 0 12px', fontWeight: 'normal' }}>
            {titleType.current === 'CONFIRMED' ? t('drawer.notifyConfirmed') : t('drawer.notifyPresumptive')}
          </h2>
          <ChooserEntry caption={t('drawer.dstbCase')} icon="edit" onPress={() => choose('TB')} />
          <ChooserEntry caption={t('drawer.drtbCase')} icon="edit" onPress={() => choose('DRTB')} />
          <ChooserEntry caption={t('common.cancel')} icon="remove" onPress={() => setPending(null)} />
        </div>
      </FadeModal>
    </div>
  );
}
