import type { SyncScheduler } from '../../server/SyncScheduler';
import { downloadWorkspaceAgain } from '../../server/WorkspaceRecovery';
import { InitService } from '../../server/InitService';
import { failureText } from '../../server/failureText';
import { Alert } from '../../ui/Alert';
import { alertFailure } from '../shared/showError';
import { t } from '../../i18n/language';

/**
 * Downloads the workspace again through the home area's synchronisation, so that no other run
 * overlaps the one that sends what waits; none starts once the download does. Every end that
 * downloads nothing says why, and that nothing was removed.
 */
async function run(scheduler: SyncScheduler, abandonOrphans: boolean): Promise<void> {
  const title = t('damaged.recover');
  let outcome;
  try {
    outcome = await downloadWorkspaceAgain({
      synchronize: () => scheduler.synchronize(),
      beforeDownload: () => scheduler.stop(),
      abandonOrphans,
      // "Ok" leads back to the home area, on the workspace as it was.
      onError: (message, error) =>
        alertFailure(title, { message: t('recovery.failed', { reason: message }), detail: failureText(error).detail }, () => InitService.acknowledgeInitError()),
    });
  } catch (error) {
    const { message, detail } = failureText(error);
    alertFailure(title, { message: t('recovery.syncFailed', { reason: message }), detail });
    return;
  }
  if (outcome.kind !== 'unsent') return;
  if (outcome.unsent > outcome.orphans) {
    Alert.alert(title, t('recovery.unsent', { count: outcome.unsent }));
    return;
  }
  Alert.alert(title, t('recovery.orphans', { count: outcome.orphans }), [
    { text: t('common.cancel'), style: 'cancel' },
    { text: title, style: 'destructive', onPress: () => void run(scheduler, true) },
  ]);
}

/** Asks first: the download takes as long as the first one and needs the network. */
export function askToDownloadAgain(scheduler: SyncScheduler): void {
  Alert.alert(t('damaged.recover'), t('recovery.question'), [
    { text: t('common.cancel'), style: 'cancel' },
    { text: t('damaged.recover'), onPress: () => void run(scheduler, false) },
  ]);
}
