import { database } from '../database/database';
import { syncJournal } from '../database/SyncJournal';
import { RemoteLogin } from './RemoteLogin';
import { uploadChanges } from './SyncUpload';
import { downloadChanges } from './SyncDownload';
import { reportSyncProgress } from './SyncProgress';
import { SentRecords } from './SentRecords';
import { syncOutcome, unsentCount, type SyncOutcome } from './SyncOutcome';

/**
 * At most this many synchronisations for one call: the first, one that sends what
 * its download settled, and one that sends the deletions of second server
 * copies that the second one found.
 */
const MAX_RUNS = 3;

/**
 * One synchronisation: sign in, send every local change, then fetch the
 * server's. Gives true when its download settled records sent earlier, and
 * that left something to send that the next one can carry.
 */
async function runOnce(login: string, password: string, workspaceId: number): Promise<boolean> {
  SentRecords.beginRun();
  reportSyncProgress('login');
  await RemoteLogin.login(login, password, workspaceId);
  const upload = await uploadChanges();
  const download = await downloadChanges(upload.serverIndexTo);
  const neverArrived = SentRecords.inDoubt().filter((sent) => sent.run < download.run).length;
  // Server ids adopted by the download must be on disk before the journal forgets the records they settle.
  await database.flush();
  SentRecords.forgetSettled(download.run);
  await syncJournal.flush();
  const toSend = unsentCount() > 0 || (upload.deletionsConfirmed && database.objects('DeletedEntity').length > 0);
  return (download.settled > 0 || neverArrived > 0) && toSend;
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
  async init(login: string, password: string, workspaceId: number): Promise<SyncOutcome> {
    for (let run = 1; (await runOnce(login, password, workspaceId)) && run < MAX_RUNS; run++);
    await database.flush();
    await syncJournal.flush();
    return syncOutcome();
  },
  uploadChanges,
  downloadChanges,
};
