import { database } from '../database/database';
import { t } from '../i18n/language';
import { session } from '../shell/session';
import { vault } from '../vault/vault';
import { InitService, type InitOptions } from './InitService';
import { pendingUploadCount } from './pendingUploads';
import { SentRecords } from './SentRecords';
import { followupMembers } from './syncTypes';

/** What a download again came to. */
export type RecoveryOutcome =
  /** The workspace was downloaded again and replaces what the device held. */
  | { kind: 'downloaded' }
  /** The download failed (`onError` has said why); the device holds what it held before. */
  | { kind: 'failed' }
  /** The user signed out while the synchronisation ran: nothing was downloaded. */
  | { kind: 'signedOut' }
  /** Another download of the workspace began first (asked for twice): this one did nothing. */
  | { kind: 'underWay' }
  /**
   * Nothing was downloaded: changes still wait after the synchronisation. `orphans` of them
   * belong to cases the device no longer has, and can never be sent (see `abandonOrphans`).
   */
  | { kind: 'unsent'; unsent: number; orphans: number };

export interface RecoveryOptions {
  /**
   * The synchronisation that sends what waits, run first: the home area's, so that no other
   * runs beside it. Its failure ends the recovery with nothing removed.
   */
  synchronize: () => Promise<unknown>;
  /** Called just before the download starts: no synchronisation may start from then on. */
  beforeDownload?: () => void;
  /**
   * The user agreed to lose the changes whose case failed to open: the server cannot place them,
   * and the device cannot tell whose they are once its ids start again.
   */
  abandonOrphans?: boolean;
  onError?: InitOptions['onError'];
  pause?: InitOptions['pause'];
}

/** Unsynchronised follow-ups whose case is not on the device: a damaged page held it. */
export function orphanCount(): number {
  let count = 0;
  for (const { type } of followupMembers()) {
    for (const record of database.objects(type).filtered({ synced: false })) {
      const { caseId } = record as { caseId: number };
      if (!database.objectForPrimaryKey('Tbcase', caseId)) count++;
    }
  }
  return count;
}

/**
 * Downloads the workspace again over the one the device holds, which damaged pages left
 * incomplete: first a synchronisation, so that every change made here reaches the server; then,
 * when nothing is left to send, the whole workspace into stores of its own, which replace the
 * old ones only once all of it has arrived. A failed synchronisation or download leaves the
 * device as it was. The download is the first download's, which the server serves to any signed-in
 * device: the synchronisation's own asks only for what changed since a change index, and a
 * damaged page's records changed long before.
 */
export async function downloadWorkspaceAgain(options: RecoveryOptions): Promise<RecoveryOutcome> {
  const user = session.state.user;
  if (!user || vault.state !== 'unlocked') throw new Error('Nobody is signed in');
  // Session `init` is set from the start of a download to its end.
  const downloading = () => session.state.init !== undefined;
  if (downloading()) return { kind: 'underWay' };
  await database.whenLoaded();
  // A sign-out (pressed, or the idle lock) waits for the synchronisation, and must stand.
  const signedOut = () => session.state.user !== user || vault.state !== 'unlocked';
  await options.synchronize();
  if (signedOut()) return { kind: 'signedOut' };
  // What it sent stays under watch until a later download shows that the server holds one copy
  // of each (a request the browser sent twice makes two). The journal that watches goes with the
  // old workspace, so a second synchronisation settles them first: its download finds a second
  // copy, and it sends the copy's deletion.
  if (SentRecords.watched() > 0) {
    await options.synchronize();
    if (signedOut()) return { kind: 'signedOut' };
  }
  // Asked for again during the synchronisation, the first to get here downloads; two at once
  // would store into the same new stores, and each replace the other's.
  if (downloading()) return { kind: 'underWay' };
  const unsent = pendingUploadCount();
  const orphans = orphanCount();
  if (unsent > orphans || (orphans > 0 && !options.abandonOrphans)) return { kind: 'unsent', unsent, orphans };
  const config = database.objectForPrimaryKey('Configuration', 1);
  if (!config) throw new Error('The workspace is not initialised');
  options.beforeDownload?.();
  // Nothing of the old workspace stays on show: the download ends signed in to the new one.
  const { unit } = session.state;
  session.clearUserState();
  session.setState({ user, unit });
  const result = await InitService.init(user.login, user.password, config.workspaceId, {
    replacing: true,
    // A change saved while the download signed in (the home area was still on screen) would
    // not be in what it downloads: it is sent first.
    beforeReplacing: () => {
      const now = pendingUploadCount();
      if (now !== unsent) throw new Error(t('recovery.unsent', { count: now }));
    },
    onError: options.onError,
    pause: options.pause,
  });
  return result === false ? { kind: 'failed' } : { kind: 'downloaded' };
}
