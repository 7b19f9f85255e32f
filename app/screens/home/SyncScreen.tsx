import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { actions } from '../../shell/actions';
import { useSessionEvents } from '../../ui/observer';
import type { SyncProgress, SyncStage } from '../../server/SyncProgress';
import { answerStatus } from '../../server/ServerAnswerError';
import { failureText, type FailureText } from '../../server/failureText';
import { syncEndMessage, type SyncOutcome } from '../../server/SyncOutcome';
import { Alert } from '../../ui/Alert';
import { Button } from '../../ui/Button';
import type { PageProps } from '../../ui/PageStack';
import { ProgressBar } from '../../ui/ProgressBar';
import { alertFailure } from '../shared/showError';
import { decisionText } from './syncDecisionText';
import { useSyncScheduler } from './SyncSchedulerContext';
import { t } from '../../i18n/language';

/**
 * The end message of a synchronisation that completed: "successfully done" only
 * when it decided nothing for the user and left nothing behind; otherwise what it
 * decided (one line each) and what is left.
 */
export function syncEndText(outcome: SyncOutcome): string {
  const lines = (outcome.decisions ?? []).map(decisionText);
  const left = syncEndMessage(outcome);
  if (left !== null) lines.push(left);
  return lines.length === 0 ? t('sync.done') : lines.join('\n');
}

/** The downloads, in the order they run, counted for the user as "1 of 4" to "4 of 4". */
const DOWNLOADS: readonly SyncStage[] = ['server/deleted', 'server/cases', 'server/casedata/1', 'server/casedata/2'];

/** What the user reads while a request of the synchronisation runs. */
export function syncStepText(progress: Pick<SyncProgress, 'stage'> | null | undefined): string {
  if (!progress) return t('common.connecting');
  switch (progress.stage) {
    case 'login':
    case 'serverindex':
      return t('common.connecting');
    case 'cases':
      return t('sync.uploadingCases');
    case 'casefollowup':
      return t('sync.uploadingFollowups');
    case 'deletedentity':
      return t('sync.uploadingDeletions');
    default:
      return t('sync.downloading', { step: DOWNLOADS.indexOf(progress.stage) + 1, steps: DOWNLOADS.length });
  }
}

/** The part of the synchronisation done before the request under way. */
export function syncFraction(progress: Pick<SyncProgress, 'step' | 'steps'> | null | undefined): number {
  if (!progress || progress.steps <= 0) return 0;
  return (progress.step - 1) / progress.steps;
}

/** The text a failed synchronisation is reported with. */
export function syncFailure(error: unknown): FailureText {
  const status = answerStatus(error);
  if (status === 401) return { message: t('sync.passwordRefused') };
  if (status === 500) return { message: t('sync.unexpectedError') };
  return failureText(error);
}

/**
 * Runs one synchronisation as soon as it is opened, or joins the automatic one under way, and
 * reports its end in an alert whose "Ok" closes the page. Leaving the page early does not stop
 * the synchronisation; its alert then closes nothing.
 */
export function SyncScreen({ navigator, route }: PageProps) {
  const scheduler = useSyncScheduler();
  const [progress, setProgress] = useState<SyncProgress | null>(null);
  // A synchronisation that first fetches the server's changes, or runs twice, meets the
  // steps again: the bar holds what it reached rather than move back.
  const [reached, setReached] = useState(0);
  const [done, setDone] = useState(false);
  useSessionEvents(actions.APP_SYNC_PROGRESS, (_event, data) => {
    const next = data as SyncProgress;
    setProgress(next);
    setReached((fraction) => Math.max(fraction, syncFraction(next)));
  });
  // Set when the server refused the password: the page then asks for the one it takes now.
  const [refused, setRefused] = useState(false);
  // Effects may run twice for one page (React's development checks); one page runs one synchronisation.
  const started = useRef(false);

  const close = useCallback(() => {
    if (navigator.current.key === route.key) navigator.pop();
  }, [navigator, route]);

  const start = useCallback(
    (password?: string) => {
      setRefused(false);
      void scheduler.synchronize({ password }).then(
        (outcome) => {
          setDone(true);
          Alert.alert(t('sync.title'), syncEndText(outcome), [{ text: t('common.ok'), onPress: close }]);
        },
        (error: unknown) => {
          if (answerStatus(error) === 401) setRefused(true);
          else alertFailure(t('sync.errorTitle'), syncFailure(error), close);
        },
      );
    },
    [close, scheduler],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, [start]);

  if (refused) return <PasswordRefused onRetry={start} onCancel={close} />;

  return (
    <div
      className="sync-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ fontWeight: 'bold', fontSize: 20 }}>{t('sync.running')}</div>
      <div role="status">{syncStepText(progress)}</div>
      <div style={{ width: 200, height: 100, display: 'flex', alignItems: 'center' }}>
        <ProgressBar progress={done ? 1 : reached} aria-label={t('sync.running')} />
      </div>
    </div>
  );
}

/**
 * Shown in place of the progress when the server refused the sign-in: the password
 * may have been changed on the server since this device last signed in. The typed
 * password is held by the field only until it is handed to the synchronisation.
 */
function PasswordRefused({ onRetry, onCancel }: { onRetry: (password: string) => void; onCancel: () => void }) {
  const [password, setPassword] = useState('');
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (password !== '') onRetry(password);
  };
  return (
    <form
      className="sync-page"
      onSubmit={submit}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 }}
    >
      <div role="alert" style={{ fontWeight: 'bold' }}>
        {t('sync.passwordRefused')}
      </div>
      <div>{t('sync.passwordRefusedHelp')}</div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {t('common.password')}
        <input
          type="password"
          autoComplete="current-password"
          autoFocus
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
      </label>
      <div style={{ display: 'flex', gap: 12 }}>
        <Button title={t('sync.again')} type="submit" disabled={password === ''} />
        <Button title={t('common.cancel')} type="button" onPress={onCancel} />
      </div>
    </form>
  );
}
