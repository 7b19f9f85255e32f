import { database } from '../database/database';
import { syncJournal } from '../database/journal/SyncJournal';
import { vault } from '../vault/vault';
import { Authentication } from './Authentication';
import { RemoteLogin } from './RemoteLogin';
import { uploadChanges, uploadServerIndex } from './SyncUpload';
import { downloadChanges } from './SyncDownload';
import { reportSyncProgress } from './SyncProgress';
import { SentRecords } from './SentRecords';
import { syncOutcome, unsentCount, type SyncOutcome } from './SyncOutcome';
import { uploadedTypes } from './syncTypes';
import { MergeDecisions } from './SyncMerge';

/**
 * At most this many synchronisations for one call: the first, one that sends what
 * its download settled, and one that sends the deletions of second server
 * copies that the second one found.
 */
const MAX_RUNS = 3;

/** How many downloads may run before the upload, should the server keep changing meanwhile. */
const MAX_MERGE_DOWNLOADS = 2;

/** Whether the device holds changes to records the server already has, which the server's changes must be merged into first. */
function changesToServerRecords(): boolean {
  return uploadedTypes().some((type) =>
    database
      .objects(type)
      .filtered({ synced: false })
      .some((record) => (record as { serverId: number | null }).serverId !== null),
  );
}

/** Brings the database and the journal level after a complete download of this synchronisation. */
async function settleDownload(run: number): Promise<void> {
  // Server ids adopted by the download must be on disk before the journal forgets the records they settle.
  await database.flush();
  SentRecords.forgetSettled(run);
  await syncJournal.flush();
}

/**
 * Before sending changes to records the server holds, fetches the server's
 * changes (a synchronisation without uploads) when there are any, so that they
 * are merged into the changed records and the upload sends both sides' edits.
 * Gives the change index it fetched last when the upload can use it (nothing
 * has been sent since), or undefined when it fetched none.
 */
async function mergeServerChanges(): Promise<number | undefined> {
  if (!changesToServerRecords()) return undefined;
  for (let downloads = 0; ; downloads++) {
    const serverIndexTo = await uploadServerIndex();
    const config = database.objectForPrimaryKey('Configuration', 1);
    // The server has not changed since the last download: the bases are what it holds.
    if (!config || config.serverIndex === serverIndexTo || downloads === MAX_MERGE_DOWNLOADS) return serverIndexTo;
    const download = await downloadChanges(serverIndexTo);
    await settleDownload(download.run);
  }
}

/**
 * One synchronisation: sign in, merge the server's changes into the records
 * changed on both sides, send every local change, then fetch the server's. Gives true when its download settled records sent earlier, and
 * that left something to send that the next one can carry.
 */
async function runOnce(login: string, password: string, workspaceId: number): Promise<boolean> {
  SentRecords.beginRun();
  reportSyncProgress('login');
  await RemoteLogin.login(login, password, workspaceId);
  await Authentication.passwordAccepted(login, password);
  await syncJournal.flush();
  const serverIndexTo = await mergeServerChanges();
  const upload = await uploadChanges({ serverIndexTo });
  const download = await downloadChanges(upload.serverIndexTo);
  const neverArrived = SentRecords.inDoubt().filter((sent) => sent.run < download.run).length;
  await settleDownload(download.run);
  const toSend = unsentCount() > 0 || (upload.deletionsConfirmed && database.objects('DeletedEntity').length > 0);
  return (download.settled > 0 || neverArrived > 0) && toSend;
}

async function synchronize(login: string, password: string, workspaceId: number): Promise<SyncOutcome> {
  for (let run = 1; (await runOnce(login, password, workspaceId)) && run < MAX_RUNS; run++);
  await database.flush();
  // What the merges decided is told once, at the end of the synchronisation that completes.
  const decisions = MergeDecisions.take();
  const outcome: SyncOutcome = { ...syncOutcome(), ...(decisions.length > 0 ? { decisions } : {}) };
  await syncJournal.flush();
  return outcome;
}

export const SyncService = {
  /**
   * Synchronises, and right away again when the download settled records that
   * an earlier one left in doubt (their follow-ups, or the records themselves,
   * can go now), so that one press sends everything; each synchronisation keeps
   * the usual order of requests. Fails with the first error; what the device
   * has not sent stays unsent and goes out with the next run. Gives what is left,
   * once the database and the journal are on disk.
   */
  init(login: string, password: string, workspaceId: number): Promise<SyncOutcome> {
    const runs = synchronize(login, password, workspaceId);
    // A sign-out meanwhile waits for it: its answers must be stored, not dropped with the records.
    vault.keepOpenUntil(runs);
    return runs;
  },
  uploadChanges,
  downloadChanges,
};
