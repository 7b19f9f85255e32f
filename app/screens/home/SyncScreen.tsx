import { useEffect, useRef, useState } from 'react';
import { database } from '../../database/database';
import { session } from '../../shell/session';
import { actions } from '../../shell/actions';
import { useSessionEvents } from '../../root/observer';
import { SyncService } from '../../server/SyncService';
import type { SyncProgress, SyncStage } from '../../server/SyncProgress';
import { answerStatus, errorText } from '../../server/ServerAnswerError';
import { syncEndMessage, type SyncOutcome } from '../../server/SyncOutcome';
import { Alert } from '../../ui/Alert';
import type { PageProps } from '../../ui/PageStack';
import { ProgressBar } from '../../ui/ProgressBar';
import { decisionText } from './syncDecisionText';
import { rememberSynchronization, SYNC_DONE } from './SyncStatus';

/**
 * The end message of a synchronisation that completed: "successfully done" only
 * when it decided nothing for the user and left nothing behind; otherwise what it
 * decided (one line each) and what is left.
 */
export function syncEndText(outcome: SyncOutcome): string {
  const lines = (outcome.decisions ?? []).map(decisionText);
  const left = syncEndMessage(outcome);
  if (left !== null) lines.push(left);
  return lines.length === 0 ? 'The synchronization was successfully done' : lines.join('\n');
}

export const SYNC_ERROR_TITLE = 'Synchronization error';

const CONNECTING = 'Connecting to the web server';

/** The downloads, in the order they run, counted for the user as "1 of 4" to "4 of 4". */
const DOWNLOADS: readonly SyncStage[] = ['server/deleted', 'server/cases', 'server/casedata/1', 'server/casedata/2'];

/** What the user reads while a request of the synchronisation runs. */
export function syncStepText(progress: Pick<SyncProgress, 'stage'> | null | undefined): string {
  if (!progress) return CONNECTING;
  switch (progress.stage) {
    case 'login':
    case 'serverindex':
      return CONNECTING;
    case 'cases':
      return 'Uploading cases';
    case 'casefollowup':
      return 'Uploading follow-ups';
    case 'deletedentity':
      return 'Uploading deletions';
    default:
      return `Downloading ${DOWNLOADS.indexOf(progress.stage) + 1} of ${DOWNLOADS.length}`;
  }
}

/** The part of the synchronisation done before the request under way. */
export function syncFraction(progress: Pick<SyncProgress, 'step' | 'steps'> | null | undefined): number {
  if (!progress || progress.steps <= 0) return 0;
  return (progress.step - 1) / progress.steps;
}

/** The text a failed synchronisation is reported with. */
export function syncErrorMessage(error: unknown): string {
  const status = answerStatus(error);
  if (status === 401) return 'Invalid user name or password';
  if (status === 500) return 'Unexpected error';
  return errorText(error);
}

async function synchronize(): Promise<SyncOutcome> {
  const user = session.state.user;
  const config = database.objectForPrimaryKey('Configuration', 1);
  if (!user) throw new Error('Nobody is signed in');
  if (!config) throw new Error('The workspace is not initialized');
  return SyncService.init(user.login, user.password, config.workspaceId);
}

/** Session key of the synchronisation under way, so that a page opened meanwhile can wait for it. */
const SYNC_RUN = 'syncRun';

/**
 * The page can be left and opened again while a synchronisation runs. Two runs
 * at once would send the same unsent records twice, so a new run starts only
 * when the previous one has ended, whatever its outcome.
 */
export function runSynchronization(): Promise<SyncOutcome> {
  const previous = (session.state[SYNC_RUN] as Promise<unknown> | undefined) ?? Promise.resolve();
  const run = previous
    .catch(() => undefined)
    .then(synchronize)
    .then((outcome) => {
      rememberSynchronization(new Date());
      session.dispatch(SYNC_DONE);
      return outcome;
    });
  session.setState({ [SYNC_RUN]: run });
  const forget = () => {
    if (session.state[SYNC_RUN] === run) session.setState({ [SYNC_RUN]: null });
  };
  run.then(forget, forget);
  return run;
}

/**
 * Runs one synchronisation as soon as it is opened and reports its end in an
 * alert whose "Ok" closes the page. Leaving the page early does not stop the
 * synchronisation; its alert then closes nothing.
 */
export function SyncScreen({ navigator, route }: PageProps) {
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
  // Effects may run twice for one page (React's development checks); one page runs one synchronisation.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const close = () => {
      if (navigator.current.key === route.key) navigator.pop();
    };
    void runSynchronization().then(
      (outcome) => {
        setDone(true);
        Alert.alert('Synchronization', syncEndText(outcome), [{ text: 'Ok', onPress: close }]);
      },
      (error: unknown) => Alert.alert(SYNC_ERROR_TITLE, syncErrorMessage(error), [{ text: 'Ok', onPress: close }]),
    );
  }, [navigator, route]);

  return (
    <div
      className="sync-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ fontWeight: 'bold', fontSize: 20 }}>Synchronizing</div>
      <div role="status">{syncStepText(progress)}</div>
      <div style={{ width: 200, height: 100, display: 'flex', alignItems: 'center' }}>
        <ProgressBar progress={done ? 1 : reached} aria-label="Synchronizing" />
      </div>
    </div>
  );
}
